/*
 * Describes one message of a list answer; read_state and type are texts, to be compared with
 * strings such as '0', not with numbers.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const QueryMsgResponseDtoMsgList = defineRecord('QueryMsgResponseDtoMsgList', [
  ['create_time', text],
  ['read_state', text],
  ['subtitle', text],
  ['detail', text],
  ['title', text],
  ['msg_id', text],
  ['type', text],
]);
export type QueryMsgResponseDtoMsgList = RecordValue<typeof QueryMsgResponseDtoMsgList>;
