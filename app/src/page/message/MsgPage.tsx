import { useEffect, useRef, type ReactElement } from 'react';
import { NuroApi } from '../../api/NuroApi';
import { useAppValue } from '../../common/useAppValue';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { NewMsgEvent } from '../../event/ApplicationEvent';
import { S } from '../../generated/S';
import { StateTexts } from '../../generated/StateTexts';
import { useNavigator } from '../../widget/Navigator';
import { RefreshList, type RefreshListHandle } from '../../widget/RefreshList';
import { usePagedList } from '../../widget/usePagedList';
import { MessageRow } from './MessageRow';
import { MsgDetailPage } from './MsgDetailPage';
import { openWebMessage } from './webMessage';
import './MessagePages.css';

/** This list's place in the message tab. */
const HALF = 1;

/** The holder's personal messages: the store's list, newest first, paged by the oldest held id. */
export function MsgPage(): ReactElement {
  const navigator = useNavigator();
  const entries = useAppValue(() => DataCacheSingleton.getInstance().msgList ?? [], [NewMsgEvent]);
  const list = useRef<RefreshListHandle>(null);
  const cache = DataCacheSingleton.getInstance();
  const { allLoaded, firstPageFailed, _onRefresh, _loadMore } = usePagedList({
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
    const entry = entries[index];
    if (!entry) return;
    if (entry.type === '1') openWebMessage(entry.detail, HALF);
    else void navigator.push(<MsgDetailPage title={entry.title} text={entry.detail} />);
    if (entry.readState === '0') await NuroApi.msgReadFeedbackBiz(entry);
  };

  useEffect(() => {
    void list.current?.show();
    // The page's creation: one refresh.
  }, []);

  return (
    <RefreshList
      ref={list}
      label={S.of().userMsg}
      className="message-list"
      onRefresh={_onRefresh}
      onEndReached={() => void _loadMore()}
      endThreshold={80}
      footer={<span className="message-footer">{allLoaded ? S.of().loadingFinish : S.of().loadingData}</span>}
      failed={firstPageFailed ? StateTexts.listFailed : undefined}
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
