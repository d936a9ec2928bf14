/*
 * Carries the one message id to report, as msgId in code and msg_id in JSON.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const MsgReadFeedbackRequestDtoEntity = defineRecord('MsgReadFeedbackRequestDtoEntity', [
  ['msg_id', text],
]);
export type MsgReadFeedbackRequestDtoEntity = RecordValue<typeof MsgReadFeedbackRequestDtoEntity>;
