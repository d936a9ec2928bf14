import { defineRecord, text, type RecordValue } from '../record';

export const CommonResponseDtoEntity = defineRecord('CommonResponseDtoEntity', [
  ['result', text],
  ['msg', text],
]);
export type CommonResponseDtoEntity = RecordValue<typeof CommonResponseDtoEntity>;
