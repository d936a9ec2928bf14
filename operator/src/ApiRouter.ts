/*
 * Takes an API request from raw HTTP body to sealed answer. `handle` checks path, method, content
 * type and body, applies any injected fault, opens the envelope and passes it to `run`, which
 * settles the session, decrypts and verifies the business data and calls the endpoint. Refusals
 * take two forms: until the envelope is open and names a device, they are plain text with an HTTP
 * error status; after that, `run` returns a Reply that is sealed and sent with status 200, its
 * code in `cd`. The Reply carries its own key source, so `handle` can seal it without knowing
 * whether a session was found.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { EnvelopeError, type EnvelopeRecord, md5Hex } from './Envelope.ts';
import { BusinessError } from './fields.ts';
import type { Faults } from './Faults.ts';
import { BodyTooLarge, readBody, send, sleep } from './httpUtil.ts';
import type { OperatorCore, Session } from './OperatorCore.ts';
import type { Answer, Endpoint } from './endpoints/Endpoint.ts';
import { cardEndpoints } from './endpoints/cardEndpoints.ts';
import { messageEndpoints } from './endpoints/messageEndpoints.ts';
import { rechargeEndpoints } from './endpoints/rechargeEndpoints.ts';
import { tradeEndpoints } from './endpoints/tradeEndpoints.ts';
import { userEndpoints } from './endpoints/userEndpoints.ts';

/**
 * Keyed by request path. If two groups held the same path, the one spread later would win.
 */
export const ENDPOINTS: Record<string, Endpoint> = {
  ...userEndpoints,
  ...cardEndpoints,
  ...tradeEndpoints,
  ...rechargeEndpoints,
  ...messageEndpoints,
};

/** Lets pages of other origins call the API; a stand-in switch, since the real server may send none. */
export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization',
  'Access-Control-Max-Age': '600',
};

/**
 * An answer before sealing, lacking only the device id. `et` and `keySource` must agree: "2" goes
 * with the session token, "1" with the device id.
 */
interface Reply {
  cd: string;
  msg: string;
  rd: string;
  et: '1' | '2';
  keySource: string;
}

function isOctetStream(contentType: string | undefined): boolean {
  // Parameters and case are ignored, so "Application/Octet-Stream; x=1" passes; a missing header
  // becomes an empty text and fails.
  return (contentType ?? '').split(';')[0]?.trim().toLowerCase() === 'application/octet-stream';
}

/** Opens enveloped requests, applies the token rules, runs the endpoint and seals its answer. */
export class ApiRouter {
  constructor(
    private readonly core: OperatorCore,
    private readonly faults: Faults,
    /** `CORS_HEADERS`, or none when the operator runs without CORS. */
    private readonly cors: Record<string, string> = CORS_HEADERS,
  ) {}

  has(path: string): boolean {
    // Own keys only, so names inherited from Object.prototype, such as `constructor`, do not count
    // as endpoints.
    return Object.hasOwn(ENDPOINTS, path);
  }

  /**
   * `why` goes only to the log; the caller sees `text`.
   */
  private refuse(res: ServerResponse, path: string, status: number, text: string, why: string): void {
    this.core.log(`api ${path}: refused (${status}) ${why}`);
    send(res, status, text, 'text/plain; charset=utf-8', this.cors);
  }

  async handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const endpoint = Object.hasOwn(ENDPOINTS, path) ? ENDPOINTS[path] : undefined;
    if (endpoint === undefined) return this.refuse(res, path, 404, '未知接口', 'unknown path');
    if (req.method !== 'POST') return this.refuse(res, path, 405, '只接受 POST 请求', `method ${req.method}`);
    if (!isOctetStream(req.headers['content-type'])) {
      return this.refuse(res, path, 415, '请求类型错误', 'content type is not application/octet-stream');
    }
    let raw: Buffer;
    try {
      raw = await readBody(req);
    } catch (e) {
      if (e instanceof BodyTooLarge) return this.refuse(res, path, 413, '请求过大', 'body too large');
      return this.refuse(res, path, 400, '请求读取失败', 'body could not be read');
    }
    // Taken only once the body is read, so a request refused above does not reach the faults.
    // Delay and hold come before the other effects and can be combined with them.
    const fault = this.faults.take(path);
    if (fault?.delayMs) await sleep(fault.delayMs);
    if (fault?.hold) await this.faults.hold(path);
    // With `afterHandling` the status is held back until the endpoint has run: its changes are
    // kept although the client sees a failure.
    if (fault?.status !== undefined && !fault.afterHandling) {
      return this.refuse(res, path, fault.status, '', 'injected status');
    }
    if (fault?.garbled) {
      this.core.log(`api ${path}: garbled answer injected`);
      return send(res, 200, randomBytes(48).toString('base64'), 'text/plain; charset=utf-8', this.cors);
    }

    let env: EnvelopeRecord;
    try {
      // latin1 maps each byte to one character, so no byte sequence is rejected or altered before
      // the envelope is parsed.
      env = this.core.envelope.open(raw.toString('latin1'));
    } catch (e) {
      const why = e instanceof EnvelopeError ? e.message : 'unreadable body';
      return this.refuse(res, path, 400, '请求无法解析', why);
    }
    const devId = env.di;
    // Without a device id there is no key source for a sealed refusal, so this one is still plain
    // text.
    if (devId === undefined || devId === '')
      return this.refuse(res, path, 400, '请求无法解析', 'no device id');

    let reply: Reply;
    try {
      // An injected code skips `run` altogether: no token or signature check, and the endpoint
      // changes nothing.
      reply =
        fault?.cd !== undefined
          ? this.injected(fault.cd, fault.msg, devId)
          : await this.run(endpoint, env, devId, path);
    } catch (e) {
      // Business refusals do not arrive here, as `run` turns them into E300 replies; what does is
      // an unexpected error.
      this.core.log(`api ${path}: internal error ${(e as Error).message}`);
      return send(res, 500, '服务器内部错误', 'text/plain; charset=utf-8', this.cors);
    }
    if (fault?.status !== undefined)
      return this.refuse(res, path, fault.status, '', 'answer replaced after handling');
    // Only the id shown in the answer changes; `keySource` stays that of the real request.
    const di = fault?.foreignDeviceId ? `${devId}#foreign` : devId;
    const body = this.core.envelope.seal(this.core.envelope.responseJson({ ...reply, di }));
    send(res, 200, body, 'text/plain; charset=utf-8', this.cors);
  }

  private injected(cd: string, msg: string | undefined, devId: string): Reply {
    return { cd, msg: msg ?? '注入的错误', rd: '{}', et: '1', keySource: devId };
  }

  private async run(endpoint: Endpoint, env: EnvelopeRecord, devId: string, path: string): Promise<Reply> {
    // Keyed by the device id even when the request came with a token, since that token may be the
    // very thing refused.
    const refusal = (cd: string, msg: string, why: string): Reply => {
      this.core.log(`api ${path}: ${cd} ${why}`);
      return { cd, msg, rd: '{}', et: '1', keySource: devId };
    };
    if (env.et !== '1' && env.et !== '2') return refusal('E300', '请求格式错误', 'bad et');

    let session: Session | undefined;
    // A request that claims a token must have a valid one, even on an endpoint open without login.
    // Without a token, only level 2 endpoints refuse, and the others run with `session` undefined.
    if (env.et === '2') {
      session = this.core.session(env.tk ?? '', devId);
      if (session === undefined) return refusal('E101', '登录已失效，请重新登录', 'unknown or expired token');
    } else if (endpoint.level === 2) {
      return refusal('E101', '请先登录', 'no token');
    }
    const keySource = session !== undefined ? (env.tk ?? '') : devId;

    let plain: string;
    try {
      plain = this.core.envelope.openData(env.rd ?? '', keySource);
    } catch {
      return refusal('E300', '请求数据无法解密', 'rd does not decrypt');
    }
    // Computed over the decrypted text, so it must come before parsing. Only the client's side is
    // upper-cased, which relies on md5Hex giving upper-case digits; a missing `sig` becomes an
    // empty text and fails.
    if (md5Hex(plain) !== (env.sig ?? '').toUpperCase())
      return refusal('E300', '请求签名错误', 'sig mismatch');
    let body: unknown;
    try {
      body = JSON.parse(plain);
    } catch {
      return refusal('E300', '请求数据格式错误', 'business data is not JSON');
    }
    // `typeof` also gives "object" for null and arrays, which endpoints could not read as named
    // fields.
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      return refusal('E300', '请求数据格式错误', 'business data is not an object');
    }

    let answer: Answer;
    try {
      answer = await endpoint.handle({
        core: this.core,
        body: body as Record<string, unknown>,
        devId,
        session,
      });
    } catch (e) {
      // An endpoint refuses by throwing: `holderMsg` goes to the client, `detail` to the log.
      // Other errors pass on to `handle`, which answers 500.
      if (e instanceof BusinessError) return refusal('E300', e.holderMsg, e.detail);
      throw e;
    }
    const result = typeof answer.result === 'string' ? ` result ${answer.result}` : '';
    this.core.log(`api ${path}: 0${result}`);
    const et = session !== undefined ? '2' : '1';
    // `cd` "0" says only that the endpoint answered; its own `result` inside `rd` may still report
    // a refusal, which is why the log line shows both.
    return { cd: '0', msg: '', rd: JSON.stringify(answer), et, keySource };
  }
}
