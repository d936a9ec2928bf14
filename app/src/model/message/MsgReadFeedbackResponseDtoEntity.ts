/*
 * Describes the answer to a message read report; unreadCount is text and stays absent when its key
 * is null.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const MsgReadFeedbackResponseDtoEntity = defineRecord('MsgReadFeedbackResponseDtoEntity', [
  ['result', text],
  ['msg', text],
  ['unread_count', text],
]);
export type MsgReadFeedbackResponseDtoEntity = RecordValue<typeof MsgReadFeedbackResponseDtoEntity>;
