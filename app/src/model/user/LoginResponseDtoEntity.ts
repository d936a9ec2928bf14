import { defineRecord, text, type RecordValue } from '../record';

export const LoginResponseDtoEntity = defineRecord('LoginResponseDtoEntity', [
  ['result', text],
  ['msg', text],
  ['token', text],
]);
export type LoginResponseDtoEntity = RecordValue<typeof LoginResponseDtoEntity>;
