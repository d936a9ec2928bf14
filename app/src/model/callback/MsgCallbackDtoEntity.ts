/*
 * Describes one message together with an unread count, all as text, so a numeric unread_count or
 * type is refused on reading.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const MsgCallbackDtoEntity = defineRecord('MsgCallbackDtoEntity', [
  ['unread_count', text],
  ['app_type', text],
  ['create_time', text],
  ['user_id', text],
  ['subtitle', text],
  ['detail', text],
  ['title', text],
  ['msg_id', text],
  ['type', text],
]);
export type MsgCallbackDtoEntity = RecordValue<typeof MsgCallbackDtoEntity>;
