import { useEffect, useReducer, useRef, type ReactElement } from 'react';
import { NuroApi } from '../../api/NuroApi';
import { useAppEvents } from '../../common/useAppEvents';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { ApplicationEvent, NewMsgEvent } from '../../event/ApplicationEvent';
import { S } from '../../generated/S';
import { logger } from '../../utils/logger';
import { useNavigator } from '../../widget/Navigator';
import { RefreshList, type RefreshListHandle } from '../../widget/RefreshList';
import { usePagedList } from '../../widget/usePagedList';
import { MessageRow } from './MessageRow';
import { MsgDetailPage } from './MsgDetailPage';
import { openWebMessage } from './webMessage';
import './MessagePages.css';

/** This list's place in the message tab. */
const HALF = 1;

const unreadCountOf = (text: string | undefined): number | undefined =>
  text !== undefined && /^\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : undefined;

/** The holder's personal messages: the store's list, newest first, paged by the oldest held id. */
export function MsgPage(): ReactElement {
  const navigator = useNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useAppEvents([NewMsgEvent]);
  const list = useRef<RefreshListHandle>(null);
  const cache = DataCacheSingleton.getInstance();
  const { allLoaded, _onRefresh, _loadMore } = usePagedList({
    name: 'messages',
    failureText: S.of().tradeRecordLoadError,
    count: () => cache.msgList?.length ?? 0,
    load: (refresh) => {
      if (refresh) return NuroApi.queryMessageBiz(undefined, 0, cache.msgList);
      // Older than the oldest held: its id, and the count held as the offset.
      const held = cache.msgList;
      return NuroApi.queryMessageBiz(held?.at(-1)?.msgId, held?.length ?? 0, held);
    },
  });

  const onItemClicked = async (index: number): Promise<void> => {
    const entry = cache.msgList?.[index];
    if (!entry) return;
    if (entry.type === '1') openWebMessage(entry.detail, HALF);
    else void navigator.push(<MsgDetailPage title={entry.title} text={entry.detail} />);
    if (entry.readState !== '0') return;
    try {
      const answer = entry.msgId === undefined ? undefined : await NuroApi.msgReadFeedback(entry.msgId);
      if (answer?.result === '0') {
        const count = unreadCountOf(answer.unreadCount);
        if (count === undefined) {
          logger.e('read feedback: unread_count is not a count', answer.unreadCount);
        } else {
          cache.setUnreadMsgCount(count);
          ApplicationEvent.eventBus.fire(new NewMsgEvent());
        }
      }
    } catch (error) {
      logger.e('read feedback failed', error);
    }
    entry.readState = '1';
    redraw();
  };

  useEffect(() => {
    void list.current?.show();
    // The page's creation: one refresh.
  }, []);

  const entries = cache.msgList ?? [];
  return (
    <RefreshList
      ref={list}
      label={S.of().userMsg}
      className="message-list"
      onRefresh={_onRefresh}
      onEndReached={() => void _loadMore()}
      endThreshold={80}
      footer={<span className="message-footer">{allLoaded ? S.of().loadingFinish : S.of().loadingData}</span>}
    >
      {entries.map((m, i) => (
        <MessageRow
          key={m.msgId ?? `at-${i}`}
          title={m.title}
          subtitle={m.subtitle}
          createTime={m.createTime}
          readState={m.readState}
          onClick={() => void onItemClicked(i)}
        />
      ))}
    </RefreshList>
  );
}

MsgPage.displayName = 'MsgPage';
