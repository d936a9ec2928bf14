import { Application } from '../application';
import { QueryCardInfoResponseDtoEntity } from '../model/ed/QueryCardInfoResponseDtoEntity';
import { QueryEdBalanceRequestDtoEntity } from '../model/ed/QueryEdBalanceRequestDtoEntity';
import { QueryEdBalanceResponseDtoEntity } from '../model/ed/QueryEdBalanceResponseDtoEntity';
import { ReportLossRequestDtoEntity } from '../model/ed/ReportLossRequestDtoEntity';
import { ChangeCardPasswordRequestDtoEntity } from '../model/qr/ChangeCardPasswordRequestDtoEntity';
import { ConfirmCreditRequestDtoEntity } from '../model/qr/ConfirmCreditRequestDtoEntity';
import { QueryIdQrResponseDtoEntity } from '../model/qr/QueryIdQrResponseDtoEntity';
import { QueryPurchaseQrRequestDtoEntity } from '../model/qr/QueryPurchaseQrRequestDtoEntity';
import { QueryPurchaseQrResponseDtoEntity } from '../model/qr/QueryPurchaseQrResponseDtoEntity';
import { QueryQrDetailRequestDtoEntity } from '../model/qr/QueryQrDetailRequestDtoEntity';
import { QueryQrDetailResponseDtoEntity } from '../model/qr/QueryQrDetailResponseDtoEntity';
import { CommonRequestDtoEntity } from '../model/user/CommonRequestDtoEntity';
import { CommonResponseDtoEntity } from '../model/user/CommonResponseDtoEntity';
import { TokenLevel } from './transport';
import { _send, FIXED_BODY, RequestLog } from './UserApi';

async function queryCardInfo(): Promise<QueryCardInfoResponseDtoEntity | undefined> {
  const json = JSON.stringify(CommonRequestDtoEntity.toJson({ platform: Application.platform }));
  return _send(
    '/trade/query_card_info',
    json,
    TokenLevel.MUST_TOKEN_2,
    false,
    QueryCardInfoResponseDtoEntity,
  );
}

/** `bizType` "1" reports the card lost, "0" cancels the report. */
async function reportLoss(cardSn: string, bizType: string): Promise<CommonResponseDtoEntity | undefined> {
  const json = JSON.stringify(ReportLossRequestDtoEntity.toJson({ bizType, cardSn }));
  return _send('/user/report_loss', json, TokenLevel.MUST_TOKEN_2, true, CommonResponseDtoEntity);
}

async function queryPurchaseQr(edType: string): Promise<QueryPurchaseQrResponseDtoEntity | undefined> {
  const json = JSON.stringify(QueryPurchaseQrRequestDtoEntity.toJson({ edType }));
  return _send('/qr/purchase_qr', json, TokenLevel.MUST_TOKEN_2, false, QueryPurchaseQrResponseDtoEntity);
}

async function queryIdQr(): Promise<QueryIdQrResponseDtoEntity | undefined> {
  return _send(
    '/qr/identity_qr',
    FIXED_BODY,
    TokenLevel.MUST_TOKEN_2,
    true,
    QueryIdQrResponseDtoEntity,
    RequestLog.SILENT,
  );
}

/** The one call that may go without a session, so a code can be scanned before logging in. */
async function queryQrDetail(qrData: string): Promise<QueryQrDetailResponseDtoEntity | undefined> {
  const json = JSON.stringify(QueryQrDetailRequestDtoEntity.toJson({ qrData }));
  return _send('/qr/query_detail', json, TokenLevel.CAN_TOKEN_1, false, QueryQrDetailResponseDtoEntity);
}

/** `result` "0" confirms the credit pick-up, "2" declines it. */
async function confirmCredit(qrData: string, result: string): Promise<CommonResponseDtoEntity | undefined> {
  const json = JSON.stringify(ConfirmCreditRequestDtoEntity.toJson({ result, qrData }));
  return _send('/qr/confirm_credit', json, TokenLevel.MUST_TOKEN_2, false, CommonResponseDtoEntity);
}

/** The card password travels as typed (the server wants the digits), so its request is never logged. */
async function changeCardPassword(qrData: string, pw: string): Promise<CommonResponseDtoEntity | undefined> {
  const json = JSON.stringify(ChangeCardPasswordRequestDtoEntity.toJson({ pw, qrData }));
  return _send(
    '/qr/change_card_password',
    json,
    TokenLevel.MUST_TOKEN_2,
    false,
    CommonResponseDtoEntity,
    RequestLog.SILENT,
  );
}

async function queryEdBalance(edType: string): Promise<QueryEdBalanceResponseDtoEntity | undefined> {
  const json = JSON.stringify(QueryEdBalanceRequestDtoEntity.toJson({ edType }));
  return _send('/ed/query_balance', json, TokenLevel.MUST_TOKEN_2, false, QueryEdBalanceResponseDtoEntity);
}

export const CardApi = {
  queryCardInfo,
  reportLoss,
  queryPurchaseQr,
  queryIdQr,
  queryQrDetail,
  confirmCredit,
  changeCardPassword,
  queryEdBalance,
};
