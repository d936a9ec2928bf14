import { defineRecord, text, type RecordValue } from '../record';

export const QueryHistoryRecentResponseDtoTradeData = defineRecord('QueryHistoryRecentResponseDtoTradeData', [
  ['time', text],
  ['message', text],
]);
export type QueryHistoryRecentResponseDtoTradeData = RecordValue<
  typeof QueryHistoryRecentResponseDtoTradeData
>;
