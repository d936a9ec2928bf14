import { defineRecord, text, type RecordValue } from '../record';

export const RequestMsgDtoEntity = defineRecord('RequestMsgDtoEntity', [
  ['dt', text],
  ['sig', text],
  ['rd', text],
  ['di', text],
  ['tk', text],
  ['et', text],
]);
export type RequestMsgDtoEntity = RecordValue<typeof RequestMsgDtoEntity>;
