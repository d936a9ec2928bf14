/*
 * Describes the order history answer; orderList keeps the order in which the records arrived,
 * since the reader maps the array element by element.
 */
import { defineRecord, text, listOf, type RecordValue } from '../record';
import { QueryHistoryOrderResponseDtoOrderList } from './QueryHistoryOrderResponseDtoOrderList';

export const QueryHistoryOrderResponseDtoEntity = defineRecord('QueryHistoryOrderResponseDtoEntity', [
  ['result', text],
  ['msg', text],
  ['order_list', listOf(QueryHistoryOrderResponseDtoOrderList)],
]);
export type QueryHistoryOrderResponseDtoEntity = RecordValue<typeof QueryHistoryOrderResponseDtoEntity>;
