/*
 * Describes the epay history answer; each order is read by the item record, and one order with a
 * numeric recharge_value makes the whole read throw.
 */
import { defineRecord, text, listOf, type RecordValue } from '../record';
import { QueryEpayHistoryOrderResponseDtoOrderList } from './QueryEpayHistoryOrderResponseDtoOrderList';

export const QueryEpayHistoryOrderResponseDtoEntity = defineRecord('QueryEpayHistoryOrderResponseDtoEntity', [
  ['result', text],
  ['msg', text],
  ['order_list', listOf(QueryEpayHistoryOrderResponseDtoOrderList)],
]);
export type QueryEpayHistoryOrderResponseDtoEntity = RecordValue<
  typeof QueryEpayHistoryOrderResponseDtoEntity
>;
