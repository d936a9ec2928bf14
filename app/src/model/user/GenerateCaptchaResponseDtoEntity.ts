import { defineRecord, text, type RecordValue } from '../record';

export const GenerateCaptchaResponseDtoEntity = defineRecord('GenerateCaptchaResponseDtoEntity', [
  ['result', text],
  ['msg', text],
  ['uid', text],
  ['captcha', text],
]);
export type GenerateCaptchaResponseDtoEntity = RecordValue<typeof GenerateCaptchaResponseDtoEntity>;
