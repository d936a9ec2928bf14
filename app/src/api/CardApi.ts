import { Application } from '../application';
import { ENDPOINTS } from './endpoints';
import { _send } from './transport';

const queryCardInfo = async () => _send(ENDPOINTS.queryCardInfo, { platform: Application.platform });

/** `bizType` "1" reports the card lost, "0" cancels the report. */
const reportLoss = async (cardSn: string, bizType: string) =>
  _send(ENDPOINTS.reportLoss, { bizType, cardSn });

const queryPurchaseQr = async (edType: string) => _send(ENDPOINTS.queryPurchaseQr, { edType });

const queryIdQr = async () => _send(ENDPOINTS.queryIdQr);

/** Goes with the token only when logged in, so a code can be scanned before logging in. */
const queryQrDetail = async (qrData: string) => _send(ENDPOINTS.queryQrDetail, { qrData });

/** `result` "0" confirms the credit pick-up, "2" declines it. */
const confirmCredit = async (qrData: string, result: string) =>
  _send(ENDPOINTS.confirmCredit, { result, qrData });

/** The card password travels as typed (the server wants the digits), so its request is never logged. */
const changeCardPassword = async (qrData: string, pw: string) =>
  _send(ENDPOINTS.changeCardPassword, { pw, qrData });

const queryEdBalance = async (edType: string) => _send(ENDPOINTS.queryEdBalance, { edType });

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
