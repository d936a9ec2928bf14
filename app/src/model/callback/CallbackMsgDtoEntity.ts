/*
 * Defines a two-string record; an object under data, rather than its JSON text, fails the read.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const CallbackMsgDtoEntity = defineRecord('CallbackMsgDtoEntity', [
  ['biz', text],
  ['data', text],
]);
export type CallbackMsgDtoEntity = RecordValue<typeof CallbackMsgDtoEntity>;
