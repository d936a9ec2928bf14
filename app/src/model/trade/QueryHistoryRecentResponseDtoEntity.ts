import { defineRecord, text, listOf, type RecordValue } from '../record';
import { QueryHistoryRecentResponseDtoTradeData } from './QueryHistoryRecentResponseDtoTradeData';

export const QueryHistoryRecentResponseDtoEntity = defineRecord('QueryHistoryRecentResponseDtoEntity', [
  ['result', text],
  ['msg', text],
  ['trade_data', listOf(QueryHistoryRecentResponseDtoTradeData)],
]);
export type QueryHistoryRecentResponseDtoEntity = RecordValue<typeof QueryHistoryRecentResponseDtoEntity>;
