/*
 * Describes the notice answer; a missing or null notice_list leaves noticeList undefined, which
 * differs from the empty array that [] gives.
 */
import { defineRecord, text, listOf, type RecordValue } from '../record';
import { QueryNoticeResponseDtoNoticeList } from './QueryNoticeResponseDtoNoticeList';

export const QueryNoticeResponseDtoEntity = defineRecord('QueryNoticeResponseDtoEntity', [
  ['result', text],
  ['msg', text],
  ['notice_list', listOf(QueryNoticeResponseDtoNoticeList)],
]);
export type QueryNoticeResponseDtoEntity = RecordValue<typeof QueryNoticeResponseDtoEntity>;
