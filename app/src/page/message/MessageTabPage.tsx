import { useId, useState, type ReactElement } from 'react';
import { UnreadBadge } from '../../common/UnreadBadge';
import { useAppValue } from '../../common/useAppValue';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { NewMsgEvent } from '../../event/ApplicationEvent';
import { S } from '../../generated/S';
import { AppImage } from '../../widget/AppImage';
import { PageView, usePageController } from '../../widget/PageView';
import { ScreenFrame } from '../../widget/ScreenFrame';
import { MsgPage } from './MsgPage';
import { NoticePage } from './NoticePage';
import { takeMessageTabStart } from './webMessage';
import './MessagePages.css';

interface Half {
  readonly label: () => string;
  readonly active: string;
  readonly normal: string;
}

const HALVES: readonly Half[] = [
  {
    label: () => S.of().notice,
    active: 'assets/images/icon_notice_active.png',
    normal: 'assets/images/icon_notice_normal.png',
  },
  {
    label: () => S.of().userMsg,
    active: 'assets/images/icon_user_msg_active.png',
    normal: 'assets/images/icon_user_msg_normal.png',
  },
];

/** Page 3 of the tab shell: notices and personal messages, side by side and swipeable. */
export function MessageTabPage(): ReactElement {
  // The badge follows the stored count.
  const unread = useAppValue(() => DataCacheSingleton.getInstance().unreadMsgCount, [NewMsgEvent]);
  const [start] = useState(takeMessageTabStart);
  const controller = usePageController(start);
  const [current, setCurrent] = useState(controller.page);
  const _pageChanged = (index: number): void => setCurrent(index);
  const badgeId = useId();

  return (
    <ScreenFrame title={S.of().msg} className="message-tab-page">
      <div className="message-tab-strip" role="tablist">
        {HALVES.map((half, i) => {
          const selected = i === current;
          const label = half.label();
          return (
            <button
              key={i}
              type="button"
              role="tab"
              aria-label={label}
              aria-selected={selected}
              aria-describedby={i === 1 && unread !== 0 ? badgeId : undefined}
              className={`message-tab${selected ? ' message-tab-selected' : ''}`}
              onClick={() => controller.jumpToPage(i)}
            >
              <span className="message-tab-icon">
                <AppImage asset={selected ? half.active : half.normal} width={24} height={24} />
                {i === 1 && <UnreadBadge count={unread} className="message-tab-badge" id={badgeId} />}
              </span>
              <span className="message-tab-label">{label}</span>
            </button>
          );
        })}
      </div>
      <PageView
        controller={controller}
        swipeable
        setUpAll
        onPageChanged={_pageChanged}
        className="message-tab-pages"
      >
        <NoticePage />
        <MsgPage />
      </PageView>
    </ScreenFrame>
  );
}

MessageTabPage.displayName = 'MessageTabPage';
