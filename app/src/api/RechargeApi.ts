import { Application } from '../application';
import type { QueryEpayHistoryOrderResponseDtoOrderList } from '../model/recharge/QueryEpayHistoryOrderResponseDtoOrderList';
import { DecimalText } from '../utils/DecimalText';
import { ENDPOINTS } from './endpoints';
import { _offsetText, _startListPage, type PagingCode, type RepeatRule } from './paging';
import { _send } from './transport';

/** An amount in whole fen as decimal text; a fraction, NaN or a negative amount never reaches the server. */
function amountText(fen: number): string {
  if (!DecimalText.isCount(fen)) throw new RangeError(`amount must be whole fen, got ${fen}`);
  return String(fen);
}

const queryPayChannel = async () =>
  _send(ENDPOINTS.queryPayChannel, { versionCode: Application.versionCode, platform: Application.platform });

const makeOrder = async (payChannel: string, rechargeValue: number) =>
  _send(ENDPOINTS.makeOrder, { payChannel, rechargeValue: amountText(rechargeValue) });

/** `result` is the native payment's outcome as decimal text; the body carries "r" before "o". */
const reportPayResult = async (orderSn: string, result: string) =>
  _send(ENDPOINTS.reportPayResult, { r: result, o: orderSn });

/** `orderType` "1" finished orders, "0" unfinished ones. */
const queryHistoryEpayOrder = async (offset: number, orderType: string) =>
  _send(ENDPOINTS.queryHistoryEpayOrder, { offset: _offsetText(offset), orderType });

const BY_ORDER_SN: RepeatRule<QueryEpayHistoryOrderResponseDtoOrderList> = {
  by: 'key',
  key: (order) => order.orderSn,
};

async function queryHistoryEpayOrderBiz(
  offset: number,
  orderType: string,
  list: QueryEpayHistoryOrderResponseDtoOrderList[],
): Promise<PagingCode> {
  const page = _startListPage(list, offset, 'recharge orders', BY_ORDER_SN);
  const record = await queryHistoryEpayOrder(page.sentOffset, orderType);
  return page({ ok: record?.result === '0', page: record?.orderList });
}

export const RechargeApi = {
  queryPayChannel,
  makeOrder,
  reportPayResult,
  queryHistoryEpayOrder,
  queryHistoryEpayOrderBiz,
};
