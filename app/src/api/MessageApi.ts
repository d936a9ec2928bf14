import { Application } from '../application';
import { DataCacheSingleton } from '../data/DataCacheSingleton';
import { ApplicationEvent, NewMsgEvent } from '../event/ApplicationEvent';
import type { QueryMsgResponseDtoMsgList } from '../model/message/QueryMsgResponseDtoMsgList';
import { ENDPOINTS } from './endpoints';
import { startMessagePage, storeMessageRead } from './messageList';
import {
  _checkOffset,
  _pageCode,
  OVERTAKEN_PAGE_LOG,
  PAGING_FAILED,
  PAGING_OVERTAKEN,
  type PagingCode,
} from './paging';
import { DecimalText } from '../utils/DecimalText';
import { logger } from '../utils/logger';
import { _send } from './transport';

/** A page of messages after `msgId`; no id (sent as null) asks for the first page. */
const queryMessage = async (msgId: string | undefined) =>
  _send(ENDPOINTS.queryMessage, { appType: Application.appType, msgId });

const msgReadFeedback = async (msgId: string) => _send(ENDPOINTS.msgReadFeedback, { msgId });

const queryNotice = async () =>
  _send(ENDPOINTS.queryNotice, { appType: Application.appType, platform: Application.platform });

const noticeReadFeedback = async (noticeId: string) => _send(ENDPOINTS.noticeReadFeedback, { noticeId });

/** What may be logged of a decrypted text: whether it is there, and its length. */
const textShape = (text: string | undefined): string =>
  text === undefined ? 'absent' : `text of ${text.length} characters`;

function parseUnreadCount(text: string | undefined): number {
  const count = DecimalText.safeInteger(text);
  // The count is decrypted data: its kind and length may be logged, never the text.
  if (count === undefined) throw new RangeError(`unread_count is not a decimal integer (${textShape(text)})`);
  return count;
}

/**
 * Merges a page into the stored message list as it is when the answer arrives (`list` only says whether the
 * caller had one: pushes may have replaced it meanwhile). The count is checked before anything is stored,
 * and the event fires after count and list are both stored, so listeners see the two together. A load-more
 * that a refresh overtook stores nothing, not even its count: the refresh's answer is the newer word.
 */
async function queryMessageBiz(
  msgId: string | undefined,
  offset: number,
  list: QueryMsgResponseDtoMsgList[] | undefined,
): Promise<PagingCode> {
  _checkOffset(offset);
  const answer = startMessagePage(list === undefined, offset);
  const record = await queryMessage(msgId);
  if (answer.overtaken()) {
    logger.i(`messages: ${OVERTAKEN_PAGE_LOG}, from ${offset}`);
    return PAGING_OVERTAKEN;
  }
  if (record?.result !== '0') return PAGING_FAILED;
  answer.merge(record.msgList, parseUnreadCount(record.unreadCount));
  ApplicationEvent.eventBus.fire(new NewMsgEvent());
  return _pageCode(record.msgList);
}

/**
 * An opened message: tells the server (when it has an id), stores the unread count it answers, then stores
 * the message as read whatever the answer, and announces both with one `NewMsgEvent`.
 */
async function msgReadFeedbackBiz(entry: QueryMsgResponseDtoMsgList): Promise<void> {
  const cache = DataCacheSingleton.getInstance();
  const epoch = Application.sessionEpoch;
  try {
    const answer = entry.msgId === undefined ? undefined : await msgReadFeedback(entry.msgId);
    // The message and its count belong to a session that has ended: the new holder's list stays as it is.
    if (!Application.isCurrentEpoch(epoch)) return;
    if (answer?.result === '0') {
      const count = DecimalText.count(answer.unreadCount);
      if (count === undefined) {
        logger.e(`read feedback: unread_count is not a count (${textShape(answer.unreadCount)})`);
      } else cache.setUnreadMsgCount(count);
    }
  } catch (error) {
    logger.e('read feedback failed', error);
  }
  storeMessageRead(entry);
  ApplicationEvent.eventBus.fire(new NewMsgEvent());
}

export const MessageApi = {
  queryMessage,
  queryMessageBiz,
  msgReadFeedback,
  msgReadFeedbackBiz,
  queryNotice,
  noticeReadFeedback,
};
