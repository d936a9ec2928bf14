import { randomUUID } from 'node:crypto';
import { Envelope, md5Base64, md5Hex } from '../Envelope.ts';
import { DEFAULT_PROTOCOL, type ProtocolSettings } from '../settings.ts';
import { timeText } from '../timeText.ts';

export interface CallResult {
  status: number;
  /** Envelope fields of the answer; absent when the body could not be opened. */
  cd?: string;
  msg?: string;
  et?: string;
  di?: string;
  /** The business JSON of a cd "0" answer, parsed. */
  data?: Record<string, unknown>;
  body: string;
}

/** Where a stand-in answers: its app origin, and its console's (with the token it wants, if any). */
export interface OperatorAddress {
  readonly appOrigin: string;
  readonly consoleOrigin?: string;
  readonly consoleToken?: string;
}

/**
 * A client of the operator's wire protocol, built on the server's own envelope code: for the operator's
 * tests and benchmark. Given an app origin alone it speaks the protocol but cannot reach the console.
 */
export class OperatorClient {
  token: string | undefined;
  readonly envelope: Envelope;
  readonly appOrigin: string;
  private readonly operator: OperatorAddress;

  constructor(
    operator: string | OperatorAddress,
    readonly devId: string = md5Base64(randomUUID()),
    protocol: ProtocolSettings = DEFAULT_PROTOCOL,
  ) {
    this.operator = typeof operator === 'string' ? { appOrigin: operator } : operator;
    this.appOrigin = this.operator.appOrigin;
    this.envelope = new Envelope(protocol);
  }

  get apiBase(): string {
    return `${this.appOrigin}/nuro_ecr`;
  }

  /** Seals the business text with the token when one is held (or as told) and posts it. */
  async call(path: string, business: unknown, withToken = this.token !== undefined): Promise<CallResult> {
    const rd = typeof business === 'string' ? business : JSON.stringify(business);
    const env = this.envelope.requestJson(
      rd,
      this.devId,
      withToken ? (this.token ?? '') : undefined,
      timeText(),
    );
    return this.post(path, this.envelope.seal(env));
  }

  async post(
    path: string,
    body: string,
    contentType = 'application/octet-stream; charset=utf-8',
  ): Promise<CallResult> {
    const res = await fetch(this.apiBase + path, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body,
    });
    const text = await res.text();
    const out: CallResult = { status: res.status, body: text };
    if (res.status !== 200) return out;
    let env;
    try {
      env = this.envelope.open(text);
    } catch {
      return out;
    }
    Object.assign(out, { cd: env.cd, msg: env.msg, et: env.et, di: env.di });
    if (env.cd === '0' && env.rd !== undefined) {
      const source = env.et === '2' ? (this.token ?? '') : this.devId;
      out.data = JSON.parse(this.envelope.openData(env.rd, source)) as Record<string, unknown>;
    }
    return out;
  }

  async console<T = Record<string, unknown>>(op: string, body?: unknown): Promise<T> {
    const { consoleOrigin, consoleToken } = this.operator;
    if (consoleOrigin === undefined) throw new Error('this client was given no console address');
    const headers: Record<string, string> =
      consoleToken === undefined ? {} : { 'X-Console-Token': consoleToken };
    const res =
      body === undefined
        ? await fetch(`${consoleOrigin}/console/api/${op}`, { headers })
        : await fetch(`${consoleOrigin}/console/api/${op}`, {
            method: 'POST',
            headers: { ...headers, 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          });
    return (await res.json()) as T;
  }

  /** Fetches a captcha, reads its code from the console and logs in; returns the login answer. */
  async login(phone: string, password: string): Promise<CallResult> {
    const cap = await this.call('/verify/generate_captcha', '{}', false);
    const uid = String(cap.data?.uid);
    const state = await this.console<{ captchas: Record<string, string> }>('state');
    const res = await this.call(
      '/user/login',
      {
        phone_number: phone,
        app_version: '1.0.0',
        pw: md5Hex(password),
        dev_info: 'Unknown',
        platform: '0',
        dev_id: this.devId,
        captcha_id: uid,
        captcha_code: state.captchas[uid] ?? '',
      },
      false,
    );
    if (res.data?.result === '0') this.token = String(res.data.token);
    return res;
  }

  /** The push address for the held token. */
  pushUrl(): string {
    return `${this.apiBase.replace(/^http/, 'ws')}/ws/${Buffer.from(this.token ?? '', 'utf8').toString('hex')}`;
  }
}
