import { defineRecord, text, type RecordValue } from '../record';

export const ResponseMsgDtoEntity = defineRecord('ResponseMsgDtoEntity', [
  ['sig', text],
  ['msg', text],
  ['st', text],
  ['cd', text],
  ['rd', text],
  ['di', text],
  ['et', text],
]);
export type ResponseMsgDtoEntity = RecordValue<typeof ResponseMsgDtoEntity>;
