import { Application } from '../application';
import { DataCacheSingleton } from '../data/DataCacheSingleton';
import { ApplicationEvent, CardInfoChangeEvent, UserInfoChangeEvent } from '../event/ApplicationEvent';
import { QueryConfigResponseDtoEntity } from '../model/config/QueryConfigResponseDtoEntity';
import type { RecordType } from '../model/record';
import { CommonRequestDtoEntity } from '../model/user/CommonRequestDtoEntity';
import { CommonResponseDtoEntity } from '../model/user/CommonResponseDtoEntity';
import { GenerateCaptchaResponseDtoEntity } from '../model/user/GenerateCaptchaResponseDtoEntity';
import { LoginRequestDtoEntity } from '../model/user/LoginRequestDtoEntity';
import { LoginResponseDtoEntity } from '../model/user/LoginResponseDtoEntity';
import { LogoutRequestDtoEntity } from '../model/user/LogoutRequestDtoEntity';
import { QueryBalanceResponseDtoEntity } from '../model/user/QueryBalanceResponseDtoEntity';
import { QueryUserInfoResponseDtoEntity } from '../model/user/QueryUserInfoResponseDtoEntity';
import { CryptoUtils } from '../utils/CryptoUtils';
import { logger } from '../utils/logger';
import { _createRequestMsg, _post, TokenLevel } from './transport';

/** The body of the operations that send nothing of their own. */
export const FIXED_BODY = '{}';

/** Whether an operation's request JSON may go to the debug log. */
export enum RequestLog {
  LOGGED = 'LOGGED',
  /** Bodies that carry a password or its digest, and the fixed body. */
  SILENT = 'SILENT',
}

/**
 * Seals business JSON with the endpoint's token level and posts it. Callers build the JSON inside their
 * own async body, so a building error rejects the operation instead of reaching the transport.
 */
export function _send<R>(
  path: string,
  json: string,
  level: TokenLevel,
  showErrorToast: boolean,
  type: RecordType<R>,
  log: RequestLog = RequestLog.LOGGED,
): Promise<R | undefined> {
  if (log === RequestLog.LOGGED) logger.d('request', path, json);
  return _post(path, _createRequestMsg(json, level), showErrorToast, type);
}

/** Decimal text of a whole number; anything else cannot be sent as one and fails the request. */
export function _integerText(value: number, what: string): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${what} must be an integer, got ${value}`);
  return String(value);
}

async function login(
  phoneNumber: string,
  password: string,
  captchaId: string | undefined,
  captchaCode: string,
): Promise<LoginResponseDtoEntity | undefined> {
  const json = JSON.stringify(
    LoginRequestDtoEntity.toJson({
      phoneNumber,
      appVersion: Application.versionName,
      pw: CryptoUtils.md5Hex(password),
      devInfo: Application.devInfo,
      platform: Application.platform,
      devId: Application.devId,
      captchaId,
      captchaCode,
    }),
  );
  return _send(
    '/user/login',
    json,
    TokenLevel.NO_NEED_TOKEN_0,
    true,
    LoginResponseDtoEntity,
    RequestLog.SILENT,
  );
}

async function logout(): Promise<CommonResponseDtoEntity | undefined> {
  const json = JSON.stringify(LogoutRequestDtoEntity.toJson({ platform: Application.platform }));
  return _send('/user/logout', json, TokenLevel.MUST_TOKEN_2, true, CommonResponseDtoEntity);
}

async function generateCaptcha(): Promise<GenerateCaptchaResponseDtoEntity | undefined> {
  return _send(
    '/verify/generate_captcha',
    FIXED_BODY,
    TokenLevel.NO_NEED_TOKEN_0,
    true,
    GenerateCaptchaResponseDtoEntity,
    RequestLog.SILENT,
  );
}

async function queryUserInfo(): Promise<QueryUserInfoResponseDtoEntity | undefined> {
  const json = JSON.stringify(CommonRequestDtoEntity.toJson({ platform: Application.platform }));
  return _send('/user/query_user_info', json, TokenLevel.MUST_TOKEN_2, false, QueryUserInfoResponseDtoEntity);
}

async function queryBalance(): Promise<QueryBalanceResponseDtoEntity | undefined> {
  return _send(
    '/user/query_balance',
    FIXED_BODY,
    TokenLevel.MUST_TOKEN_2,
    false,
    QueryBalanceResponseDtoEntity,
    RequestLog.SILENT,
  );
}

async function queryConfig(): Promise<QueryConfigResponseDtoEntity | undefined> {
  const json = JSON.stringify(CommonRequestDtoEntity.toJson({ platform: Application.platform }));
  return _send(
    '/app_config/query_configs',
    json,
    TokenLevel.NO_NEED_TOKEN_0,
    false,
    QueryConfigResponseDtoEntity,
  );
}

/** Waits for the user info and stores it on success; building or storing errors reach the caller. */
async function queryUserInfoBiz(): Promise<void> {
  const record = await queryUserInfo();
  if (record?.result !== '0') return;
  DataCacheSingleton.getInstance().setUserInfo(record);
  ApplicationEvent.eventBus.fire(new UserInfoChangeEvent());
}

/** Completes at once; screens hear of new balances through `CardInfoChangeEvent`. */
async function queryBalanceBiz(): Promise<void> {
  void queryBalance()
    .then((record) => {
      if (record?.result !== '0') return;
      DataCacheSingleton.getInstance().setBalance(record);
      ApplicationEvent.eventBus.fire(new CardInfoChangeEvent());
    })
    .catch((error: unknown) => logger.e('updating the balances failed', error));
}

/** Completes at once; any answer replaces the whole configuration (it has no "result"). */
async function queryConfigBiz(): Promise<void> {
  void queryConfig()
    .then((record) => {
      if (record === undefined) return;
      DataCacheSingleton.getInstance().setConfig(record);
      ApplicationEvent.eventBus.fire(new UserInfoChangeEvent());
    })
    .catch((error: unknown) => logger.e('updating the configuration failed', error));
}

export const UserApi = {
  login,
  logout,
  generateCaptcha,
  queryUserInfo,
  queryBalance,
  queryConfig,
  queryUserInfoBiz,
  queryBalanceBiz,
  queryConfigBiz,
};
