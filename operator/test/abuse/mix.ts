// A seeded mix of valid and malformed requests for the stand-in, each with the answer it must get.
//
// The valid requests either only read, or change the data in a way that does not depend on their order
// or the clock (a card reported lost, messages and notices marked read, codes bound or declined, waiting
// orders closed), so running them alone on a copy of the same database must give the same digest as
// running them mixed with the malformed ones, whatever the concurrency. Nothing malformed may change a row.
import { ENDPOINTS } from '../../src/ApiRouter.ts';
import { Envelope, md5Hex } from '../../src/Envelope.ts';
import { SeededRandom } from '../../src/SeededRandom.ts';
import { DEFAULT_PROTOCOL } from '../../src/settings.ts';
import { timeText } from '../../src/timeText.ts';
import type { RawRequest } from '../../src/client/RawHttp.ts';
import type { Fixture, HolderFixture } from './fixture.ts';

/**
 * A refusal can arrive at two depths. Transport faults show in the HTTP status (400, 413, 415 and
 * so on), while a sealed call that opens is answered 200 even when it is turned down: E101 or E300
 * then stands in `cd`, and a business refusal has `cd` "0" with a `result` other than "0". The
 * status alone therefore does not tell whether a sealed call was accepted.
 */
export interface Expect {
  /** Allowed HTTP statuses; 0 means the server may close the connection without an answer. */
  status: number[];
  /** Envelope code of a 200 answer. */
  cd?: string;
  /** "result" of the business answer (envelope or plain JSON): exact, or `not0` for any refusal. */
  result?: string;
}

export interface AbuseItem {
  kind: string;
  /** Part of the valid subset, replayed alone on the reference stand-in. */
  valid: boolean;
  target: 'app' | 'pages' | 'console';
  http?: RawRequest;
  /** Bytes written to a fresh connection (requests that no HTTP client would send). */
  socket?: string | Buffer;
  expect: Expect;
  /** Key sources for opening the business answer. */
  devId?: string;
  token?: string;
}

const envelope = new Envelope(DEFAULT_PROTOCOL);
/**
 * Must equal the prefix the server routes by. Console and app paths are written without it,
 * because the server matches those at the root.
 */
const API = '/nuro_ecr';
/**
 * The type `post` sends unless told otherwise. Sealed bodies need it, since any other type is
 * expected to get 415; host-sim and console calls take JSON instead.
 */
const OCTET = { 'content-type': 'application/octet-stream' };
const JSON_TYPE = { 'content-type': 'application/json' };
/**
 * Sorted because `r.pick` chooses from the list by a seeded draw: without the sort, reordering the
 * endpoint table would change which paths a seed gives. Adding or removing an endpoint still
 * changes them.
 */
const PATHS = Object.keys(ENDPOINTS).sort();
/**
 * Used where the expected E101 depends on the endpoint demanding a session. Endpoints of another
 * level can accept a sender with only a device id, as the valid configs call shows, so drawing
 * those cases from PATHS would expect refusals that do not come.
 */
const LEVEL2 = PATHS.filter((p) => ENDPOINTS[p]!.level === 2);
/** Larger than any body the stand-in accepts; requests take a prefix of it. */
const HUGE = Buffer.alloc(320 * 1024, 'A');

/**
 * A missing token and an empty one are different senders. `innerJson` tests for undefined, so
 * without a token it seals the data under the device id and sends `et` "1", while an empty token
 * still goes out as `et` "2".
 */
interface Who {
  devId: string;
  token?: string;
}

/**
 * Builds the envelope text with every field right, then lets `over` replace single fields. The
 * spread comes last, so an overridden `rd` leaves `sig` as the digest of the original text and
 * only the chosen part is wrong. An override of undefined removes the field altogether, because
 * JSON.stringify leaves such keys out; `{ di: undefined }` sends no `di`, `{ di: '' }` an empty
 * one.
 */
function innerJson(rd: string, who: Who, over: Record<string, unknown> = {}): string {
  const source = who.token ?? who.devId;
  return JSON.stringify({
    dt: timeText(),
    sig: md5Hex(rd),
    rd: envelope.encrypt(rd, envelope.dataKey(source)).toString('base64'),
    di: who.devId,
    tk: who.token ?? '',
    et: who.token === undefined ? '1' : '2',
    ...over,
  });
}

/**
 * Sends the body as it stands, with no sealing, which is what the cases with unreadable bodies
 * need. `headers` replaces the default as a whole, so `{}` sends no content type.
 */
const post = (path: string, body: string | Buffer, headers: Record<string, string> = OCTET): RawRequest => ({
  method: 'POST',
  path: API + path,
  headers,
  body,
});

/**
 * `rd` is taken as text and need not be JSON: it is still signed and encrypted correctly, so a
 * case such as "data not JSON" gets past the key and signature checks and fails only at parsing.
 */
const sealed = (path: string, rd: string, who: Who, over?: Record<string, unknown>) =>
  post(path, envelope.seal(innerJson(rd, who, over)));

/**
 * Counts backwards in steps of 24 hours: `days(0)` is today and `days(30)` lies 30 steps earlier,
 * so a larger number gives an earlier date. The text follows the clock; the seed fixes only the
 * number.
 */
const days = (n: number) => timeText(new Date(Date.now() - n * 86_400_000)).slice(0, 8);

/**
 * A generator should draw only from the `r` it is given. All generators share that one sequence,
 * so a draw added to or taken from one of them shifts every later item of the same seed.
 */
type Gen = (r: SeededRandom, fx: Fixture) => AbuseItem;

/**
 * Each use is a fresh draw. Where the body carries the holder's own cards, messages or orders,
 * draw once and keep the result; a second call could return the other holder and pair the body
 * with the wrong session.
 */
const holder = (r: SeededRandom, fx: Fixture): HolderFixture => (r.int(2) === 0 ? fx.alice : fx.bob);

/** A valid call: cd "0" and the given result ("" = the answer carries none). */
export function call(
  kind: string,
  who: HolderFixture | Who,
  path: string,
  body: unknown,
  result?: string,
): AbuseItem {
  // Reduces a full fixture to the two values the envelope needs. A sender given with only a device
  // id passes through without a token, which makes `innerJson` use the device key.
  const w: Who = 'token' in who ? { devId: who.devId, token: who.token } : who;
  return {
    kind,
    valid: true,
    target: 'app',
    http: sealed(path, JSON.stringify(body), w),
    expect: { status: [200], cd: '0', result },
    devId: w.devId,
    token: w.token,
  };
}

/** A well-formed call the server must refuse without changing anything. */
function refused(kind: string, who: HolderFixture | Who, path: string, body: unknown, cd = '0'): AbuseItem {
  // Goes through `call` so that a refused request is sealed exactly like a valid one. With `cd`
  // "0" the refusal must show in the result, hence `not0`; with another code such as E300 no
  // result is expected. `valid: false` keeps the item out of the replay on the reference copy, so
  // any row it changes shows up as a digest difference.
  const item = call(kind, who, path, body, cd === '0' ? 'not0' : undefined);
  return { ...item, valid: false, expect: { status: [200], cd, result: item.expect.result } };
}

function bad(
  kind: string,
  http: RawRequest,
  status: number[],
  cd?: string,
  target: AbuseItem['target'] = 'app',
): AbuseItem {
  return { kind, valid: false, target, http, expect: { status, cd } };
}

/** Host header values naming none of the stand-in's addresses (a forged header, a rebound DNS name). */
const FOREIGN_HOSTS = ['evil.example', 'evil.example:8083', '127.0.0.1.evil.example', 'localhost.', '0'];

/**
 * Keeps the content type beside the body so that console cases can list both together, and can
 * swap in another type for a body that is otherwise right.
 */
const json = (v: unknown) => ({ 'content-type': 'application/json' as const, body: JSON.stringify(v) });

// ---- valid requests: reads of every kind, and the order-independent changes ------------------------------

const VALID: [number, Gen][] = [
  [6, (r, fx) => call('valid balance', holder(r, fx), '/user/query_balance', {}, '0')],
  [3, (r, fx) => call('valid user info', holder(r, fx), '/user/query_user_info', { platform: '0' }, '0')],
  [3, (r, fx) => call('valid card info', holder(r, fx), '/trade/query_card_info', { platform: '0' }, '0')],
  [
    3,
    (r, fx) =>
      call('valid ed balance', holder(r, fx), '/ed/query_balance', { ed_type: r.pick(['0', '1']) }, '0'),
  ],
  [
    4,
    (r, fx) => {
      // Drawn once, because the card named in the body has to belong to the holder whose token
      // seals the call.
      const h = holder(r, fx);
      const card = r.int(3) === 0 ? { card_sn: h.cards[0]!.cardNo } : {};
      // Sorted with the larger number first, because `days` counts backwards. Draws of 12 and 70
      // give a = 70 and b = 12, so the range runs from 70 days ago to 12 days ago. Equal draws
      // give a range of one day. The offset below becomes "0", "15", "30" or "45", sent as text
      // because a number would be a wrong field.
      const [a, b] = [r.int(100), r.int(100)].sort((x, y) => y - x);
      const body = { start_date: days(a!), end_date: days(b!), offset: String(15 * r.int(4)), ...card };
      return call('valid purse trades', h, '/trade/query_history', body, '0');
    },
  ],
  [
    4,
    (r, fx) => {
      // The same ordering as for purse trades keeps the start from falling after the end. This
      // body names nothing that belongs to a holder, so the holder can be drawn directly in the
      // call.
      const [a, b] = [r.int(100), r.int(100)].sort((x, y) => y - x);
      const body = { start_date: days(a!), end_date: days(b!), offset: String(15 * r.int(4)) };
      return call('valid account trades', holder(r, fx), '/trade/query_ed_history', body, '0');
    },
  ],
  [3, (r, fx) => call('valid recent trades', holder(r, fx), '/trade/query_history_recent', {}, '0')],
  [
    1,
    (r, fx) => {
      const h = holder(r, fx);
      // Both outcomes count as valid: a trade with a picture answers "0" and one without answers
      // "1". Both ids come from the same holder, so the "1" stands for the missing picture and not
      // for a foreign trade.
      const face = r.int(2) === 0;
      const body = { trade_record_id: face ? h.faceTradeId : h.plainTradeId };
      return call('valid trade face', h, '/trade/query_ed_trade_record_detail', body, face ? '0' : '1');
    },
  ],
  [
    3,
    (r, fx) => {
      // The index picks one of the four newest unread messages, so the seeded data needs at least
      // four per holder. With fewer, the id would be undefined and JSON.stringify would silently
      // drop the field, turning the case into a plain query.
      const h = holder(r, fx);
      const body = { app_type: '0', ...(r.int(2) === 0 ? { msg_id: h.unreadMsgIds[r.int(4)] } : {}) };
      return call('valid messages', h, '/msg/query_message', body, '0');
    },
  ],
  [
    2,
    (r, fx) =>
      call('valid notices', holder(r, fx), '/msg/query_notice', { app_type: '0', platform: '0' }, '0'),
  ],
  [
    2,
    (r, fx) =>
      call(
        'valid orders',
        holder(r, fx),
        '/recharge/query_history_order',
        {
          offset: String(10 * r.int(2)),
          order_type: r.pick(['0', '1']),
        },
        '0',
      ),
  ],
  [
    1,
    (r, fx) =>
      call('valid pay channels', holder(r, fx), '/recharge/query_pay_channel', {
        version_code: '1',
        platform: '0',
      }),
  ],
  [
    2,
    (r) =>
      call('valid configs', { devId: `dev-${r.digits(6)}` }, '/app_config/query_configs', { platform: '0' }),
  ],
  // QR pictures are the dearest answers: few of them.
  [
    0.3,
    (r, fx) => call('valid payment code', fx.alice, '/qr/purchase_qr', { ed_type: r.pick(['0', '1']) }, '0'),
  ],
  [0.2, (r, fx) => call('valid identity code', holder(r, fx), '/qr/identity_qr', {}, '0')],
  [
    2,
    (r, fx) => {
      // The codes ending in 1 of both kinds are left out on purpose. Scanning can bind a code to
      // the holder, and the "valid scan code" entries below let only Alice scan the one and only
      // Bob the other. If either holder could ask for them here, the end state would depend on who
      // came first.
      const code = r.pick([
        'NQR1CREDIT0000000002',
        'NQR1CREDIT0000000003',
        'NQR1CREDIT0000000004',
        'NQR1CREDIT0000000009',
        'NQR0PASSWD0000000002',
      ]);
      return call('valid code detail', holder(r, fx), '/qr/query_detail', { qr_data: code }, '0');
    },
  ],
  [
    1,
    (r, fx) =>
      call('valid unknown code', holder(r, fx), '/qr/query_detail', { qr_data: `NQR9${r.digits(16)}` }, '1'),
  ],
  [
    1,
    (r) =>
      call(
        'valid code without login',
        { devId: `dev-${r.digits(6)}` },
        '/qr/query_detail',
        { qr_data: 'NQR1CREDIT0000000001' },
        '2',
      ),
  ],
  [
    1,
    (r, fx) => {
      // This login must never succeed. Issuing a token can replace an earlier one of the same
      // holder, as the fixture does for Bob, and Alice's later requests in the mix rely on the
      // token she already has.
      const body = {
        phone_number: fx.alice.phone,
        app_version: '1.0.0',
        pw: md5Hex('123456'),
        dev_info: 'Unknown',
        platform: '0',
        dev_id: 'x',
        captcha_id: `c${r.digits(12)}`,
        captcha_code: '0000',
      };
      // No such captcha: refused before anything is looked up or stored.
      return call('valid login, unknown captcha', { devId: 'x' }, '/user/login', body, '1');
    },
  ],
  // Changes whose end state is the same in any order.
  [
    1,
    (_r, fx) =>
      call('valid report loss', fx.alice, '/user/report_loss', {
        biz_type: '1',
        card_sn: fx.alice.cards[0]!.cardNo,
      }),
  ],
  [
    1,
    (r, fx) =>
      call(
        'valid read message',
        fx.alice,
        '/msg/msg_read_feedback',
        { msg_id: fx.alice.unreadMsgIds[r.int(3)] },
        '0',
      ),
  ],
  [
    1,
    (r, fx) =>
      call(
        'valid read notice',
        fx.bob,
        '/msg/notice_read_feedback',
        { notice_id: r.pick(fx.noticeIds) },
        '0',
      ),
  ],
  [
    1,
    (_r, fx) =>
      call('valid scan code', fx.alice, '/qr/query_detail', { qr_data: 'NQR1CREDIT0000000001' }, '0'),
  ],
  [
    1,
    (_r, fx) => call('valid scan code', fx.bob, '/qr/query_detail', { qr_data: 'NQR0PASSWD0000000001' }, '0'),
  ],
  [
    1,
    (_r, fx) =>
      call('valid decline credit', fx.alice, '/qr/confirm_credit', {
        result: '2',
        qr_data: 'NQR1CREDIT0000000001',
      }),
  ],
  [
    1,
    (_r, fx) =>
      call('valid payment report', fx.alice, '/recharge/rpr', { r: '1', o: fx.alice.waitingOrders[0] }, '0'),
  ],
  [
    1,
    (_r, fx) => ({
      kind: 'valid host cancel payment',
      valid: true,
      target: 'app',
      http: post(
        '/host_sim/pay_order',
        JSON.stringify({
          order_sn: fx.bob.waitingOrders[0],
          outcome: 'cancel',
          token: fx.bob.token,
          dev_id: fx.bob.devId,
        }),
        JSON_TYPE,
      ),
      expect: { status: [200] },
    }),
  ],
  [
    1,
    (r, fx) => {
      const who = holder(r, fx);
      return {
        kind: 'valid host card records',
        valid: true,
        target: 'app',
        http: post(
          '/host_sim/card_records',
          JSON.stringify({ token: who.token, dev_id: who.devId }),
          JSON_TYPE,
        ),
        expect: { status: [200], result: '0' },
      };
    },
  ],
  [
    0.5,
    () => ({
      kind: 'valid console digest',
      valid: true,
      target: 'console',
      http: { method: 'GET', path: '/console/api/db_digest' },
      expect: { status: [200] },
    }),
  ],
  [
    0.1,
    () => ({
      kind: 'valid console state',
      valid: true,
      target: 'console',
      http: { method: 'GET', path: '/console/api/state' },
      expect: { status: [200] },
    }),
  ],
  [
    1,
    (r) => ({
      kind: 'valid page',
      valid: true,
      target: 'pages',
      http: {
        method: 'GET',
        path: `/nuro_ecr/static_page/${r.pick(['service', 'open', 'article/4', 'article/5', 'bridge.js', 'msg/3', 'notice/1'])}`,
      },
      expect: { status: [200] },
    }),
  ],
];

// ---- malformed requests ----------------------------------------------------------------------------------

const E101 = [200];
/**
 * Works on a copy, so the caller's bytes stay intact. XOR with a value other than zero always
 * changes the byte: 0x00 becomes 0x5a and 0xff becomes 0xa5. The index must lie inside the buffer;
 * a write beyond it is ignored, which would leave a valid body.
 */
const flip = (b: Buffer, i: number) => {
  const c = Buffer.from(b);
  c[i] = c[i]! ^ 0x5a;
  return c;
};

/** A body that is valid for the path, so that only the part under test is wrong. */
function validBody(path: string, h: HolderFixture): Record<string, string> {
  switch (path) {
    case '/user/report_loss':
      return { biz_type: '0', card_sn: h.cards[1]!.cardNo };
    case '/msg/msg_read_feedback':
      // The oldest unread message, while the valid requests mark only the three newest. If a
      // malformed request carrying this body got through, it would mark a row the replay never
      // touches and the digests would differ. This needs more than three unread messages.
      return { msg_id: h.unreadMsgIds.at(-1)! };
    case '/recharge/rpr':
      // The last waiting order, for the same reason: the valid requests close only the first one,
      // so a change to this one would be visible. The holder needs at least two waiting orders for
      // the two to differ.
      return { r: '2', o: h.waitingOrders.at(-1)! };
    case '/recharge/make_order':
      return { pay_channel: '01', recharge_value: '1000' };
    case '/qr/confirm_credit':
      return { result: '0', qr_data: 'NQR1CREDIT0000000004' };
    case '/qr/change_card_password':
      return { pw: '123456', qr_data: 'NQR0PASSWD0000000001' };
    case '/msg/notice_read_feedback':
      return { notice_id: '1' };
    default:
      return {
        platform: '0',
        app_type: '0',
        ed_type: '0',
        offset: '0',
        order_type: '0',
        start_date: days(30),
        end_date: days(0),
      };
  }
}

/** Fields of the wrong kind or form, per endpoint: each must be refused as E300. */
const BAD_FIELDS: [string, (h: HolderFixture, fx: Fixture) => unknown][] = [
  ['/user/report_loss', (h) => ({ biz_type: 1, card_sn: h.cards[0]!.cardNo })],
  ['/user/report_loss', () => ({ biz_type: '1', card_sn: "' OR 1=1 --" })],
  ['/user/report_loss', (_h, fx) => ({ biz_type: '0', card_sn: fx.bob.cards[0]!.cardNo })],
  ['/user/report_loss', (h) => ({ biz_type: '2', card_sn: h.cards[0]!.cardNo })],
  ['/trade/query_history', () => ({ start_date: '20241301', end_date: days(0), offset: '0' })],
  ['/trade/query_history', () => ({ start_date: days(3), end_date: days(0), offset: '-1' })],
  ['/trade/query_history', () => ({ start_date: days(3), end_date: days(0), offset: '1e3' })],
  ['/trade/query_ed_history', () => ({ start_date: 20240101, end_date: days(0), offset: '0' })],
  ['/trade/query_ed_history', () => ({ start_date: days(3), end_date: days(0), offset: '99999999999' })],
  ['/trade/query_ed_trade_record_detail', (_h, fx) => ({ trade_record_id: fx.bob.faceTradeId })],
  ['/trade/query_ed_trade_record_detail', () => ({ trade_record_id: '1; DROP TABLE ed_trades' })],
  ['/msg/msg_read_feedback', (_h, fx) => ({ msg_id: fx.bob.unreadMsgIds[0] })],
  ['/msg/msg_read_feedback', () => ({ msg_id: ['1'] })],
  ['/msg/msg_read_feedback', () => ({ msg_id: '-1' })],
  ['/msg/query_message', () => ({ app_type: '0', msg_id: 'abc' })],
  ['/msg/notice_read_feedback', () => ({ notice_id: '999999' })],
  ['/msg/notice_read_feedback', () => ({ notice_id: { $gt: 0 } })],
  ['/recharge/rpr', (_h, fx) => ({ r: '2', o: fx.bob.waitingOrders.at(-1) })],
  ['/recharge/rpr', (h) => ({ r: 'x', o: h.waitingOrders.at(-1) })],
  ['/recharge/rpr', (h) => ({ r: 2, o: h.waitingOrders.at(-1) })],
  ['/recharge/make_order', () => ({ pay_channel: '01', recharge_value: '-100' })],
  ['/recharge/make_order', () => ({ pay_channel: 1, recharge_value: '100' })],
  ['/recharge/make_order', () => ({ pay_channel: '01', recharge_value: '1.5' })],
  ['/recharge/query_history_order', () => ({ offset: '0', order_type: '2' })],
  ['/qr/confirm_credit', () => ({ result: '1', qr_data: 'NQR1CREDIT0000000004' })],
  ['/qr/confirm_credit', () => ({ result: '0', qr_data: 'NQR1NOSUCHCODE' })],
  ['/qr/change_card_password', () => ({ pw: 123456, qr_data: 'NQR0PASSWD0000000001' })],
  ['/qr/query_detail', () => ({ qr_data: null })],
  ['/qr/purchase_qr', () => ({ ed_type: '2' })],
  ['/ed/query_balance', () => ({ ed_type: true })],
  ['/user/query_user_info', () => ({})],
  ['/user/logout', () => ({ platform: 0 })],
  ['/recharge/query_pay_channel', () => ({ version_code: 1, platform: '0' })],
  ['/app_config/query_configs', () => ({ platform: ['0'] })],
  [
    '/user/login',
    (h) => ({
      phone_number: Number(h.phone),
      pw: md5Hex('123456'),
      app_version: '1',
      dev_info: 'x',
      platform: '0',
    }),
  ],
  ['/trade/query_card_info', () => ({ platform: { toString: 'x' } })],
];

/** Well-formed calls that the server refuses to the holder ("result" not "0"), changing nothing. */
const REFUSALS: ((h: HolderFixture, fx: Fixture) => [string, unknown])[] = [
  (h) => ['/user/report_loss', { biz_type: '0', card_sn: h.cards[1]!.cardNo }],
  (h) => ['/user/report_loss', { biz_type: '1', card_sn: h.cards[2]!.cardNo }],
  () => ['/recharge/make_order', { pay_channel: '99', recharge_value: '1000' }],
  () => ['/recharge/make_order', { pay_channel: '01', recharge_value: '0' }],
  () => ['/recharge/make_order', { pay_channel: '05', recharge_value: '500001' }],
  () => ['/qr/confirm_credit', { result: '0', qr_data: 'NQR1CREDIT0000000002' }],
  () => ['/qr/confirm_credit', { result: '2', qr_data: 'NQR1CREDIT0000000003' }],
  () => ['/qr/confirm_credit', { result: '0', qr_data: 'NQR0PASSWD0000000001' }],
  () => ['/qr/change_card_password', { pw: '12345', qr_data: 'NQR0PASSWD0000000001' }],
  () => ['/qr/change_card_password', { pw: '123456', qr_data: 'NQR0PASSWD0000000002' }],
  () => ['/qr/change_card_password', { pw: '123456', qr_data: 'NQR1CREDIT0000000004' }],
];

/**
 * Picks from the known paths, whatever their level. The path is then sound, and the expected 400,
 * 413 or 415 must come from the body or its headers and not from a 404.
 */
function mostlyValidPath(r: SeededRandom): string {
  return r.pick(PATHS);
}

const MALFORMED: [number, Gen][] = [
  // Bodies that do not open.
  [
    3,
    (r) =>
      bad(
        'not Base64',
        post(
          mostlyValidPath(r),
          r.pick(['***', 'not base64!', '%%%%', 'AAAA AAAA', '-_-_', '\u0000\u00ff\u0010']),
        ),
        [400],
      ),
  ],
  [2, (r) => bad('empty body', post(mostlyValidPath(r), ''), [400])],
  [
    2,
    (r) =>
      bad(
        'short body',
        post(mostlyValidPath(r), Buffer.from(r.text(1 + r.int(31), 'ab')).toString('base64')),
        [400],
      ),
  ],
  [
    2,
    (r) =>
      bad(
        'bad body length',
        post(
          mostlyValidPath(r),
          Buffer.alloc(16 * (2 + r.int(4)) + 1 + r.int(15), r.int(256)).toString('base64'),
        ),
        [400],
      ),
  ],
  [
    3,
    (r, fx) => {
      // The sealed body ends in a digest of 16 bytes. `r.int(16)` gives 0 to 15, so the index
      // falls on one of those bytes: in a body of 96 bytes, 80 to 95. The cipher text stays as it
      // was and only the comparison can fail.
      const raw = Buffer.from(envelope.seal(innerJson('{}', fx.alice)), 'base64');
      return bad(
        'wrong digest',
        post(mostlyValidPath(r), flip(raw, raw.length - 1 - r.int(16)).toString('base64')),
        [400],
      );
    },
  ],
  [
    3,
    (r, fx) => {
      // The counterpart of the case above: the index stays below the last 16 bytes, 0 to 79 in a
      // body of 96, so the digest is intact and the cipher text is not. Between them the two cases
      // can reach every byte.
      const raw = Buffer.from(envelope.seal(innerJson('{}', fx.alice)), 'base64');
      return bad(
        'tampered cipher text',
        post(mostlyValidPath(r), flip(raw, r.int(raw.length - 16)).toString('base64')),
        [400],
      );
    },
  ],
  [
    2,
    (r) =>
      bad(
        'envelope not JSON',
        post(mostlyValidPath(r), envelope.seal(r.pick(['{not json', '', '{"dt":', '\u0000']))),
        [400],
      ),
  ],
  [
    2,
    (r) =>
      bad(
        'envelope not an object',
        post(mostlyValidPath(r), envelope.seal(r.pick(['[1]', '"x"', 'null', '42', 'true']))),
        [400],
      ),
  ],
  [
    2,
    (r, fx) => {
      // Starts from a correct envelope and gives one of its six fields a value that is not text.
      // The expected 400 means this is refused as an unreadable envelope, before the key kind or
      // the session is considered, even when the changed field is `et` or `tk`.
      const e = JSON.parse(innerJson('{}', fx.alice)) as Record<string, unknown>;
      e[r.pick(['dt', 'sig', 'rd', 'di', 'tk', 'et'])] = r.pick([1, true, [], {}, { a: 'b' }]);
      return bad(
        'envelope value not text',
        post(mostlyValidPath(r), envelope.seal(JSON.stringify(e))),
        [400],
      );
    },
  ],
  [
    2,
    (r, fx) =>
      bad(
        'no device id',
        post(mostlyValidPath(r), envelope.seal(innerJson('{}', fx.alice, { di: r.pick([undefined, '']) }))),
        [400],
      ),
  ],
  // Envelopes that open but whose sender does not hold the session.
  [
    2,
    (r, fx) =>
      bad(
        'unknown key kind',
        sealed(mostlyValidPath(r), '{}', fx.alice, { et: r.pick(['0', '3', '', '12', undefined]) }),
        [200],
        'E300',
      ),
  ],
  [
    3,
    (r, fx) =>
      bad(
        'foreign device id',
        sealed(r.pick(LEVEL2), JSON.stringify(validBody('/user/report_loss', fx.alice)), {
          devId: `dev-${r.digits(8)}`,
          token: fx.alice.token,
        }),
        E101,
        'E101',
      ),
  ],
  [
    2,
    (r, fx) =>
      bad(
        "another device's token",
        sealed(r.pick(LEVEL2), '{}', { devId: fx.alice.devId, token: fx.bob.token }),
        E101,
        'E101',
      ),
  ],
  [
    2,
    (r, fx) =>
      bad(
        'unknown token',
        sealed(r.pick(LEVEL2), '{}', { devId: fx.alice.devId, token: r.text(32, 'abcdef0123456789') }),
        E101,
        'E101',
      ),
  ],
  [
    2,
    (r, fx) =>
      bad(
        'replaced token',
        sealed(r.pick(PATHS), '{}', { devId: fx.replacedDevId, token: fx.replacedToken }),
        E101,
        'E101',
      ),
  ],
  [
    2,
    (r, fx) =>
      bad(
        'expired token',
        sealed(r.pick(PATHS), JSON.stringify(validBody('/msg/msg_read_feedback', fx.alice)), {
          devId: fx.expiredDevId,
          token: fx.expiredToken,
        }),
        E101,
        'E101',
      ),
  ],
  [
    1,
    (r, fx) =>
      bad('empty token', sealed(r.pick(PATHS), '{}', { devId: fx.alice.devId, token: '' }), E101, 'E101'),
  ],
  [
    2,
    (r, fx) =>
      bad(
        'no token',
        sealed(r.pick(LEVEL2), JSON.stringify(validBody('/recharge/rpr', fx.alice)), {
          devId: fx.alice.devId,
        }),
        E101,
        'E101',
      ),
  ],
  // The sender holds the session, but its data does not open or is not what the endpoint takes.
  [
    2,
    (r, fx) =>
      bad(
        'data does not decrypt',
        sealed(r.pick(LEVEL2), '{}', fx.alice, { rd: Buffer.alloc(32, r.int(256)).toString('base64') }),
        [200],
        'E300',
      ),
  ],
  [
    2,
    (r, fx) => {
      // Encrypted under the device id, while the envelope carries the token and `et` "2". The
      // signature still matches the text '{}', so the key is the only thing wrong.
      const rd = envelope.encrypt('{}', envelope.dataKey(fx.alice.devId)).toString('base64');
      return bad('data under the wrong key', sealed(r.pick(LEVEL2), '{}', fx.alice, { rd }), [200], 'E300');
    },
  ],
  [
    1,
    (r, fx) =>
      bad(
        'data not Base64',
        sealed(r.pick(PATHS), '{}', fx.alice, { rd: r.pick(['***', 'AAA', '']) }),
        [200],
        'E300',
      ),
  ],
  [
    3,
    (r, fx) =>
      bad(
        'wrong signature',
        sealed(r.pick(PATHS), JSON.stringify(validBody('/user/report_loss', fx.alice)), fx.alice, {
          sig: r.pick(['F'.repeat(32), '', md5Hex('{}x')]),
        }),
        [200],
        'E300',
      ),
  ],
  [
    3,
    (r, fx) =>
      bad(
        'data not JSON',
        sealed(r.pick(PATHS), r.pick(['{', 'not json', '{"a":}', "{'a':'b'}", '\u0000']), holder(r, fx)),
        [200],
        'E300',
      ),
  ],
  [
    2,
    (r, fx) =>
      bad(
        'data not an object',
        sealed(r.pick(PATHS), r.pick(['[]', 'null', '"s"', '1', '[{"platform":"0"}]']), holder(r, fx)),
        [200],
        'E300',
      ),
  ],
  [
    8,
    (r, fx) => {
      const [path, body] = r.pick(BAD_FIELDS);
      // Always Alice, not a drawn holder. Several entries use a card, trade, message or order of
      // Bob's as the foreign value; sent by Bob they would be his own, and some would be accepted
      // and change his data.
      const h = fx.alice;
      // These two endpoints are called before there is a session, so the body is sealed under the
      // device id. The wrong field is then the only reason for the E300.
      const who = path === '/user/login' || path === '/app_config/query_configs' ? { devId: h.devId } : h;
      // The path is put into the kind so that each endpoint is counted on its own; the test
      // requires more than 80 different kinds in the mix.
      return { ...refused('bad fields', who, path, body(h, fx), 'E300'), kind: `bad fields ${path}` };
    },
  ],
  [
    4,
    (r, fx) => {
      // One draw serves both body and sender, since the entries name the holder's own cards. Each
      // entry must be refused for Alice and Bob alike, and the one using the third card needs both
      // to have three.
      const h = holder(r, fx);
      const [path, body] = r.pick(REFUSALS)(h, fx);
      return { ...refused('refused request', h, path, body), kind: `refused ${path}` };
    },
  ],
  [
    1,
    (r, fx) => {
      // The phone number is real and the password wrong. The odd captcha ids test the lookup:
      // '__proto__' must not match an inherited object member, and the quoted one must be treated
      // as a value and not as SQL.
      const body = {
        phone_number: fx.alice.phone,
        app_version: '1',
        pw: md5Hex('wrong'),
        dev_info: 'x',
        platform: '0',
        captcha_id: r.pick(['', '__proto__', "x' OR '1'='1"]),
        captcha_code: '1234',
      };
      return refused('login, bad captcha and password', { devId: `dev-${r.digits(6)}` }, '/user/login', body);
    },
  ],
  // Wrong HTTP around a sound body.
  [
    1,
    (r) =>
      bad('huge body', post(mostlyValidPath(r), HUGE.subarray(0, 64 * 1024 + 1 + r.int(256 * 1024))), [413]),
  ],
  [
    0.5,
    (r) =>
      bad(
        'large garbage under the limit',
        post(mostlyValidPath(r), HUGE.subarray(0, 60_000 + 4 * r.int(1000))),
        [400],
      ),
  ],
  [
    2,
    (r, fx) => {
      // 'application/octet-streamx' shows that the type has to match in full and not just by its
      // beginning. The empty string stands for sending no content type at all.
      const type = r.pick([
        'application/json',
        'text/plain',
        'multipart/form-data; boundary=x',
        'application/octet-streamx',
        '',
      ]);
      // An empty object is needed here: passing undefined would bring back the default
      // octet-stream type of `post` and make the request valid in form.
      const headers: Record<string, string> = type === '' ? {} : { 'content-type': type };
      return bad(
        'wrong content type',
        post(mostlyValidPath(r), envelope.seal(innerJson('{}', fx.alice)), headers),
        [415],
      );
    },
  ],
  [
    2,
    (r) =>
      bad(
        'wrong method',
        { method: r.pick(['GET', 'PUT', 'DELETE', 'PATCH', 'HEAD']), path: API + r.pick(PATHS) },
        [405],
      ),
  ],
  [0.5, (r) => bad('pre-flight', { method: 'OPTIONS', path: API + r.pick(PATHS) }, [204])],
  [
    2,
    (r) => {
      // Near misses of real paths, with a trailing slash, other case, a doubled slash or an
      // encoded NUL, must not match, nor may names of inherited object members. The server splits
      // the raw address without decoding it, so '/%2e%2e/console/api/reset' stays under the API
      // prefix and never reaches the console.
      const path = r.pick([
        '/user/nothing',
        '/__proto__',
        '/constructor',
        '/toString',
        '/user/login/',
        '/USER/LOGIN',
        '//user/login',
        '/%2e%2e/console/api/reset',
        '/user/login%00',
        '/hasOwnProperty',
      ]);
      // The body could not be opened either, and would get 400. Expecting 404 fixes the order: the
      // path is checked before the body.
      return bad('unknown path', post(path, 'AAAA'), [404]);
    },
  ],
  [
    0.5,
    (r) =>
      bad(
        'push path over HTTP',
        { method: r.pick(['GET', 'POST']), path: `${API}/ws/${r.text(8, 'abcdef0123')}` },
        [426],
      ),
  ],
  [
    1,
    (r) => {
      // A 200 is the normal answer, because `serveApp` falls back to index.html, or to its notice
      // when there is no build, for a path outside its directory or with a NUL. The cut-off escape
      // '/%E0%A4%A' cannot be decoded and gets 400 when an app directory is set.
      const path = r.pick([
        '/../../../../etc/passwd',
        '/%2e%2e/%2e%2e/etc/passwd',
        '/%E0%A4%A',
        '/index.html%00.js',
        '/\\..\\..\\windows',
      ]);
      return bad('app path outside the app', { method: 'GET', path }, [200, 400]);
    },
  ],
  [0.5, () => bad('post to the app', { method: 'POST', path: '/', body: 'x' }, [405])],
  // The native-host stand-in.
  [
    2,
    (r, fx) => {
      const op = r.pick(['pay_order', 'credit', 'card_records']);
      const dev = { dev_id: fx.alice.devId };
      const token = r.pick<Record<string, unknown>>([
        {},
        dev,
        { token: '', ...dev },
        { token: fx.expiredToken, dev_id: fx.expiredDevId },
        { token: fx.replacedToken, dev_id: fx.replacedDevId },
        { token: ` ${fx.alice.token}`, ...dev },
        { token: [fx.alice.token], ...dev },
        { token: 1, ...dev },
        { token: null, ...dev },
        { token: 'x', ...dev },
        // A live token alone, or from a device it was not issued to.
        { token: fx.alice.token },
        { token: fx.alice.token, dev_id: fx.bob.devId },
        { token: fx.alice.token, dev_id: [fx.alice.devId] },
      ]);
      // The holder's token in the header only, where the stand-in does not look.
      const headers = { ...JSON_TYPE, authorization: `Bearer ${fx.alice.token}` };
      return bad(
        'host call without a session',
        post(`/host_sim/${op}`, JSON.stringify(token), headers),
        [401],
      );
    },
  ],
  [
    2,
    (r, fx) => {
      const op = r.pick(['pay_order', 'credit', 'card_records']);
      // Expects 400 where the case above expects 401, so the shape of the body is judged before
      // the session. The last entry is an array that contains a good token and still has no fields
      // to read.
      const body = r.pick(['{', '[]', 'null', '"x"', '', '{"amount":', `["${fx.alice.token}"]`]);
      return bad('host call, body not an object', post(`/host_sim/${op}`, body, JSON_TYPE), [400]);
    },
  ],
  [
    1,
    (r, fx) => {
      const op = r.pick(['pay_order', 'credit', 'card_records']);
      const type = r.pick(['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data', 'json']);
      const body = JSON.stringify({ token: fx.alice.token, dev_id: fx.alice.devId });
      return bad('host call, not JSON', post(`/host_sim/${op}`, body, { 'content-type': type }), [415]);
    },
  ],
  [
    1,
    (r, fx) => {
      const body = JSON.stringify({ token: fx.alice.token, dev_id: fx.alice.devId });
      const headers = { ...JSON_TYPE, host: r.pick(FOREIGN_HOSTS) };
      return bad('host call, foreign Host', post('/host_sim/card_records', body, headers), [403]);
    },
  ],
  [
    3,
    (r, fx) => {
      const [op, body, status] = r.pick<[string, Record<string, unknown>, number]>([
        ['credit', { amount: 'abc', balance_limit: '100000' }, 400],
        ['credit', { amount: 100, balance_limit: '100000' }, 400],
        ['credit', { amount: '100', balance_limit: '-1' }, 400],
        ['credit', { amount: '100', balance_limit: '0' }, 200],
        ['credit', { amount: '0', balance_limit: '100000' }, 200],
        ['credit', { amount: '100', balance_limit: '100000', card_no: fx.bob.cards[0]!.cardNo }, 200],
        ['credit', { amount: '100', balance_limit: '100000', card_no: 7 }, 200],
        ['pay_order', { order_sn: fx.bob.waitingOrders.at(-1), outcome: 'success' }, 200],
        ['pay_order', { order_sn: fx.alice.otherOrders[0], outcome: 'success' }, 200],
        ['pay_order', { order_sn: fx.alice.waitingOrders.at(-1), outcome: 'maybe' }, 400],
        ['pay_order', { order_sn: 12, outcome: 'success' }, 400],
        ['card_records', { card_no: fx.bob.cards[0]!.cardNo }, 200],
        ['card_records', { card_no: ['x'] }, 200],
      ]);
      const who = { token: fx.alice.token, dev_id: fx.alice.devId };
      return {
        kind: `host call refused ${op}`,
        valid: false,
        target: 'app',
        http: post(`/host_sim/${op}`, JSON.stringify({ ...body, ...who }), JSON_TYPE),
        expect: { status: [status], result: status === 200 ? 'not0' : 'E300' },
      };
    },
  ],
  [
    0.5,
    (r) =>
      bad(
        'host call, unknown or wrong method',
        {
          method: r.pick(['GET', 'POST']),
          path: `${API}/host_sim/${r.pick(['pay', '__proto__', 'credit/../pay_order'])}`,
        },
        [404],
      ),
  ],
  [
    0.5,
    (r) =>
      bad(
        'host call, wrong method',
        {
          method: r.pick(['GET', 'PUT']),
          path: `${API}/host_sim/credit`,
        },
        [405],
      ),
  ],
  // The console with bad input.
  [
    4,
    (r) => {
      const [op, body, status] = r.pick<
        [string, ReturnType<typeof json> | { 'content-type': string; body: string }, number]
      >([
        ['push_message', json({ phone: '13800000001', title: 'x' }), 400],
        ['push_message', json({ phone: 13800000001, title: 'x', content: 'y' }), 400],
        ['push_message', json({ phone: '19900000000', title: 'x', content: 'y' }), 404],
        ['push_message', json({ phone: '13800000001', title: 'x', content: 'y', type: 1 }), 400],
        [
          'push_message',
          { 'content-type': 'text/plain', body: '{"phone":"13800000001","title":"x","content":"y"}' },
          415,
        ],
        ['push_message', { 'content-type': 'application/json', body: '{"phone":' }, 400],
        ['push_message', { 'content-type': 'application/json', body: '[1,2]' }, 400],
        ['force_logout', json({ phone: ['13800000001'] }), 400],
        ['force_logout', json({ phone: '13800000001', msg: 5 }), 400],
        ['expire_token', json({ phone: '' }), 400],
        ['expire_token', json({}), 400],
        ['fault', json({ path: 'user/login', status: 500 }), 400],
        ['fault', json({ path: '/user/login', status: 99 }), 400],
        ['fault', json({ path: '/user/login', delayMs: -1 }), 400],
        ['fault', json({ path: '/user/login', garbled: 'yes' }), 400],
        ['fault', json({ path: '/user/login', times: 1.5 }), 400],
        ['terminal_qr', json({ biz_type: '2' }), 400],
        ['terminal_qr', json({ biz_type: '1', amount: -5 }), 400],
        ['terminal_qr', json({ biz_type: '1', amount: '5' }), 400],
        ['terminal_qr', json({ biz_type: '0', state: '123' }), 400],
        ['terminal_qr', json({ biz_type: '0', state: "0'; --" }), 400],
        ['subsidy_part', json({ phone: '13800000001', offered: 'no' }), 400],
        ['subsidy_part', json({ phone: '13800000009', offered: false }), 404],
        ['nothing', json({}), 404],
        ['__proto__', json({}), 404],
        ['reset', { 'content-type': 'text/plain', body: '' }, 415],
      ]);
      return bad(
        'console bad input',
        {
          method: 'POST',
          path: `/console/api/${op}`,
          headers: { 'content-type': body['content-type'] },
          body: body.body,
        },
        [status],
        undefined,
        'console',
      );
    },
  ],
  [
    1,
    (r) => {
      // Calls a browser would make for a page of another origin, or after DNS rebinding.
      const [kind, headers] = r.pick<[string, Record<string, string>]>([
        ['foreign Origin', { origin: r.pick(['http://evil.example', 'null', 'http://127.0.0.1:1']) }],
        ['foreign Host', { host: r.pick(FOREIGN_HOSTS) }],
      ]);
      const op = r.pick(['reset', 'fault/clear', 'expire_token', 'state']);
      const http: RawRequest =
        op === 'state'
          ? { method: 'GET', path: '/console/api/state', headers }
          : {
              method: 'POST',
              path: `/console/api/${op}`,
              headers: { ...headers, 'content-type': 'application/json' },
              body: JSON.stringify({ phone: '13800000001' }),
            };
      return bad(`console, ${kind}`, http, [403], undefined, 'console');
    },
  ],
  [
    0.5,
    (r) =>
      bad(
        'console wrong method',
        {
          method: r.pick(['GET', 'PUT', 'DELETE']),
          path: `/console/api/${r.pick(['reset', 'fault', 'push_message', 'fault/clear'])}`,
        },
        [404],
        undefined,
        'console',
      ),
  ],
  // The page host.
  [
    1,
    (r) => ({
      kind: 'page that does not exist',
      valid: false,
      target: 'pages',
      http: {
        method: 'GET',
        path: r.pick([
          '/nuro_ecr/static_page/../../etc/passwd',
          '/nuro_ecr/static_page/article/__proto__',
          '/nuro_ecr/static_page/article/1',
          '/nuro_ecr/static_page/notice/999999',
          '/nuro_ecr/static_page/msg/1%3Cscript%3E',
          '/nuro_ecr/static_page/msg/1234567890123',
        ]),
      },
      expect: { status: [404] },
    }),
  ],
  [
    0.5,
    () => ({
      kind: 'page, wrong method',
      valid: false,
      target: 'pages',
      http: { method: 'POST', path: '/nuro_ecr/static_page/service', body: 'x' },
      expect: { status: [405] },
    }),
  ],
  [
    0.5,
    (r) => ({
      kind: 'page, foreign Host',
      valid: false,
      target: 'pages',
      http: {
        method: 'GET',
        path: '/nuro_ecr/static_page/service',
        headers: { host: r.pick(FOREIGN_HOSTS) },
      },
      expect: { status: [403] },
    }),
  ],
  // Bytes no HTTP client sends.
  [
    1.5,
    (r, fx) => {
      // The push address carries the token as the hex of its UTF-8 bytes, which is what the
      // server's upgrade handler turns back into text.
      const hex = (t: string) => Buffer.from(t, 'utf8').toString('hex');
      // A complete handshake up to and including the blank line, so whatever a case appends is
      // read as WebSocket frames and not as headers.
      const upgrade = (path: string) =>
        `GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
        'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n';
      // Ends after the content type without a blank line, so that each case can add its own length
      // or transfer header.
      const octet = `Host: x\r\nContent-Type: application/octet-stream\r\n`;
      // A text frame that announces a megabyte, over the push socket's limit.
      const bigFrame = Buffer.alloc(14);
      // Final fragment with the text opcode.
      bigFrame[0] = 0x81;
      // The mask bit plus 127, which says that the real length follows in the next eight bytes.
      bigFrame[1] = 0xff;
      // 1n << 20n is 1,048,576, against the 4,096 bytes the server's `maxPayload` allows. The
      // header takes 2 + 8 + 4 = 14 bytes; the last four are the masking key, left at zero.
      bigFrame.writeBigUInt64BE(1n << 20n, 2);
      // Some statuses are less obvious. The absolute address and the asterisk do not start with
      // the API prefix, so `serveApp` answers them: 200 for the GET, 405 for OPTIONS. The HTTP/1.0
      // request is handled normally and gets 400 for its body. 'abc' passes the path pattern but
      // has an odd length, so it yields no token. Bad frames still expect 101, because the
      // handshake is answered before any frame is read.
      const [kind, bytes, status] = r.pick<[string, string | Buffer, number[]]>([
        ['not HTTP', 'GARBAGE\r\n\r\n', [400]],
        ['HTTP/2 preface', 'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n', [400]],
        ['header too large', `GET / HTTP/1.1\r\nHost: x\r\nX: ${'a'.repeat(20_000)}\r\n\r\n`, [431]],
        [
          'bad chunk',
          `POST ${API}/user/login HTTP/1.1\r\n${octet}Transfer-Encoding: chunked\r\n\r\nzz\r\nAAAA\r\n0\r\n\r\n`,
          [400],
        ],
        [
          'body cut short',
          `POST ${API}/user/login HTTP/1.1\r\n${octet}Content-Length: 5000\r\n\r\nAAAA`,
          [0, 400],
        ],
        [
          'two lengths',
          `POST ${API}/user/login HTTP/1.1\r\n${octet}Content-Length: 4\r\nContent-Length: 8\r\n\r\nAAAAAAAA`,
          [400],
        ],
        ['negative length', `POST ${API}/user/login HTTP/1.1\r\n${octet}Content-Length: -1\r\n\r\n`, [400]],
        ['HTTP/1.0', `POST ${API}/user/login HTTP/1.0\r\n${octet}Content-Length: 4\r\n\r\nAAAA`, [400]],
        ['absolute address', `GET http://elsewhere${API}/user/login HTTP/1.1\r\nHost: x\r\n\r\n`, [200]],
        ['asterisk', 'OPTIONS * HTTP/1.1\r\nHost: x\r\n\r\n', [405]],
        ['push, replaced token', upgrade(`${API}/ws/${hex(fx.replacedToken)}`), [401]],
        ['push, odd hex', upgrade(`${API}/ws/abc`), [401]],
        ['push, not hex', upgrade(`${API}/ws/zz${hex(fx.alice.token)}`), [401]],
        ['push, path below', upgrade(`${API}/ws/${hex(fx.alice.token)}/x`), [401]],
        ['push, garbage frames', `${upgrade(`${API}/ws/${hex(fx.alice.token)}`)}garbage garbage`, [101]],
        [
          'push, oversize frame',
          Buffer.concat([Buffer.from(upgrade(`${API}/ws/${hex(fx.bob.token)}`)), bigFrame, Buffer.alloc(64)]),
          [101],
        ],
      ]);
      return { kind: `raw bytes: ${kind}`, valid: false, target: 'app', socket: bytes, expect: { status } };
    },
  ],
];

/** Share of valid requests in the mix. */
const VALID_SHARE = 0.35;

/**
 * Returns a function that picks a generator with a chance proportional to its weight, using one
 * draw per pick.
 */
function picker(table: [number, Gen][]): (r: SeededRandom) => Gen {
  const total = table.reduce((s, [w]) => s + w, 0);
  return (r) => {
    // Scales the draw to the range from 0 up to the total. With weights 6, 3 and 3 a draw of
    // 700,000 gives 0.7 × 12 = 8.4; taking off 6 leaves 2.4, taking off 3 leaves -0.6, so the
    // second row is chosen.
    let x = (r.int(1_000_000) / 1_000_000) * total;
    for (const [w, g] of table) {
      x -= w;
      // Strictly below zero, so a value that lands exactly on a boundary belongs to the next row
      // and a row of weight 6 covers 0 up to but not including 6.
      if (x < 0) return g;
    }
    // Fractional weights such as 0.3 are not exact in floating point, so the subtractions can end
    // at or just above zero after the last row. The last generator is returned then, never
    // undefined.
    return table.at(-1)![1];
  };
}

/** The same seed and fixture always give the same requests in the same order. */
export function abuseMix(seed: number, count: number, fx: Fixture): AbuseItem[] {
  // One generator drives everything: the choice between valid and malformed, the row, and the
  // values inside the request. The order of these draws is part of what a seed means.
  const r = new SeededRandom(seed);
  const valid = picker(VALID);
  const malformed = picker(MALFORMED);
  const items: AbuseItem[] = [];
  for (let i = 0; i < count; i++) {
    // Draws of 0 to 349 out of 1,000 choose a valid request, so a run of 30,000 holds about 10,500
    // of them.
    const g = r.int(1000) < VALID_SHARE * 1000 ? valid(r) : malformed(r);
    // The request is built and sealed here, not when it is sent, so the `dt` inside an envelope is
    // the time the list was made.
    items.push(g(r, fx));
  }
  return items;
}
