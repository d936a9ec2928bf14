import { defineRecord, text, type RecordValue } from '../record';

export const QueryEdHistoryResponseDtoTradeData = defineRecord('QueryEdHistoryResponseDtoTradeData', [
  ['ed_type', text],
  ['ed_account_no', text],
  ['trade_time', text],
  ['trade_detail', text],
  ['trade_money', text],
  ['shop_name', text],
  ['flag', text],
  ['trade_sub_type', text],
  ['id', text],
]);
export type QueryEdHistoryResponseDtoTradeData = RecordValue<typeof QueryEdHistoryResponseDtoTradeData>;
