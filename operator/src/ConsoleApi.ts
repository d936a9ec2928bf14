import type { IncomingMessage, ServerResponse } from 'node:http';
import QRCode from 'qrcode';
import type { Faults } from './Faults.ts';
import { BodyTooLarge, readBody, send, sendJson } from './httpUtil.ts';
import type { OperatorCore } from './OperatorCore.ts';
import { consolePage } from './consolePage.ts';
import { sameSecret, type ServedHost } from './ServedHost.ts';
import { DEMO_HOLDERS, seedBulkTrades, seedListedTrades, type ListedTrade } from './seedDemoCampus.ts';
import { addTradeNow, NoPhysicalCard, type TradeNow } from './tradeNow.ts';
import type { TerminalQrRow } from './endpoints/cardEndpoints.ts';
import { MAX_TRADE_PAGE, setTradePageSize, tradePageSize } from './endpoints/tradeEndpoints.ts';
import { setSubsidyPart } from './subsidyPart.ts';
import { parseDay } from './timeText.ts';

type Json = Record<string, unknown>;

/**
 * Carries the HTTP status for `handle` to answer with; a plain `Error` thrown on the same path
 * ends as 400.
 */
class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The configuration's web page addresses that the console can set. */
const CONFIG_PAGES = ['user_agreement_page_url', 'privacy_policy_page_url', 'service_url'] as const;

/**
 * Without `optional` this either throws or returns a non-empty text, which is what lets callers
 * write `!` after it. With `optional`, an absent key gives undefined and an empty text passes
 * through, so callers that mind must test for it. An explicit null is refused in both modes.
 */
function str(body: Json, key: string, optional = false): string | undefined {
  const v = body[key];
  if (v === undefined && optional) return undefined;
  if (typeof v !== 'string' || (v === '' && !optional))
    throw new ConsoleError(400, `${key} must be a non-empty text`);
  return v;
}

/** Most trades one `seed_trades` call lists. */
export const MAX_LISTED_TRADES = 10_000;

/** A trade time: 14 digits of a real day and a real time of it. */
function isTradeTime(v: unknown): v is string {
  if (typeof v !== 'string' || !/^\d{14}$/.test(v) || parseDay(v.slice(0, 8)) === undefined) return false;
  // `20250131235959` passes; hour 24 or second 60 does not, so midnight can only be written as
  // `000000`.
  return Number(v.slice(8, 10)) < 24 && Number(v.slice(10, 12)) < 60 && Number(v.slice(12)) < 60;
}

/** One trade's fields but its time (wallet, money, flag, shop, detail), checked; `where` names it in refusals. */
function tradeFields(t: Json, where: string): Omit<ListedTrade, 'time'> {
  if (t.wallet !== 'ed' && t.wallet !== 'ep')
    throw new ConsoleError(400, `${where}wallet must be "ed" or "ep"`);
  const money = t.money;
  if (typeof money !== 'number' || !Number.isInteger(money) || money < 1 || money > 100_000_000) {
    throw new ConsoleError(400, `${where}money must be whole fen 1..100000000`);
  }
  const flag = t.flag ?? '2';
  if (flag !== '1' && flag !== '2') throw new ConsoleError(400, `${where}flag must be "1" or "2"`);
  const shop = t.shop ?? '第一食堂';
  if (typeof shop !== 'string' || shop === '' || shop.length > 40) {
    throw new ConsoleError(400, `${where}shop must be a text of 1..40 characters`);
  }
  const detail = t.detail ?? (flag === '2' ? '消费' : '充值');
  if (typeof detail !== 'string' || detail.length > 40) {
    throw new ConsoleError(400, `${where}detail must be a text of up to 40 characters`);
  }
  return { wallet: t.wallet, money, flag, shop, detail };
}

/** The `trades` of a `seed_trades` call, each checked; the first fault refuses the whole call. */
function listedTrades(value: unknown): ListedTrade[] {
  if (!Array.isArray(value) || value.length < 1 || value.length > MAX_LISTED_TRADES) {
    throw new ConsoleError(400, `trades must be a list of 1..${MAX_LISTED_TRADES} trades`);
  }
  return value.map((item: unknown, i) => {
    const where = `trades[${i}].`;
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      throw new ConsoleError(400, `trades[${i}] must be an object`);
    }
    const t = item as Json;
    const fields = tradeFields(t, where);
    if (!isTradeTime(t.time)) throw new ConsoleError(400, `${where}time must be a trade time of 14 digits`);
    return { ...fields, time: t.time };
  });
}

/** Header that carries the console token when the stand-in listens beyond loopback. */
export const CONSOLE_TOKEN_HEADER = 'x-console-token';

/** Where the console is served and who may call it; the addresses are known once its server listens. */
export interface ConsoleAccess {
  /** The console server's own names. */
  served: ServedHost;
  /** The app's port, for the console page's links into the app on the same host. */
  appPort: number;
  /** Required in `X-Console-Token` on every call when set (the stand-in is reachable from elsewhere). */
  token?: string;
}

/**
 * The console for people and tests: state, pushes, session ends, faults, reset. JSON on an origin of its
 * own, so that no page of the app's origin (or any other) can drive it from a browser.
 */
export class ConsoleApi {
  /** Set once the console's server listens; until then every request is refused. */
  access: ConsoleAccess | undefined;

  constructor(
    private readonly core: OperatorCore,
    private readonly faults: Faults,
  ) {}

  /** Why a request may not reach the console, or undefined when it may. */
  private refusal(req: IncomingMessage, page: boolean): [number, string] | undefined {
    const access = this.access;
    if (access === undefined) return [503, 'the console is starting'];
    // A foreign name is a forged Host header or a DNS name rebound to this machine.
    if (!access.served.allows(req.headers.host)) return [403, 'Host header names no address of the console'];
    // Browsers name the page that made a call; only the console's own page may. Callers without a
    // browser (tests, benchmarks, curl) send no Origin.
    const origin = req.headers.origin;
    if (origin !== undefined && !access.served.isOwnOrigin(origin))
      return [403, 'calls from other origins are refused'];
    // The page itself holds nothing; it asks for the token and sends it with its calls.
    if (page || access.token === undefined) return undefined;
    if (!sameSecret(req.headers[CONSOLE_TOKEN_HEADER], access.token))
      return [401, 'X-Console-Token is missing or wrong'];
    return undefined;
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const page = path === '/' || path === '/console' || path === '/console/';
    const refused = this.refusal(req, page);
    if (refused !== undefined) {
      this.core.log(`console: refused (${refused[0]}) ${refused[1]}`);
      return sendJson(res, refused[0], { result: '1', error: refused[1] });
    }
    if (page) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'Method Not Allowed');
      return send(res, 200, consolePage(this.access!.appPort), 'text/html; charset=utf-8');
    }
    if (!path.startsWith('/console/api/')) return sendJson(res, 404, { result: '1', error: 'not found' });
    const op = path.slice('/console/api/'.length);
    try {
      if (req.method === 'GET' && op === 'state') return sendJson(res, 200, await this.state());
      if (req.method === 'GET' && op === 'db_digest')
        return sendJson(res, 200, { digest: this.core.db.digest() });
      if (req.method !== 'POST') throw new ConsoleError(404, 'unknown console call');
      // JSON only: a cross-origin page cannot send it without a preflight, which gets no CORS answer.
      if ((req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() !== 'application/json') {
        throw new ConsoleError(415, 'Content-Type must be application/json');
      }
      let body: Json = {};
      const raw = (await readBody(req)).toString('utf8');
      if (raw.trim() !== '') {
        const parsed: unknown = JSON.parse(raw);
        if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
          throw new ConsoleError(400, 'body must be a JSON object');
        }
        body = parsed as Json;
      }
      const answer = this.post(op, body);
      this.core.log(`console ${op}`);
      sendJson(res, 200, answer);
    } catch (e) {
      const status = e instanceof ConsoleError ? e.status : e instanceof BodyTooLarge ? 413 : 400;
      const message =
        e instanceof BodyTooLarge ? 'body too large' : e instanceof Error ? e.message : 'bad request';
      this.core.log(`console ${op}: refused, ${message}`);
      sendJson(res, status, { result: '1', error: message });
    }
  }

  /**
   * A missing phone gives 400 through `str`, an unknown one 404, so callers can rely on an
   * existing holder's id.
   */
  private holderId(body: Json): number {
    const phone = str(body, 'phone')!;
    const h = this.core.holderByPhone(phone);
    if (h === undefined) throw new ConsoleError(404, 'no holder with that phone');
    return h.id;
  }

  private post(op: string, body: Json): Json {
    switch (op) {
      case 'push_message': {
        const id = this.holderId(body);
        const type = str(body, 'type', true) ?? '0';
        const row = this.core.addMessage(id, {
          title: str(body, 'title')!,
          content: str(body, 'content')!,
          type,
        });
        return { result: '0', msg_id: String(row.msg_id), pushed: this.core.push.count(id) };
      }
      case 'force_logout': {
        const id = this.holderId(body);
        const msg = str(body, 'msg', true) ?? '您已被强制退出登录';
        const pushed = this.core.push.forceLogout((_t, h) => h === id, msg);
        this.core.db.run('DELETE FROM tokens WHERE holder_id = ?', id);
        return { result: '0', pushed };
      }
      case 'expire_token': {
        const id = this.holderId(body);
        const n = this.core.db.run(
          'UPDATE tokens SET expires_at = ? WHERE holder_id = ?',
          Date.now() - 1,
          id,
        ).changes;
        // The holder's push connections end with the tokens, as at a natural expiry.
        this.core.push.drop((_t, h) => h === id);
        return { result: '0', expired: n };
      }
      case 'fault': {
        const error = this.faults.set(body);
        if (error !== undefined) throw new ConsoleError(400, error);
        return { result: '0', faults: this.faults.list() };
      }
      case 'fault/clear':
        this.faults.clear();
        return { result: '0' };
      case 'fault/release': {
        const path = str(body, 'path', true);
        if (path !== undefined && !path.startsWith('/'))
          throw new ConsoleError(400, 'path must begin with "/"');
        if (!this.faults.release(path)) throw new ConsoleError(409, 'no answer of that path is held');
        return { result: '0', held: this.faults.held() };
      }
      case 'reset':
        this.faults.clear();
        setTradePageSize(this.core, undefined);
        this.core.reseed();
        return { result: '0' };
      case 'subsidy_part': {
        const id = this.holderId(body);
        if (typeof body.offered !== 'boolean') throw new ConsoleError(400, 'offered must be true or false');
        setSubsidyPart(this.core, id, body.offered);
        return { result: '0' };
      }
      case 'config': {
        // The configuration clients fetch at log-in: the purse limit handed to the NFC credit, and the
        // addresses of the web pages (so a test can place them on another origin).
        const changes: [string, string][] = [];
        const limit = str(body, 'balance_limit', true);
        if (limit !== undefined) {
          if (!/^\d{1,9}$/.test(limit)) throw new ConsoleError(400, 'balance_limit must be whole fen');
          changes.push(['balance_limit', limit]);
        }
        for (const key of CONFIG_PAGES) {
          const address = str(body, key, true);
          if (address === undefined) continue;
          if (address.length > 2048 || !/^https?:\/\/[^\s]+$/.test(address)) {
            throw new ConsoleError(400, `${key} must be an http(s) address`);
          }
          changes.push([key, address]);
        }
        if (changes.length === 0) {
          throw new ConsoleError(400, `give balance_limit or ${CONFIG_PAGES.join(', ')}`);
        }
        for (const [key, value] of changes) {
          this.core.db.run('INSERT OR REPLACE INTO config (key, value) VALUES (?, ?)', key, value);
        }
        return { result: '0' };
      }
      case 'seed_trades': {
        const id = this.holderId(body);
        if (body.trades !== undefined) {
          // Known trades, exactly as listed: dates, amounts and places a test can sum.
          if (body.count !== undefined) throw new ConsoleError(400, 'give count or trades, not both');
          const trades = listedTrades(body.trades);
          seedListedTrades(this.core.db, id, trades);
          return { result: '0', added: trades.length };
        }
        // Long trade lists in the default range: `count` account and `count` purse trades of every form.
        const count = body.count;
        if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 100_000) {
          throw new ConsoleError(400, 'count must be an integer 1..100000');
        }
        // One shop for all of them (a long name, say, as the screens must show it); else the usual mix.
        const shop = str(body, 'shop_name', true);
        if (shop !== undefined && (shop.trim() === '' || [...shop].length > 64)) {
          throw new ConsoleError(400, 'shop_name must be a text of 1..64 characters');
        }
        seedBulkTrades(this.core.db, id, count, { shop });
        return { result: '0', added: count };
      }
      case 'add_trade': {
        const id = this.holderId(body);
        const trade = tradeFields(body, '');
        let added: TradeNow | undefined;
        try {
          added = addTradeNow(this.core, id, trade);
        } catch (e) {
          if (e instanceof NoPhysicalCard) throw new ConsoleError(404, e.message);
          throw e;
        }
        // Balances follow trades, so spending past the balance is refused as the server would.
        if (added === undefined) throw new ConsoleError(409, 'the balance is below the amount');
        return { result: '0', ...added };
      }
      case 'trade_page_size': {
        // Records per trade-list answer; absent restores the server's usual page.
        const size = body.size;
        if (
          size !== undefined &&
          (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > MAX_TRADE_PAGE)
        ) {
          throw new ConsoleError(400, `size must be an integer 1..${MAX_TRADE_PAGE}`);
        }
        setTradePageSize(this.core, size);
        return { result: '0', size: tradePageSize(this.core) };
      }
      case 'terminal_qr': {
        const biz = str(body, 'biz_type')!;
        if (biz !== '0' && biz !== '1') throw new ConsoleError(400, 'biz_type must be "0" or "1"');
        const amount = body.amount === undefined ? 500 : body.amount;
        if (typeof amount !== 'number' || !Number.isInteger(amount) || amount <= 0 || amount > 1_000_000) {
          throw new ConsoleError(400, 'amount must be a positive integer of fen');
        }
        // Any state, so every outcome of the client's scan can be met: "0" new by default.
        const state = str(body, 'state', true) ?? '0';
        if (!/^\d{1,2}$/.test(state)) throw new ConsoleError(400, 'state must be one or two digits');
        const code = `NQR${biz}${biz === '1' ? 'CREDIT' : 'PASSWD'}${this.core.rnd.digits(10)}`;
        this.core.db.run(
          'INSERT INTO terminal_qr (code, biz_type, state, amount, holder_id, expires_at, label) VALUES (?, ?, ?, ?, NULL, ?, ?)',
          code,
          biz,
          state,
          biz === '1' ? amount : 0,
          Date.now() + 10 * 60_000,
          biz === '1' ? `圈存领取（${(amount / 100).toFixed(2)}元）` : '修改卡密码',
        );
        return { result: '0', code };
      }
      default:
        throw new ConsoleError(404, 'unknown console call');
    }
  }

  private async state(): Promise<Json> {
    const now = Date.now();
    const captchas = this.core.db.all<{ uid: string; code: string }>(
      'SELECT uid, code FROM captchas WHERE used = 0 AND expires_at > ? ORDER BY rowid',
      now,
    );
    const qrs = this.core.db.all<TerminalQrRow>('SELECT * FROM terminal_qr ORDER BY rowid');
    const sessions = this.core.db.all<{ phone: string; expires_at: number }>(
      'SELECT h.phone, t.expires_at FROM tokens t JOIN holders h ON h.id = t.holder_id',
    );
    return {
      holders: DEMO_HOLDERS.map((h) => ({
        phone: h.phone,
        password: h.password,
        name: h.name,
        user_id: h.userId,
      })),
      captchas: Object.fromEntries(captchas.map((c) => [c.uid, c.code])),
      terminal_qr: await Promise.all(
        qrs.map(async (q) => ({
          text: q.code,
          biz_type: q.biz_type,
          state: q.state,
          amount: String(q.amount),
          label: q.label,
          image: await QRCode.toDataURL(q.code, { margin: 1, scale: 4 }),
        })),
      ),
      sessions: sessions.map((s) => ({ phone: s.phone, expired: s.expires_at <= now })),
      faults: this.faults.list(),
      held: this.faults.held(),
      pay_reports: Object.fromEntries(
        this.core.db
          .all<{ order_sn: string; heard: number }>(
            'SELECT order_sn, heard FROM pay_reports ORDER BY order_sn',
          )
          .map((r) => [r.order_sn, r.heard]),
      ),
      pages_origin: this.core.pagesOrigin,
    };
  }
}
