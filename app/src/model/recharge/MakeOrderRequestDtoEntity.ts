/*
 * Describes an order request; rechargeValue is text, so its number format is settled before it
 * gets here.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const MakeOrderRequestDtoEntity = defineRecord('MakeOrderRequestDtoEntity', [
  ['pay_channel', text],
  ['recharge_value', text],
]);
export type MakeOrderRequestDtoEntity = RecordValue<typeof MakeOrderRequestDtoEntity>;
