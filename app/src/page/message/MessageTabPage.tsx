import type { ReactElement } from 'react';
import { useAppEvents } from '../../common/useAppEvents';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { NewMsgEvent } from '../../event/ApplicationEvent';

/** Page 3 of the tab shell, minimal until the message screens are built. */
export function MessageTabPage(): ReactElement {
  useAppEvents([NewMsgEvent]);
  const cache = DataCacheSingleton.getInstance();
  return (
    <section className="placeholder-page" aria-label="MessageTabPage">
      <h1>MessageTabPage</h1>
      <p>消息：公告通知和个人消息将显示在这里。</p>
      <p>未读消息：{cache.unreadMsgCount}</p>
    </section>
  );
}
