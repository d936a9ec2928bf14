import { defineRecord, text, type RecordValue } from '../record';

export const QueryHistoryResponseDtoTradeData = defineRecord('QueryHistoryResponseDtoTradeData', [
  ['trade_time', text],
  ['media_type', text],
  ['trade_detail', text],
  ['trade_money', text],
  ['shop_name', text],
  ['card_no', text],
  ['flag', text],
]);
export type QueryHistoryResponseDtoTradeData = RecordValue<typeof QueryHistoryResponseDtoTradeData>;
