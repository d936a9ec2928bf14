// The operator's console API, as journeys use it: its state (holders, captcha codes, terminal codes, faults) and
// its switches, on the console's own origin of the operator a journey runs against.
import { expect } from 'vitest';

/**
 * The running operator (anything with its console's origin, and the token the console wants off loopback),
 * or that origin itself.
 */
export type Operator = string | { readonly consoleOrigin: string; readonly consoleToken?: string };

export interface Holder {
  phone: string;
  password: string;
  name: string;
  user_id: string;
}

export interface TerminalCode {
  text: string;
  biz_type: string;
  state: string;
  amount: string;
  label: string;
  /** A PNG data URL of the code. */
  image: string;
}

export interface ConsoleState {
  holders: Holder[];
  /** Captcha codes by uid, oldest first. */
  captchas: Record<string, string>;
  terminal_qr: TerminalCode[];
  sessions: { phone: string; expired: boolean }[];
  faults: unknown[];
  /** Paths of the answers held back by a "hold" fault, oldest first. */
  held: string[];
  /** How many payment reports the stand-in heard, by order number. */
  pay_reports: Record<string, number>;
  pages_origin: string;
}

const address = (operator: Operator) =>
  typeof operator === 'string' ? { consoleOrigin: operator, consoleToken: undefined } : operator;

/** One console call: a GET without a body, a JSON POST with one; anything but 200 fails the journey. */
export async function consoleCall<T = unknown>(operator: Operator, op: string, body?: unknown): Promise<T> {
  const { consoleOrigin, consoleToken } = address(operator);
  const headers: Record<string, string> =
    consoleToken === undefined ? {} : { 'X-Console-Token': consoleToken };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${consoleOrigin}/console/api/${op}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status, `console ${op}`).toBe(200);
  return (await response.json()) as T;
}

export const consoleState = (operator: Operator) => consoleCall<ConsoleState>(operator, 'state');

export const holders = async (operator: Operator) => (await consoleState(operator)).holders;

/** The code of the newest captcha: the one a login page shows once its picture is drawn. */
export async function newestCaptcha(operator: Operator): Promise<string> {
  const code = Object.values((await consoleState(operator)).captchas).at(-1);
  if (code === undefined) throw new Error('the console holds no captcha');
  return code;
}

/** A fresh terminal code ("0" new) of that business; credit codes carry the amount in fen. */
export const newTerminalCode = async (operator: Operator, bizType: '0' | '1', amount?: number) =>
  (await consoleCall<{ code: string }>(operator, 'terminal_qr', { biz_type: bizType, amount })).code;

/** The first terminal code whose fields are all as given. */
export async function terminalCode(operator: Operator, where: Partial<TerminalCode>): Promise<TerminalCode> {
  const codes = (await consoleState(operator)).terminal_qr;
  const found = codes.find((q) =>
    Object.entries(where).every(([key, value]) => q[key as keyof TerminalCode] === value),
  );
  if (!found) throw new Error(`the console has no terminal code with ${JSON.stringify(where)}`);
  return found;
}

/** A trade as `add_trade` takes it: made now, on the account ("ed") or the physical card's purse ("ep"). */
export interface TradeNow {
  phone: string;
  wallet: 'ed' | 'ep';
  /** Whole fen. */
  money: number;
  shop?: string;
  /** "2" spending (the default), "1" income. */
  flag?: '1' | '2';
  detail?: string;
}

/** Adds a trade made now; its balance moves with it. */
export const addTrade = (operator: Operator, trade: TradeNow) =>
  consoleCall<{ trade_time: string; id?: string; balance: string }>(operator, 'add_trade', trade);

/** Waits until the stand-in holds `count` answers of that path. */
export const heldOut = (operator: Operator, path: string, count = 1) =>
  expect
    .poll(async () => (await consoleState(operator)).held.filter((p) => p === path).length, {
      timeout: 15_000,
    })
    .toBe(count);
