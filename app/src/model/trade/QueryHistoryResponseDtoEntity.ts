import { defineRecord, text, listOf, type RecordValue } from '../record';
import { QueryHistoryResponseDtoTradeData } from './QueryHistoryResponseDtoTradeData';

export const QueryHistoryResponseDtoEntity = defineRecord('QueryHistoryResponseDtoEntity', [
  ['result', text],
  ['msg', text],
  ['trade_data', listOf(QueryHistoryResponseDtoTradeData)],
]);
export type QueryHistoryResponseDtoEntity = RecordValue<typeof QueryHistoryResponseDtoEntity>;
