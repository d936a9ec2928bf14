import { defineRecord, text, type RecordValue } from '../record';

export const QueryBalanceResponseDtoEntity = defineRecord('QueryBalanceResponseDtoEntity', [
  ['result', text],
  ['msg', text],
  ['ed_balance', text],
  ['update_time', text],
  ['ed_balance_be', text],
  ['ep_balance', text],
  ['ep_balance_be', text],
]);
export type QueryBalanceResponseDtoEntity = RecordValue<typeof QueryBalanceResponseDtoEntity>;
