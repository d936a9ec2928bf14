/*
 * Describes the answer to a new order; orderString and orderSn are each undefined when their key
 * is null.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const MakeOrderResponseDtoEntity = defineRecord('MakeOrderResponseDtoEntity', [
  ['result', text],
  ['msg', text],
  ['order_string', text],
  ['order_sn', text],
]);
export type MakeOrderResponseDtoEntity = RecordValue<typeof MakeOrderResponseDtoEntity>;
