/*
 * Describes one notice; sticky and read_state are texts, not booleans, so a JSON true fails the
 * read and '0' counts as truthy.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const QueryNoticeResponseDtoNoticeList = defineRecord('QueryNoticeResponseDtoNoticeList', [
  ['data', text],
  ['create_time', text],
  ['read_state', text],
  ['subtitle', text],
  ['sticky', text],
  ['title', text],
  ['type', text],
  ['notice_id', text],
]);
export type QueryNoticeResponseDtoNoticeList = RecordValue<typeof QueryNoticeResponseDtoNoticeList>;
