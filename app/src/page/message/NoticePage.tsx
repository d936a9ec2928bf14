import { Application } from '../../application';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { NuroApi } from '../../api/NuroApi';
import { S } from '../../generated/S';
import { StateTexts } from '../../generated/StateTexts';
import type { QueryNoticeResponseDtoNoticeList } from '../../model/message/QueryNoticeResponseDtoNoticeList';
import { logger } from '../../utils/logger';
import { useNavigator } from '../../widget/Navigator';
import {
  REFRESH_QUIET,
  REFRESH_UPDATED,
  RefreshList,
  refreshFailed,
  type RefreshEnd,
  type RefreshListHandle,
} from '../../widget/RefreshList';
import { T } from '../../widget/T';
import { MessageRow } from './MessageRow';
import { MsgDetailPage } from './MsgDetailPage';
import { openWebMessage } from './webMessage';
import './MessagePages.css';

type Notice = QueryNoticeResponseDtoNoticeList;

/** This list's place in the message tab. */
const HALF = 0;

/** The operator's notices, all in one answer, in the server's order. */
export function NoticePage(): ReactElement {
  const navigator = useNavigator();
  const [notices, setNotices] = useState<readonly Notice[]>([]);
  // The last load failed; with no notices held, the list says so where they would be.
  const [loadFailed, setLoadFailed] = useState(false);
  const list = useRef<RefreshListHandle>(null);

  const _onRefresh = async (): Promise<RefreshEnd> => {
    logger.v('on refresh');
    const epoch = Application.sessionEpoch;
    setLoadFailed(false);
    const failed = (text: string): RefreshEnd => {
      T.s(text);
      setLoadFailed(true);
      return refreshFailed(text);
    };
    try {
      const answer = await NuroApi.queryNotice();
      // The notices of a session that has ended: this page is drawn anew for the next one.
      if (!Application.isCurrentEpoch(epoch)) return REFRESH_QUIET;
      // The call itself stays silent; without this a failed pull would look like an unchanged list.
      if (!answer) return failed(S.of().tradeRecordLoadError);
      // A refusal without a text would otherwise pass unnoticed.
      if (answer.result !== '0') return failed(answer.msg ? answer.msg : S.of().tradeRecordLoadError);
      if (answer.noticeList) setNotices(answer.noticeList);
      return REFRESH_UPDATED;
    } catch (error) {
      logger.e('loading notices failed', error);
      setLoadFailed(true);
      return refreshFailed(S.of().tradeRecordLoadError);
    }
  };

  const onItemClicked = (index: number): void => {
    const entry = notices[index];
    if (!entry) return;
    if (entry.type === '1') openWebMessage(entry.data, HALF);
    else void navigator.push(<MsgDetailPage title={entry.title} text={entry.data} />);
    if (entry.readState !== '0') return;
    setNotices((current) => current.map((n) => (n === entry ? { ...n, readState: '1' } : n)));
    if (entry.noticeId === undefined) return;
    NuroApi.noticeReadFeedback(entry.noticeId).catch((error: unknown) =>
      logger.e('notice read feedback failed', error),
    );
  };

  useEffect(() => {
    void list.current?.show();
  }, []);

  return (
    <RefreshList
      ref={list}
      label={S.of().notice}
      className="message-list"
      onRefresh={_onRefresh}
      failed={loadFailed && notices.length === 0 ? StateTexts.listFailed : undefined}
    >
      {notices.map((n, i) => (
        <MessageRow
          key={n.noticeId ?? `at-${i}`}
          title={n.title}
          subtitle={n.subtitle}
          createTime={n.createTime}
          readState={n.readState}
          onClick={() => onItemClicked(i)}
        />
      ))}
    </RefreshList>
  );
}

NoticePage.displayName = 'NoticePage';
