// Turns decoded JSON into typed records by the name of the record type. Callers (the transport, the store,
// the push receiver, the native channel) catch what it raises; a type outside the table is not an error.

import { isJsonObject, RecordReadError, type RecordType } from '../model/record';
import { CallbackMsgDtoEntity } from '../model/callback/CallbackMsgDtoEntity';
import { MsgCallbackDtoEntity } from '../model/callback/MsgCallbackDtoEntity';
import { OnLogoutCallbackDtoEntity } from '../model/callback/OnLogoutCallbackDtoEntity';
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
import { OpenScanQrPageDtoEntity } from '../model/native/OpenScanQrPageDtoEntity';
import { StartCreditResultDtoEntity } from '../model/native/StartCreditResultDtoEntity';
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
import { QueryHistoryOrderRequestDtoEntity } from '../model/recharge/QueryHistoryOrderRequestDtoEntity';
import { QueryHistoryOrderResponseDtoEntity } from '../model/recharge/QueryHistoryOrderResponseDtoEntity';
import { QueryPayChannelRequestDtoEntity } from '../model/recharge/QueryPayChannelRequestDtoEntity';
import { QueryPayChannelResponseDtoEntity } from '../model/recharge/QueryPayChannelResponseDtoEntity';
import { ReportPayResultRequestDtoEntity } from '../model/recharge/ReportPayResultRequestDtoEntity';
import { ReportPayResultResponseDtoEntity } from '../model/recharge/ReportPayResultResponseDtoEntity';
import { RequestMsgDtoEntity } from '../model/rout/RequestMsgDtoEntity';
import { ResponseMsgDtoEntity } from '../model/rout/ResponseMsgDtoEntity';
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
import { QueryPhoneRegionRequestDtoEntity } from '../model/user/QueryPhoneRegionRequestDtoEntity';
import { QueryPhoneRegionResponseDtoEntity } from '../model/user/QueryPhoneRegionResponseDtoEntity';
import { QueryUserInfoResponseDtoEntity } from '../model/user/QueryUserInfoResponseDtoEntity';
/** The record types the factory builds, in the order their names are compared. */
export const entityTable: readonly RecordType<unknown>[] = [
  CommonRequestDtoEntity,
  OpenScanQrPageDtoEntity,
  StartCreditResultDtoEntity,
  QueryConfigResponseDtoEntity,
  QueryEdTradeDetailResponseDtoEntity,
  QueryCardInfoResponseDtoEntity,
  QueryBalanceResponseDtoEntity,
  QueryEdHistoryResponseDtoEntity,
  QueryHistoryRequestDtoEntity,
  QueryHistoryRecentResponseDtoEntity,
  QueryHistoryResponseDtoEntity,
  QueryEdHistoryRequestDtoEntity,
  QueryEdTradeDetailRequestDtoEntity,
  RequestMsgDtoEntity,
  QueryEdBalanceRequestDtoEntity,
  QueryEdBalanceResponseDtoEntity,
  QueryPhoneRegionResponseDtoEntity,
  QueryPhoneRegionRequestDtoEntity,
  NoticeReadFeedbackResponseDtoEntity,
  QueryNoticeRequestDtoEntity,
  MsgReadFeedbackResponseDtoEntity,
  QueryMsgRequestDtoEntity,
  QueryMsgResponseDtoEntity,
  MsgCallbackDtoEntity,
  NoticeReadFeedbackRequestDtoEntity,
  QueryNoticeResponseDtoEntity,
  MsgReadFeedbackRequestDtoEntity,
  LogoutRequestDtoEntity,
  ReportLossRequestDtoEntity,
  LoginResponseDtoEntity,
  LoginRequestDtoEntity,
  QueryUserInfoResponseDtoEntity,
  GenerateCaptchaResponseDtoEntity,
  QueryPurchaseQrResponseDtoEntity,
  QueryQrDetailResponseDtoEntity,
  ConfirmCreditRequestDtoEntity,
  QueryQrDetailRequestDtoEntity,
  QueryPurchaseQrRequestDtoEntity,
  ChangeCardPasswordRequestDtoEntity,
  QueryIdQrResponseDtoEntity,
  QueryPayChannelRequestDtoEntity,
  ReportPayResultResponseDtoEntity,
  MakeOrderRequestDtoEntity,
  QueryEpayHistoryOrderResponseDtoEntity,
  QueryPayChannelResponseDtoEntity,
  QueryHistoryOrderResponseDtoEntity,
  ReportPayResultRequestDtoEntity,
  QueryEpayHistoryOrderRequestDtoEntity,
  QueryHistoryOrderRequestDtoEntity,
  MakeOrderResponseDtoEntity,
  ResponseMsgDtoEntity,
  CallbackMsgDtoEntity,
  OnLogoutCallbackDtoEntity,
  CommonResponseDtoEntity,
];

/** Every record type of the table by its name. */
export const entityRegistry: ReadonlyMap<string, RecordType<unknown>> = new Map(
  entityTable.map((type) => [type.typeName, type]),
);

// These two are built by taking their one key straight from the object; they are as strict as any reader,
// so a wrong JSON type fails here too rather than slipping through as a non-text value.
function takeText(typeName: string, json: unknown, key: string): string | undefined {
  // Has to come before the key is read: indexing null or undefined would raise a `TypeError`, and
  // a string or an array would quietly look like an object without the key. Callers are promised
  // `RecordReadError` for all of these.
  if (!isJsonObject(json)) throw new RecordReadError(`${typeName}: not a JSON object`);
  const value = json[key];
  // Missing and null are the same to the caller, and neither is an error. The test names both
  // values instead of using truthiness, so 0 and false go on to the type check below and are
  // refused rather than taken for a missing key.
  if (value === undefined || value === null) return undefined;
  // Nothing is converted: `{ msg: 1 }` raises and does not become "1". The message carries the
  // record name and the key but leaves out the value itself.
  if (typeof value !== 'string') throw new RecordReadError(`${typeName}.${key}: expected a JSON string`);
  return value;
}

function buildCommonRequest(json: unknown): CommonRequestDtoEntity {
  // Only `platform` is looked at, so `{ platform: 'android', other: 1 }` gives `{ platform:
  // 'android' }`, and the number under `other` is neither checked nor copied.
  const platform = takeText(CommonRequestDtoEntity.typeName, json, 'platform');
  // An absent platform leaves the key out altogether instead of storing undefined under it, so
  // `Object.keys` of the record lists only what was received. The comparison is with undefined,
  // not for truthiness, so text of any length is kept.
  return platform === undefined ? {} : { platform };
}

/**
 * Works as `buildCommonRequest` does, for the key `msg`: `{ msg: null, reason: 2 }` gives an empty
 * record, while `{ msg: 1 }` raises from `takeText`.
 */
function buildOnLogoutCallback(json: unknown): OnLogoutCallbackDtoEntity {
  const msg = takeText(OnLogoutCallbackDtoEntity.typeName, json, 'msg');
  return msg === undefined ? {} : { msg };
}

/**
 * Picks the reader for a record type out of `entityRegistry` and runs it on decoded JSON. It holds
 * no state of its own, so calls do not affect one another. Callers have two outcomes to handle
 * besides a record: undefined means the type is not in the table, a raised `RecordReadError` means
 * the JSON did not fit.
 */
export class EntityFactory {
  /**
   * Builds the record of the named type from a decoded JSON value. Raises `RecordReadError` when the value
   * is not a JSON object or a field has the wrong JSON type; yields undefined for a type outside the table.
   */
  static generateOBJ<T>(type: RecordType<T>, json: unknown): T | undefined;
  /**
   * With a bare name the compiler cannot tell which record comes back, so the result is unknown
   * and the caller has to narrow it. Passing the record type gives a typed result.
   */
  static generateOBJ(typeName: string, json: unknown): unknown;
  /**
   * This signature is hidden from callers, who see just the two overloads above. An argument typed
   * as the union of both matches neither and has to be narrowed before the call.
   */
  static generateOBJ(type: RecordType<unknown> | string, json: unknown): unknown {
    // A record type is reduced to its name too, so both forms take the same path. The type object
    // passed in is never used as the reader itself; being a valid `RecordType` is not enough to be
    // built here.
    const name = typeof type === 'string' ? type : type.typeName;
    // The match is exact and case-sensitive. Names must be unique in `entityTable`, because a
    // `Map` built from pairs keeps the later of two entries with the same key.
    const entry = entityRegistry.get(name);
    // Comes before any look at `json`, so an unknown type yields undefined even when the value is
    // not an object. `CardInfoItem` ends here: list items are read through the record that holds
    // them, not through the factory.
    if (entry === undefined) return undefined;
    // Compares the table entry by identity, not the argument, so a call by name and a call by type
    // both reach the direct builder. The module's import and the table have to refer to the same
    // object.
    if (entry === CommonRequestDtoEntity) return buildCommonRequest(json);
    if (entry === OnLogoutCallbackDtoEntity) return buildOnLogoutCallback(json);
    // The other entries bring their own reader. Whatever it raises passes through unchanged, since
    // nothing is caught here and callers do the catching.
    return entry.fromJson(json);
  }
}
