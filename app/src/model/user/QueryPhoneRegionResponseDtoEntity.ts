import { defineRecord, text, type RecordValue } from '../record';

export const QueryPhoneRegionResponseDtoEntity = defineRecord('QueryPhoneRegionResponseDtoEntity', [
  ['result', text],
  ['msg', text],
  ['org_name', text],
  ['server_url', text],
  ['org_code', text],
]);
export type QueryPhoneRegionResponseDtoEntity = RecordValue<typeof QueryPhoneRegionResponseDtoEntity>;
