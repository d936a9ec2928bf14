import { defineRecord, text, type RecordValue } from '../record';

export const LoginRequestDtoEntity = defineRecord('LoginRequestDtoEntity', [
  ['phone_number', text],
  ['app_version', text],
  ['pw', text],
  ['dev_info', text],
  ['platform', text],
  ['dev_id', text],
  ['captcha_id', text],
  ['captcha_code', text],
]);
export type LoginRequestDtoEntity = RecordValue<typeof LoginRequestDtoEntity>;
