import { defineRecord, text, type RecordValue } from '../record';

export const QueryPhoneRegionRequestDtoEntity = defineRecord('QueryPhoneRegionRequestDtoEntity', [
  ['phone_number', text],
]);
export type QueryPhoneRegionRequestDtoEntity = RecordValue<typeof QueryPhoneRegionRequestDtoEntity>;
