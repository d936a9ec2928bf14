/*
 * Describes an answer of result and msg alone; other keys that arrive are dropped on reading.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const NoticeReadFeedbackResponseDtoEntity = defineRecord('NoticeReadFeedbackResponseDtoEntity', [
  ['result', text],
  ['msg', text],
]);
export type NoticeReadFeedbackResponseDtoEntity = RecordValue<typeof NoticeReadFeedbackResponseDtoEntity>;
