import { Application } from '../application';
import { MakeOrderRequestDtoEntity } from '../model/recharge/MakeOrderRequestDtoEntity';
import { MakeOrderResponseDtoEntity } from '../model/recharge/MakeOrderResponseDtoEntity';
import { QueryEpayHistoryOrderRequestDtoEntity } from '../model/recharge/QueryEpayHistoryOrderRequestDtoEntity';
import { QueryEpayHistoryOrderResponseDtoEntity } from '../model/recharge/QueryEpayHistoryOrderResponseDtoEntity';
import type { QueryEpayHistoryOrderResponseDtoOrderList } from '../model/recharge/QueryEpayHistoryOrderResponseDtoOrderList';
import { QueryPayChannelRequestDtoEntity } from '../model/recharge/QueryPayChannelRequestDtoEntity';
import { QueryPayChannelResponseDtoEntity } from '../model/recharge/QueryPayChannelResponseDtoEntity';
import { ReportPayResultRequestDtoEntity } from '../model/recharge/ReportPayResultRequestDtoEntity';
import { ReportPayResultResponseDtoEntity } from '../model/recharge/ReportPayResultResponseDtoEntity';
import { _mergePage, _offsetText, _pageCode, PAGING_FAILED, type PagingCode } from './TradeApi';
import { TokenLevel } from './transport';
import { _integerText, _send } from './UserApi';

async function queryPayChannel(): Promise<QueryPayChannelResponseDtoEntity | undefined> {
  const json = JSON.stringify(
    QueryPayChannelRequestDtoEntity.toJson({
      versionCode: Application.versionCode,
      platform: Application.platform,
    }),
  );
  return _send(
    '/recharge/query_pay_channel',
    json,
    TokenLevel.MUST_TOKEN_2,
    true,
    QueryPayChannelResponseDtoEntity,
  );
}

/** The amount is whole fen and travels as decimal text. */
async function makeOrder(
  payChannel: string,
  rechargeValue: number,
): Promise<MakeOrderResponseDtoEntity | undefined> {
  const json = JSON.stringify(
    MakeOrderRequestDtoEntity.toJson({ payChannel, rechargeValue: _integerText(rechargeValue, 'amount') }),
  );
  return _send('/recharge/make_order', json, TokenLevel.MUST_TOKEN_2, true, MakeOrderResponseDtoEntity);
}

/** `result` is the native payment's outcome as decimal text; the body carries "r" before "o". */
async function reportPayResult(
  orderSn: string,
  result: string,
): Promise<ReportPayResultResponseDtoEntity | undefined> {
  const json = JSON.stringify(ReportPayResultRequestDtoEntity.toJson({ r: result, o: orderSn }));
  return _send('/recharge/rpr', json, TokenLevel.MUST_TOKEN_2, true, ReportPayResultResponseDtoEntity);
}

/** `orderType` "1" finished orders, "0" unfinished ones. */
async function queryHistoryEpayOrder(
  offset: number,
  orderType: string,
): Promise<QueryEpayHistoryOrderResponseDtoEntity | undefined> {
  const json = JSON.stringify(
    QueryEpayHistoryOrderRequestDtoEntity.toJson({ offset: _offsetText(offset), orderType }),
  );
  return _send(
    '/recharge/query_history_order',
    json,
    TokenLevel.MUST_TOKEN_2,
    false,
    QueryEpayHistoryOrderResponseDtoEntity,
  );
}

async function queryHistoryEpayOrderBiz(
  offset: number,
  orderType: string,
  list: QueryEpayHistoryOrderResponseDtoOrderList[],
): Promise<PagingCode> {
  const record = await queryHistoryEpayOrder(offset, orderType);
  if (record?.result !== '0') return PAGING_FAILED;
  _mergePage(list, offset, record.orderList, 'recharge orders');
  return _pageCode(record.orderList);
}

export const RechargeApi = {
  queryPayChannel,
  makeOrder,
  reportPayResult,
  queryHistoryEpayOrder,
  queryHistoryEpayOrderBiz,
};
