import { Application } from '../application';
import { ApplicationEvent, AuthChangeEvent, NewMsgEvent } from '../event/ApplicationEvent';
import type { RecordType } from '../model/record';
import { logger } from '../utils/logger';
import { WebSocketReceiverSingleton } from '../websocket/WebSocketReceiverSingleton';
import { T } from '../widget/T';
import { EntityFactory } from './EntityFactory';
import { EncType, MsgHandler } from './MsgHandler';

/** How an endpoint uses the session when its request is sealed. */
export enum TokenLevel {
  NO_NEED_TOKEN_0 = 'NO_NEED_TOKEN_0',
  CAN_TOKEN_1 = 'CAN_TOKEN_1',
  MUST_TOKEN_2 = 'MUST_TOKEN_2',
}

const NET_ERROR = '网络错误';

/** The wait for an answer; tests shorten it. */
export const transportSettings = { timeoutMs: 10_000 };

/** Seals business JSON for an endpoint's token level; a sealing failure is logged and yields "". */
export function _createRequestMsg(text: string, level: TokenLevel): string {
  try {
    const withToken =
      level === TokenLevel.MUST_TOKEN_2 || (level === TokenLevel.CAN_TOKEN_1 && Application.isLogin());
    return withToken
      ? MsgHandler.msgEncode(MsgHandler.createRequestMsg(text, true, EncType.encType2))
      : MsgHandler.msgEncode(MsgHandler.createRequestMsg(text, false, EncType.encType1));
  } catch (error) {
    logger.e('sealing the request failed', error);
    return '';
  }
}

export function _post<T>(
  path: string,
  body: string,
  showErrorToast: boolean,
  type: RecordType<T>,
): Promise<T | undefined> {
  return _doRequest(Application.serverUrl + path, body, showErrorToast, type);
}

function fail(showErrorToast: boolean): undefined {
  if (showErrorToast) T.s(NET_ERROR);
  return undefined;
}

/**
 * Posts one sealed request with a client of its own and judges the answer. Callers get the record or
 * nothing: statuses, codes and errors end here (session-end codes also end the session).
 */
export async function _doRequest<T>(
  url: string,
  body: string,
  showErrorToast: boolean,
  type: RecordType<T>,
): Promise<T | undefined> {
  logger.d('start send', url);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('time-out')), transportSettings.timeoutMs);
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream; charset=utf-8' },
      body,
      signal: controller.signal,
      cache: 'no-store',
      credentials: 'omit',
    });
    if (response.status !== 200 && response.status !== 201) {
      await response.body?.cancel().catch(() => undefined);
      return fail(showErrorToast);
    }
    const envelope = MsgHandler.msgDecode(await response.text());
    if (!envelope) return undefined;
    if (!MsgHandler.checkMsgDeviceId(envelope)) return undefined;
    switch (envelope.cd) {
      case 'E101':
      case 'E102':
        Application.clearLoginInfo();
        if (envelope.msg) T.s(envelope.msg);
        ApplicationEvent.eventBus.fire(new AuthChangeEvent());
        ApplicationEvent.eventBus.fire(new NewMsgEvent());
        WebSocketReceiverSingleton.getInstance().closeConnect();
        return undefined;
      case 'E300':
        if (showErrorToast && envelope.msg) T.s(envelope.msg);
        return undefined;
      case '0': {
        const json = MsgHandler.decryptResponseMsg(envelope);
        if (json === undefined || json === '') return fail(showErrorToast);
        return EntityFactory.generateOBJ(type, JSON.parse(json));
      }
      default:
        return fail(showErrorToast);
    }
  } catch (error) {
    logger.e('request failed', url, error);
    return fail(showErrorToast);
  } finally {
    clearTimeout(timer);
  }
}
