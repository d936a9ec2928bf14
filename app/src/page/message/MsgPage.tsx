import { useEffect, useReducer, useRef, type ReactElement } from 'react';
import { NuroApi, PAGING_FAILED, PAGING_MORE, PAGING_NO_MORE } from '../../api/NuroApi';
import { useAppEvents } from '../../common/useAppEvents';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { ApplicationEvent, NewMsgEvent } from '../../event/ApplicationEvent';
import { S } from '../../generated/S';
import { logger } from '../../utils/logger';
import { useNavigator } from '../../widget/Navigator';
import { RefreshList, type RefreshListHandle } from '../../widget/RefreshList';
import { T } from '../../widget/T';
import { MessageRow } from './MessageRow';
import { MsgDetailPage } from './MsgDetailPage';
import { openWebMessage } from './webMessage';
import './MessagePages.css';

/** Below this many held messages a refresh goes on loading older ones. */
const FULL_PAGE = 20;
/** This list's place in the message tab. */
const HALF = 1;

const unreadCountOf = (text: string | undefined): number | undefined =>
  text !== undefined && /^\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : undefined;

/** The holder's personal messages: the store's list, newest first, paged by the oldest held id. */
export function MsgPage(): ReactElement {
  const navigator = useNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useAppEvents([NewMsgEvent]);
  const allLoaded = useRef(false);
  // The load in flight, if any; an older load ending late leaves a newer one's flag alone.
  const loading = useRef<object | undefined>(undefined);
  const list = useRef<RefreshListHandle>(null);
  const cache = DataCacheSingleton.getInstance();

  const _loadMore = async (): Promise<void> => {
    if (allLoaded.current || loading.current) return;
    logger.v('load more');
    const mine = {};
    loading.current = mine;
    try {
      const held = cache.msgList;
      const code = await NuroApi.queryMessageBiz(held?.at(-1)?.msgId, held?.length ?? 0, held);
      if (code === PAGING_NO_MORE) allLoaded.current = true;
      else if (code === PAGING_FAILED) T.s(S.of().tradeRecordLoadError);
    } catch (error) {
      logger.e('loading older messages failed', error);
      T.s(S.of().tradeRecordLoadError);
    } finally {
      if (loading.current === mine) loading.current = undefined;
      redraw();
    }
  };

  const _onRefresh = async (): Promise<void> => {
    logger.v('on refresh');
    allLoaded.current = false;
    const mine = {};
    loading.current = mine;
    redraw();
    try {
      const code = await NuroApi.queryMessageBiz(undefined, 0, cache.msgList);
      if (code === PAGING_FAILED) T.s(S.of().tradeRecordLoadError);
      else if (code === PAGING_MORE) redraw();
    } catch (error) {
      logger.e('refreshing messages failed', error);
      T.s(S.of().tradeRecordLoadError);
    } finally {
      if (loading.current === mine) loading.current = undefined;
      redraw();
    }
    if ((cache.msgList?.length ?? 0) < FULL_PAGE) void _loadMore();
  };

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
      footer={
        <span className="message-footer">
          {allLoaded.current ? S.of().loadingFinish : S.of().loadingData}
        </span>
      }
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
