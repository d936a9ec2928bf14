import { defineRecord, text, listOf, type RecordValue } from '../record';
import { QueryEdHistoryResponseDtoTradeData } from './QueryEdHistoryResponseDtoTradeData';

export const QueryEdHistoryResponseDtoEntity = defineRecord('QueryEdHistoryResponseDtoEntity', [
  ['result', text],
  ['msg', text],
  ['trade_data', listOf(QueryEdHistoryResponseDtoTradeData)],
]);
export type QueryEdHistoryResponseDtoEntity = RecordValue<typeof QueryEdHistoryResponseDtoEntity>;
