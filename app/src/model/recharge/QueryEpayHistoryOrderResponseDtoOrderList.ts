/*
 * Describes one order of the epay history; unlike the item of the other order history, it has no
 * user, region or card fields.
 */
import { defineRecord, text, type RecordValue } from '../record';

export const QueryEpayHistoryOrderResponseDtoOrderList = defineRecord(
  'QueryEpayHistoryOrderResponseDtoOrderList',
  [
    ['create_time', text],
    ['pay_channel', text],
    ['recharge_value', text],
    ['order_state', text],
    ['order_sn', text],
  ],
);
export type QueryEpayHistoryOrderResponseDtoOrderList = RecordValue<
  typeof QueryEpayHistoryOrderResponseDtoOrderList
>;
