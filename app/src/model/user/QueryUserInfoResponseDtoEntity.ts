import { defineRecord, text, type RecordValue } from '../record';

export const QueryUserInfoResponseDtoEntity = defineRecord('QueryUserInfoResponseDtoEntity', [
  ['result', text],
  ['msg', text],
  ['region_logo_url', text],
  ['user_id', text],
  ['name', text],
  ['region_name', text],
  ['state', text],
]);
export type QueryUserInfoResponseDtoEntity = RecordValue<typeof QueryUserInfoResponseDtoEntity>;
