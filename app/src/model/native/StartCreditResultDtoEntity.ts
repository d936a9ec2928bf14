/*
 * Describes the outcome of a credit run in six texts, recharge_value included, so the amount needs
 * parsing before it is calculated with.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const StartCreditResultDtoEntity = defineRecord('StartCreditResultDtoEntity', [
  ['result', text],
  ['result_msg', text],
  ['trade_time', text],
  ['state_code', text],
  ['recharge_value', text],
  ['order_sn', text],
]);
export type StartCreditResultDtoEntity = RecordValue<typeof StartCreditResultDtoEntity>;
