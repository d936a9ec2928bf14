/*
 * Describes the balance answer, in which amounts and limits are strings, so a JSON number in
 * balance fails the read.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const QueryEdBalanceResponseDtoEntity = defineRecord('QueryEdBalanceResponseDtoEntity', [
  ['result', text],
  ['msg', text],
  ['balance_limit', text],
  ['ed_account_no', text],
  ['balance', text],
  ['overdraft_limit', text],
]);
export type QueryEdBalanceResponseDtoEntity = RecordValue<typeof QueryEdBalanceResponseDtoEntity>;
