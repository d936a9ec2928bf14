import { Application } from '../application';
import { DataCacheSingleton } from '../data/DataCacheSingleton';
import { ApplicationEvent, NewMsgEvent } from '../event/ApplicationEvent';
import { MsgReadFeedbackRequestDtoEntity } from '../model/message/MsgReadFeedbackRequestDtoEntity';
import { MsgReadFeedbackResponseDtoEntity } from '../model/message/MsgReadFeedbackResponseDtoEntity';
import { NoticeReadFeedbackRequestDtoEntity } from '../model/message/NoticeReadFeedbackRequestDtoEntity';
import { NoticeReadFeedbackResponseDtoEntity } from '../model/message/NoticeReadFeedbackResponseDtoEntity';
import { QueryMsgRequestDtoEntity } from '../model/message/QueryMsgRequestDtoEntity';
import { QueryMsgResponseDtoEntity } from '../model/message/QueryMsgResponseDtoEntity';
import type { QueryMsgResponseDtoMsgList } from '../model/message/QueryMsgResponseDtoMsgList';
import { QueryNoticeRequestDtoEntity } from '../model/message/QueryNoticeRequestDtoEntity';
import { QueryNoticeResponseDtoEntity } from '../model/message/QueryNoticeResponseDtoEntity';
import { _mergePage, _pageCode, PAGING_FAILED, type PagingCode } from './TradeApi';
import { TokenLevel } from './transport';
import { _send } from './UserApi';

/** A page of messages after `msgId`; no id (sent as null) asks for the first page. */
async function queryMessage(msgId: string | undefined): Promise<QueryMsgResponseDtoEntity | undefined> {
  const json = JSON.stringify(QueryMsgRequestDtoEntity.toJson({ appType: Application.appType, msgId }));
  return _send('/msg/query_message', json, TokenLevel.MUST_TOKEN_2, false, QueryMsgResponseDtoEntity);
}

async function msgReadFeedback(msgId: string): Promise<MsgReadFeedbackResponseDtoEntity | undefined> {
  const json = JSON.stringify(MsgReadFeedbackRequestDtoEntity.toJson({ msgId }));
  return _send(
    '/msg/msg_read_feedback',
    json,
    TokenLevel.MUST_TOKEN_2,
    false,
    MsgReadFeedbackResponseDtoEntity,
  );
}

async function queryNotice(): Promise<QueryNoticeResponseDtoEntity | undefined> {
  const json = JSON.stringify(
    QueryNoticeRequestDtoEntity.toJson({ appType: Application.appType, platform: Application.platform }),
  );
  return _send('/msg/query_notice', json, TokenLevel.MUST_TOKEN_2, false, QueryNoticeResponseDtoEntity);
}

async function noticeReadFeedback(
  noticeId: string,
): Promise<NoticeReadFeedbackResponseDtoEntity | undefined> {
  const json = JSON.stringify(NoticeReadFeedbackRequestDtoEntity.toJson({ noticeId }));
  return _send(
    '/msg/notice_read_feedback',
    json,
    TokenLevel.MUST_TOKEN_2,
    false,
    NoticeReadFeedbackResponseDtoEntity,
  );
}

function parseUnreadCount(text: string | undefined): number {
  if (text === undefined || !/^[+-]?\d+$/.test(text) || !Number.isSafeInteger(Number(text))) {
    throw new RangeError(`unread_count is not a decimal integer: ${String(text)}`);
  }
  return Number.parseInt(text, 10);
}

/**
 * Merges a page into the stored message list. The count is checked before anything is stored, and the
 * event fires after count and list are both stored, so listeners see the two together.
 */
async function queryMessageBiz(
  msgId: string | undefined,
  offset: number,
  list: QueryMsgResponseDtoMsgList[] | undefined,
): Promise<PagingCode> {
  const record = await queryMessage(msgId);
  if (record?.result !== '0') return PAGING_FAILED;
  const cache = DataCacheSingleton.getInstance();
  cache.setUnreadMsgCount(parseUnreadCount(record.unreadCount));
  const merged = list ?? [];
  _mergePage(merged, offset, record.msgList, 'messages');
  cache.setMsgList(merged);
  ApplicationEvent.eventBus.fire(new NewMsgEvent());
  return _pageCode(record.msgList);
}

export const MessageApi = {
  queryMessage,
  queryMessageBiz,
  msgReadFeedback,
  queryNotice,
  noticeReadFeedback,
};
