/*
 * Describes a request with one text key; without edType it is written as {"ed_type":null}.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const QueryEdBalanceRequestDtoEntity = defineRecord('QueryEdBalanceRequestDtoEntity', [
  ['ed_type', text],
]);
export type QueryEdBalanceRequestDtoEntity = RecordValue<typeof QueryEdBalanceRequestDtoEntity>;
