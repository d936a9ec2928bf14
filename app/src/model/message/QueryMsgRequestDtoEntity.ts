/*
 * Describes the message page request; the first page leaves msgId unset, which is written as null.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const QueryMsgRequestDtoEntity = defineRecord('QueryMsgRequestDtoEntity', [
  ['app_type', text],
  ['msg_id', text],
]);
export type QueryMsgRequestDtoEntity = RecordValue<typeof QueryMsgRequestDtoEntity>;
