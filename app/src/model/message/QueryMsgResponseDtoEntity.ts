/*
 * Describes a page of messages; every msg_list element goes through the item record's strict
 * reader, so one bad element fails the whole answer.
 */
import { defineRecord, text, listOf, type RecordValue } from '../record';
import { QueryMsgResponseDtoMsgList } from './QueryMsgResponseDtoMsgList';

export const QueryMsgResponseDtoEntity = defineRecord('QueryMsgResponseDtoEntity', [
  ['result', text],
  ['msg', text],
  ['unread_count', text],
  ['msg_list', listOf(QueryMsgResponseDtoMsgList)],
]);
export type QueryMsgResponseDtoEntity = RecordValue<typeof QueryMsgResponseDtoEntity>;
