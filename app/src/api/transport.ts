import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Application } from '../application';
import type { RecordType } from '../model/record';
import { requestTimeoutMs } from '../settings';
import { logger } from '../utils/logger';
import { parseJson } from '../utils/parseJson';
import { T } from '../widget/T';
import { connectivity } from './connectivity';
import { EntityFactory } from './EntityFactory';
import { EncType, MsgHandler } from './MsgHandler';
import { serverEndedSession } from './serverEndedSession';

/** How an endpoint uses the session when its request is sealed. */
export enum TokenLevel {
  NO_NEED_TOKEN_0 = 'NO_NEED_TOKEN_0',
  CAN_TOKEN_1 = 'CAN_TOKEN_1',
  MUST_TOKEN_2 = 'MUST_TOKEN_2',
}

interface EndpointCommon<R> {
  /** Appended to the server base URL unchanged; begins with "/". */
  readonly path: string;
  readonly level: TokenLevel;
  /** Lets the transport show its failure toasts ("E300" messages, "网络错误"); session ends always toast. */
  readonly toast: boolean;
  /** Whether the request JSON may go to the debug log: never a password, its digest or a card password. */
  readonly log: boolean;
  readonly answer: RecordType<R>;
}

/** An endpoint whose body is its request record, written in the record's key order. */
export interface RecordEndpoint<Q, R> extends EndpointCommon<R> {
  readonly request: RecordType<Q>;
  readonly fixedBody?: undefined;
}

/** An endpoint that sends nothing of its own: exactly "{}". */
export interface FixedBodyEndpoint<R> extends EndpointCommon<R> {
  readonly fixedBody: '{}';
  readonly request?: undefined;
}

const NET_ERROR = '网络错误';
const CONTENT_TYPE = 'application/octet-stream; charset=utf-8';

/** The wait for an answer (10 s; a DEV start address may shorten it); tests shorten it too. */
export const transportSettings = { timeoutMs: requestTimeoutMs() };

/** The call reached no server: refused, or no network. A time-out is not this: a server may be slow. */
class Unreachable extends Error {}

/** Whether a request of this level is sealed with the session token now. */
function sealsWithToken(level: TokenLevel): boolean {
  return level === TokenLevel.MUST_TOKEN_2 || (level === TokenLevel.CAN_TOKEN_1 && Application.isLogin());
}

/** Seals business JSON for an endpoint's token level; a sealing failure is logged and yields "". */
export function _createRequestMsg(text: string, level: TokenLevel): string {
  try {
    return sealsWithToken(level)
      ? MsgHandler.msgEncode(MsgHandler.createRequestMsg(text, true, EncType.encType2))
      : MsgHandler.msgEncode(MsgHandler.createRequestMsg(text, false, EncType.encType1));
  } catch (error) {
    logger.e('sealing the request failed', error);
    return '';
  }
}

/**
 * One call of an endpoint: writes the request (or takes the fixed body), logs it where allowed, seals it
 * and posts it. Operations call this from their own async body, so an error while building the request
 * rejects the operation and nothing is sent.
 */
export function _send<Q, R>(endpoint: RecordEndpoint<Q, R>, request: Q): Promise<R | undefined>;
export function _send<R>(endpoint: FixedBodyEndpoint<R>): Promise<R | undefined>;
export async function _send<Q, R>(
  endpoint: RecordEndpoint<Q, R> | FixedBodyEndpoint<R>,
  request?: Q,
): Promise<R | undefined> {
  const json =
    endpoint.fixedBody !== undefined
      ? endpoint.fixedBody
      : JSON.stringify(endpoint.request.toJson(request as Q));
  if (endpoint.log) logger.d('request', endpoint.path, json);
  const body = _createRequestMsg(json, endpoint.level);
  return _post(endpoint.path, body, endpoint.toast, endpoint.answer);
}

/** The call belongs to the session epoch it is posted in. */
export function _post<T>(
  path: string,
  body: string,
  showErrorToast: boolean,
  type: RecordType<T>,
): Promise<T | undefined> {
  const call = _doRequest(Application.serverUrl + path, body, showErrorToast, type, Application.sessionEpoch);
  outstanding.add(call);
  // A call never rejects; both arms only keep the set from holding it.
  void call.then(
    () => outstanding.delete(call),
    () => outstanding.delete(call),
  );
  return call;
}

// The calls still out: a test that ends while one is out would have its answer (and toast) land in the next.
const outstanding = new Set<Promise<unknown>>();

/** For tests: settles once no call is out, calls started meanwhile included. */
export async function _outstandingSettledForTests(): Promise<void> {
  while (outstanding.size > 0) await Promise.allSettled([...outstanding]);
}

// While the offline notice is up it says what a stream of "网络错误" toasts would.
function fail(showErrorToast: boolean): undefined {
  if (showErrorToast && !connectivity.isOffline()) T.s(NET_ERROR);
  return undefined;
}

const accepted = (status: number) => status === 200 || status === 201;

/**
 * What the transport needs of an HTTP answer; the body is read only for an accepted status. Both ways of
 * posting tell `connectivity` as soon as a status is in: an error status or a body that does not open is
 * still a server that answered, so it ends the offline state and fails as any other answer does.
 */
interface HttpAnswer {
  status: number;
  body: string;
}

/** The web view's fetch, aborted at the limit; an unread body is cancelled so the connection is freed. */
async function postWithFetch(url: string, body: string): Promise<HttpAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('time-out')), transportSettings.timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': CONTENT_TYPE },
        body,
        signal: controller.signal,
        cache: 'no-store',
        credentials: 'omit',
      });
    } catch (error) {
      if (controller.signal.aborted) throw error;
      throw new Unreachable('no server answered', { cause: error });
    }
    connectivity.reportAnswered();
    if (!accepted(response.status)) {
      await response.body?.cancel().catch(() => undefined);
      return { status: response.status, body: '' };
    }
    return { status: response.status, body: await response.text() };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Phones post natively: the web view's fetch would send a CORS pre-flight (the content type is not a
 * "simple" one) that a server speaking only the protocol does not answer. The native time-outs count per
 * connect and per read, so the whole call is raced against the limit; they are set to it as well, so a
 * call that lost the race does not linger.
 */
async function postNatively(url: string, body: string): Promise<HttpAnswer> {
  const limitMs = transportSettings.timeoutMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('time-out')), limitMs);
  });
  try {
    const response = await Promise.race([
      CapacitorHttp.request({
        url,
        method: 'POST',
        headers: { 'Content-Type': CONTENT_TYPE },
        data: body,
        responseType: 'text',
        connectTimeout: limitMs,
        readTimeout: limitMs,
      }).catch((error: unknown) => {
        // Refused, no network, or the native side gave up at the same limit: no answer came.
        throw new Unreachable('no server answered', { cause: error });
      }),
      limit,
    ]);
    connectivity.reportAnswered();
    if (!accepted(response.status)) return { status: response.status, body: '' };
    const data: unknown = response.data;
    if (typeof data !== 'string') throw new Error('the answer body is not text');
    return { status: response.status, body: data };
  } finally {
    clearTimeout(timer);
  }
}

/** What the log says, before the address, as a request is posted. */
export const SEND_STARTED_LOG = 'start send';

/** What the log says of an answer that came after its session had ended; the journeys wait for it. */
export const ENDED_SESSION_ANSWER_LOG = 'an answer for an ended session; dropped';

/**
 * Posts one sealed request with a client of its own and judges the answer. Callers get the record or
 * nothing: statuses, codes and errors end here (session-end codes also end the session). `sentIn` is the
 * session epoch of the request: an answer that comes after that session has ended speaks of a holder who is
 * gone, so it yields nothing and does nothing (no session end, no toast), whatever it says.
 */
export async function _doRequest<T>(
  url: string,
  body: string,
  showErrorToast: boolean,
  type: RecordType<T>,
  sentIn: number = Application.sessionEpoch,
): Promise<T | undefined> {
  logger.d(SEND_STARTED_LOG, url);
  const ended = (): boolean => {
    if (Application.isCurrentEpoch(sentIn)) return false;
    logger.i(ENDED_SESSION_ANSWER_LOG, url);
    return true;
  };
  try {
    const answer = Capacitor.isNativePlatform()
      ? await postNatively(url, body)
      : await postWithFetch(url, body);
    if (ended()) return undefined;
    if (!accepted(answer.status)) return fail(showErrorToast);
    const envelope = MsgHandler.msgDecode(answer.body);
    if (!envelope) return undefined;
    if (!MsgHandler.checkMsgDeviceId(envelope)) return undefined;
    switch (envelope.cd) {
      case 'E101':
      case 'E102':
        // The session module clears the session, shows the message, fires the events and closes the push.
        serverEndedSession(envelope.msg);
        return undefined;
      case 'E300':
        if (showErrorToast && envelope.msg) T.s(envelope.msg);
        return undefined;
      case '0': {
        const json = MsgHandler.decryptResponseMsg(envelope);
        if (json === undefined || json === '') return fail(showErrorToast);
        return EntityFactory.generateOBJ(type, parseJson(json));
      }
      default:
        return fail(showErrorToast);
    }
  } catch (error) {
    logger.e('request failed', url, error);
    // Whether a server could be reached is a fact of the network, not of a session: it still counts.
    if (error instanceof Unreachable) connectivity.reportUnreachable();
    if (ended()) return undefined;
    return fail(showErrorToast);
  }
}
