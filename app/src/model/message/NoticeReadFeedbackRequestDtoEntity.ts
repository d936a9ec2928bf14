/*
 * Carries one notice id as text; the type admits no number, so a numeric id is converted first.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const NoticeReadFeedbackRequestDtoEntity = defineRecord('NoticeReadFeedbackRequestDtoEntity', [
  ['notice_id', text],
]);
export type NoticeReadFeedbackRequestDtoEntity = RecordValue<typeof NoticeReadFeedbackRequestDtoEntity>;
