import type { Body } from '../fields.ts';
import type { OperatorCore, Session } from '../OperatorCore.ts';

/** How an endpoint uses the session: 0 none, 1 optional, 2 required. */
export type TokenLevel = 0 | 1 | 2;

export interface CallContext {
  core: OperatorCore;
  body: Body;
  devId: string;
  /** Present when the request carried a valid token. */
  session?: Session;
}

/** A business answer: every value text, except where the record says otherwise. */
export type Answer = Record<string, unknown>;

export interface Endpoint {
  level: TokenLevel;
  handle(ctx: CallContext): Answer | Promise<Answer>;
}

/** The session of a level-2 endpoint; the router has already refused requests without one. */
export function sessionOf(ctx: CallContext) {
  if (ctx.session === undefined) throw new Error('level-2 endpoint reached without a session');
  return ctx.session;
}

export const ok = (msg = '成功') => ({ result: '0', msg });
export const refuse = (msg: string, result = '1') => ({ result, msg });
