/*
 * Describes one order with its user, region and card; its time is the text date_line, where the
 * epay item has create_time.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const QueryHistoryOrderResponseDtoOrderList = defineRecord('QueryHistoryOrderResponseDtoOrderList', [
  ['date_line', text],
  ['user_name', text],
  ['pay_channel', text],
  ['region_name', text],
  ['recharge_value', text],
  ['order_state', text],
  ['order_sn', text],
  ['card_sn', text],
  ['user_no', text],
]);
export type QueryHistoryOrderResponseDtoOrderList = RecordValue<typeof QueryHistoryOrderResponseDtoOrderList>;
