import type { ReactElement } from 'react';
import { useAppEvents } from '../../common/useAppEvents';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { NewMsgEvent } from '../../event/ApplicationEvent';
import { S } from '../../generated/S';
import { ScreenFrame } from '../../widget/ScreenFrame';

/** Page 3 of the tab shell, minimal until the message screens are built. */
export function MessageTabPage(): ReactElement {
  useAppEvents([NewMsgEvent]);
  const cache = DataCacheSingleton.getInstance();
  return (
    <ScreenFrame title={S.of().msg} className="placeholder-frame">
      <div className="placeholder-page">
        <p>公告通知和个人消息将显示在这里。</p>
        <p>未读消息：{cache.unreadMsgCount}</p>
      </div>
    </ScreenFrame>
  );
}

MessageTabPage.displayName = 'MessageTabPage';
