// Every endpoint of the operator server, declared once: path, token level, failure toasts, whether its
// request may be logged, its request record (or the fixed "{}" body) and its answer record.
import { QueryConfigResponseDtoEntity } from '../model/config/QueryConfigResponseDtoEntity';
import { QueryCardInfoResponseDtoEntity } from '../model/ed/QueryCardInfoResponseDtoEntity';
import { QueryEdBalanceRequestDtoEntity } from '../model/ed/QueryEdBalanceRequestDtoEntity';
import { QueryEdBalanceResponseDtoEntity } from '../model/ed/QueryEdBalanceResponseDtoEntity';
import { ReportLossRequestDtoEntity } from '../model/ed/ReportLossRequestDtoEntity';
import { MsgReadFeedbackRequestDtoEntity } from '../model/message/MsgReadFeedbackRequestDtoEntity';
import { MsgReadFeedbackResponseDtoEntity } from '../model/message/MsgReadFeedbackResponseDtoEntity';
import { NoticeReadFeedbackRequestDtoEntity } from '../model/message/NoticeReadFeedbackRequestDtoEntity';
import { NoticeReadFeedbackResponseDtoEntity } from '../model/message/NoticeReadFeedbackResponseDtoEntity';
import { QueryMsgRequestDtoEntity } from '../model/message/QueryMsgRequestDtoEntity';
import { QueryMsgResponseDtoEntity } from '../model/message/QueryMsgResponseDtoEntity';
import { QueryNoticeRequestDtoEntity } from '../model/message/QueryNoticeRequestDtoEntity';
import { QueryNoticeResponseDtoEntity } from '../model/message/QueryNoticeResponseDtoEntity';
import { ChangeCardPasswordRequestDtoEntity } from '../model/qr/ChangeCardPasswordRequestDtoEntity';
import { ConfirmCreditRequestDtoEntity } from '../model/qr/ConfirmCreditRequestDtoEntity';
import { QueryIdQrResponseDtoEntity } from '../model/qr/QueryIdQrResponseDtoEntity';
import { QueryPurchaseQrRequestDtoEntity } from '../model/qr/QueryPurchaseQrRequestDtoEntity';
import { QueryPurchaseQrResponseDtoEntity } from '../model/qr/QueryPurchaseQrResponseDtoEntity';
import { QueryQrDetailRequestDtoEntity } from '../model/qr/QueryQrDetailRequestDtoEntity';
import { QueryQrDetailResponseDtoEntity } from '../model/qr/QueryQrDetailResponseDtoEntity';
import { MakeOrderRequestDtoEntity } from '../model/recharge/MakeOrderRequestDtoEntity';
import { MakeOrderResponseDtoEntity } from '../model/recharge/MakeOrderResponseDtoEntity';
import { QueryEpayHistoryOrderRequestDtoEntity } from '../model/recharge/QueryEpayHistoryOrderRequestDtoEntity';
import { QueryEpayHistoryOrderResponseDtoEntity } from '../model/recharge/QueryEpayHistoryOrderResponseDtoEntity';
import { QueryPayChannelRequestDtoEntity } from '../model/recharge/QueryPayChannelRequestDtoEntity';
import { QueryPayChannelResponseDtoEntity } from '../model/recharge/QueryPayChannelResponseDtoEntity';
import { ReportPayResultRequestDtoEntity } from '../model/recharge/ReportPayResultRequestDtoEntity';
import { ReportPayResultResponseDtoEntity } from '../model/recharge/ReportPayResultResponseDtoEntity';
import { QueryEdHistoryRequestDtoEntity } from '../model/trade/QueryEdHistoryRequestDtoEntity';
import { QueryEdHistoryResponseDtoEntity } from '../model/trade/QueryEdHistoryResponseDtoEntity';
import { QueryEdTradeDetailRequestDtoEntity } from '../model/trade/QueryEdTradeDetailRequestDtoEntity';
import { QueryEdTradeDetailResponseDtoEntity } from '../model/trade/QueryEdTradeDetailResponseDtoEntity';
import { QueryHistoryRecentResponseDtoEntity } from '../model/trade/QueryHistoryRecentResponseDtoEntity';
import { QueryHistoryRequestDtoEntity } from '../model/trade/QueryHistoryRequestDtoEntity';
import { QueryHistoryResponseDtoEntity } from '../model/trade/QueryHistoryResponseDtoEntity';
import { CommonRequestDtoEntity } from '../model/user/CommonRequestDtoEntity';
import { CommonResponseDtoEntity } from '../model/user/CommonResponseDtoEntity';
import { GenerateCaptchaResponseDtoEntity } from '../model/user/GenerateCaptchaResponseDtoEntity';
import { LoginRequestDtoEntity } from '../model/user/LoginRequestDtoEntity';
import { LoginResponseDtoEntity } from '../model/user/LoginResponseDtoEntity';
import { LogoutRequestDtoEntity } from '../model/user/LogoutRequestDtoEntity';
import { QueryBalanceResponseDtoEntity } from '../model/user/QueryBalanceResponseDtoEntity';
import { QueryUserInfoResponseDtoEntity } from '../model/user/QueryUserInfoResponseDtoEntity';
import { type FixedBodyEndpoint, type RecordEndpoint, TokenLevel } from './transport';

const { NO_NEED_TOKEN_0, CAN_TOKEN_1, MUST_TOKEN_2 } = TokenLevel;

// Keeps each entry's request and answer types for `_send`.
function endpoint<Q, R>(declared: RecordEndpoint<Q, R>): RecordEndpoint<Q, R>;
function endpoint<R>(declared: FixedBodyEndpoint<R>): FixedBodyEndpoint<R>;
function endpoint<Q, R>(declared: RecordEndpoint<Q, R> | FixedBodyEndpoint<R>) {
  return declared;
}

export const ENDPOINTS = {
  // Account and session
  login: endpoint({
    path: '/user/login',
    level: NO_NEED_TOKEN_0,
    toast: true,
    log: false, // carries the password digest
    request: LoginRequestDtoEntity,
    answer: LoginResponseDtoEntity,
  }),
  logout: endpoint({
    path: '/user/logout',
    level: MUST_TOKEN_2,
    toast: true,
    log: true,
    request: LogoutRequestDtoEntity,
    answer: CommonResponseDtoEntity,
  }),
  generateCaptcha: endpoint({
    path: '/verify/generate_captcha',
    level: NO_NEED_TOKEN_0,
    toast: true,
    log: false,
    fixedBody: '{}',
    answer: GenerateCaptchaResponseDtoEntity,
  }),
  queryUserInfo: endpoint({
    path: '/user/query_user_info',
    level: MUST_TOKEN_2,
    toast: false,
    log: true,
    request: CommonRequestDtoEntity,
    answer: QueryUserInfoResponseDtoEntity,
  }),
  queryBalance: endpoint({
    path: '/user/query_balance',
    level: MUST_TOKEN_2,
    toast: false,
    log: false,
    fixedBody: '{}',
    answer: QueryBalanceResponseDtoEntity,
  }),
  queryConfig: endpoint({
    path: '/app_config/query_configs',
    level: NO_NEED_TOKEN_0,
    toast: false,
    log: true,
    request: CommonRequestDtoEntity,
    answer: QueryConfigResponseDtoEntity,
  }),

  // Cards and QR codes
  queryCardInfo: endpoint({
    path: '/trade/query_card_info',
    level: MUST_TOKEN_2,
    toast: false,
    log: true,
    request: CommonRequestDtoEntity,
    answer: QueryCardInfoResponseDtoEntity,
  }),
  reportLoss: endpoint({
    path: '/user/report_loss',
    level: MUST_TOKEN_2,
    toast: true,
    log: true,
    request: ReportLossRequestDtoEntity,
    answer: CommonResponseDtoEntity,
  }),
  queryPurchaseQr: endpoint({
    path: '/qr/purchase_qr',
    level: MUST_TOKEN_2,
    toast: false,
    log: true,
    request: QueryPurchaseQrRequestDtoEntity,
    answer: QueryPurchaseQrResponseDtoEntity,
  }),
  queryIdQr: endpoint({
    path: '/qr/identity_qr',
    level: MUST_TOKEN_2,
    toast: true,
    log: false,
    fixedBody: '{}',
    answer: QueryIdQrResponseDtoEntity,
  }),
  // The one endpoint that may go without a session, so a code can be scanned before logging in.
  queryQrDetail: endpoint({
    path: '/qr/query_detail',
    level: CAN_TOKEN_1,
    toast: false,
    log: true,
    request: QueryQrDetailRequestDtoEntity,
    answer: QueryQrDetailResponseDtoEntity,
  }),
  confirmCredit: endpoint({
    path: '/qr/confirm_credit',
    level: MUST_TOKEN_2,
    toast: false,
    log: true,
    request: ConfirmCreditRequestDtoEntity,
    answer: CommonResponseDtoEntity,
  }),
  changeCardPassword: endpoint({
    path: '/qr/change_card_password',
    level: MUST_TOKEN_2,
    toast: false,
    log: false, // the card password travels as typed
    request: ChangeCardPasswordRequestDtoEntity,
    answer: CommonResponseDtoEntity,
  }),
  queryEdBalance: endpoint({
    path: '/ed/query_balance',
    level: MUST_TOKEN_2,
    toast: false,
    log: true,
    request: QueryEdBalanceRequestDtoEntity,
    answer: QueryEdBalanceResponseDtoEntity,
  }),

  // Trade history
  queryHistory: endpoint({
    path: '/trade/query_history',
    level: MUST_TOKEN_2,
    toast: false,
    log: true,
    request: QueryHistoryRequestDtoEntity,
    answer: QueryHistoryResponseDtoEntity,
  }),
  queryEdHistory: endpoint({
    path: '/trade/query_ed_history',
    level: MUST_TOKEN_2,
    toast: false,
    log: true,
    request: QueryEdHistoryRequestDtoEntity,
    answer: QueryEdHistoryResponseDtoEntity,
  }),
  queryHistoryRecent: endpoint({
    path: '/trade/query_history_recent',
    level: MUST_TOKEN_2,
    toast: false,
    log: false,
    fixedBody: '{}',
    answer: QueryHistoryRecentResponseDtoEntity,
  }),
  queryEdTradeDetail: endpoint({
    path: '/trade/query_ed_trade_record_detail',
    level: MUST_TOKEN_2,
    toast: false,
    log: true,
    request: QueryEdTradeDetailRequestDtoEntity,
    answer: QueryEdTradeDetailResponseDtoEntity,
  }),

  // Recharge
  queryPayChannel: endpoint({
    path: '/recharge/query_pay_channel',
    level: MUST_TOKEN_2,
    toast: true,
    log: true,
    request: QueryPayChannelRequestDtoEntity,
    answer: QueryPayChannelResponseDtoEntity,
  }),
  makeOrder: endpoint({
    path: '/recharge/make_order',
    level: MUST_TOKEN_2,
    toast: true,
    log: true,
    request: MakeOrderRequestDtoEntity,
    answer: MakeOrderResponseDtoEntity,
  }),
  reportPayResult: endpoint({
    path: '/recharge/rpr',
    level: MUST_TOKEN_2,
    // The pay page asks "重试" with "网络错误" itself: a toast beside it would say the same twice.
    toast: false,
    log: true,
    request: ReportPayResultRequestDtoEntity,
    answer: ReportPayResultResponseDtoEntity,
  }),
  queryHistoryEpayOrder: endpoint({
    path: '/recharge/query_history_order',
    level: MUST_TOKEN_2,
    toast: false,
    log: true,
    request: QueryEpayHistoryOrderRequestDtoEntity,
    answer: QueryEpayHistoryOrderResponseDtoEntity,
  }),

  // Messages and notices
  queryMessage: endpoint({
    path: '/msg/query_message',
    level: MUST_TOKEN_2,
    toast: false,
    log: true,
    request: QueryMsgRequestDtoEntity,
    answer: QueryMsgResponseDtoEntity,
  }),
  msgReadFeedback: endpoint({
    path: '/msg/msg_read_feedback',
    level: MUST_TOKEN_2,
    toast: false,
    log: true,
    request: MsgReadFeedbackRequestDtoEntity,
    answer: MsgReadFeedbackResponseDtoEntity,
  }),
  queryNotice: endpoint({
    path: '/msg/query_notice',
    level: MUST_TOKEN_2,
    toast: false,
    log: true,
    request: QueryNoticeRequestDtoEntity,
    answer: QueryNoticeResponseDtoEntity,
  }),
  noticeReadFeedback: endpoint({
    path: '/msg/notice_read_feedback',
    level: MUST_TOKEN_2,
    toast: false,
    log: true,
    request: NoticeReadFeedbackRequestDtoEntity,
    answer: NoticeReadFeedbackResponseDtoEntity,
  }),
};
