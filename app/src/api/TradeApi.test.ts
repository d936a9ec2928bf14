import { act, renderHook } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Application } from '../application';
import {
  openRequest,
  sealResponse,
  startEnvelopeServer,
  type CapturedRequest,
  type EnvelopeServer,
  type Reply,
} from '../test/envelopeServer';
import { recordToasts } from '../test/toasts';
import { logger } from '../utils/logger';
import { usePagedList } from '../widget/usePagedList';
import { _recordsAbove, type PagingCode } from './paging';
import { RechargeApi } from './RechargeApi';
import { TradeApi } from './TradeApi';

const DEV_ID = 'dev-trade';
const TOKEN = 'tok-trade';

let server: EnvelopeServer;
let reply: (request: CapturedRequest) => Reply;
let errors: string[];

const ok = (business: unknown): Reply => ({
  body: sealResponse({ cd: '0', di: DEV_ID, et: '2', business: JSON.stringify(business), keySource: TOKEN }),
});

beforeAll(async () => {
  server = await startEnvelopeServer((request) => reply(request));
});
afterAll(() => server.close());
beforeEach(() => {
  Object.assign(Application, { serverUrl: `${server.url}/nuro_ecr`, devId: DEV_ID, token: TOKEN });
  server.requests.length = 0;
  errors = [];
  logger.setLevel('debug');
  logger._setSinkForTests((level, line) => level === 'error' && errors.push(line));
});
afterEach(() => {
  logger._setSinkForTests(undefined);
  logger.setLevel('nothing');
});

type Item = { tradeTime?: string; createTime?: string };

/** The three wrappers that cut the page's list at the offset and append the answer. */
const WRAPPERS: [
  name: string,
  listKey: string,
  timeKey: string,
  call: (offset: number, list: Item[]) => Promise<number>,
][] = [
  [
    'queryHistoryBiz',
    'trade_data',
    'trade_time',
    (offset, list) => TradeApi.queryHistoryBiz(undefined, '20240101', '20240131', offset, list),
  ],
  [
    'queryEdHistoryBiz',
    'trade_data',
    'trade_time',
    (offset, list) => TradeApi.queryEdHistoryBiz('20240101', '20240131', offset, list),
  ],
  [
    'queryHistoryEpayOrderBiz',
    'order_list',
    'create_time',
    (offset, list) => RechargeApi.queryHistoryEpayOrderBiz(offset, '1', list),
  ],
];

describe.each(WRAPPERS)('%s', (_name, listKey, timeKey, call) => {
  const field = timeKey === 'trade_time' ? 'tradeTime' : 'createTime';
  const items = (...ids: number[]): Item[] =>
    ids.map((i) => ({ [field]: `2024010112${String(i).padStart(4, '0')}` }));
  const wire = (...ids: number[]) =>
    ids.map((i) => ({ [timeKey]: `2024010112${String(i).padStart(4, '0')}` }));
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => from + k);

  // [case, list held, offset, answer, code, list after]
  it.each<[string, number[], number, unknown, number, number[]]>([
    [
      'a refresh replaces twenty records by two',
      range(0, 20),
      0,
      { result: '0', [listKey]: wire(100, 101) },
      12289,
      [100, 101],
    ],
    ['a load-more appends', [0, 1], 2, { result: '0', [listKey]: wire(2, 3) }, 12289, [0, 1, 2, 3]],
    [
      'an empty load-more leaves the list and ends it',
      [0, 1],
      2,
      { result: '0', [listKey]: [] },
      12290,
      [0, 1],
    ],
    ['an answer without the list empties a refresh', [0, 1, 2], 0, { result: '0' }, 12290, []],
    ['an answer without the list cuts back to the offset', [0, 1, 2], 1, { result: '0' }, 12290, [0]],
    [
      'a late answer for a smaller offset cuts back first',
      [0, 1, 2, 3],
      2,
      { result: '0', [listKey]: wire(7) },
      12289,
      [0, 1, 7],
    ],
    [
      'a refusal leaves the list',
      [0, 1],
      0,
      { result: '1', msg: '无权限', [listKey]: wire(9) },
      16110,
      [0, 1],
    ],
    [
      'a record of the wrong type fails the page',
      [0, 1],
      0,
      { result: '0', [listKey]: [{ [timeKey]: 20240101 }] },
      16110,
      [0, 1],
    ],
    [
      'an element that is not an object fails the page',
      [0, 1],
      2,
      { result: '0', [listKey]: ['x'] },
      16110,
      [0, 1],
    ],
  ])('%s', async (_case, held, offset, answer, code, after) => {
    reply = () => ok(answer);
    const list = items(...held);
    expect(await call(offset, list)).toBe(code);
    expect(list).toEqual(items(...after));
    expect(errors.filter((l) => l.includes('offset'))).toEqual([]);
  });

  it('an offset past the end of the list is logged and leaves the list as it was', async () => {
    reply = () => ok({ result: '0', [listKey]: wire(5, 6) });
    const list = items(0, 1);
    expect(await call(5, list)).toBe(12289);
    expect(list).toEqual(items(0, 1));
    expect(errors.filter((l) => l.includes('offset 5'))).toHaveLength(1);
  });

  it('a failed call leaves the list', async () => {
    reply = () => ({ status: 503 });
    const list = items(0, 1);
    expect(await call(0, list)).toBe(16110);
    expect(list).toEqual(items(0, 1));
  });
});

type Wire = Record<string, string>;
/** What the repeat tests read back of a record: its amount (each record's own number) and its key. */
type Rec = { tradeMoney?: string; rechargeValue?: string; id?: string; orderSn?: string };

/** A list wrapper with the records of its list on the wire: record n carries n as its amount. */
interface ListKind {
  name: string;
  listKey: string;
  /** Record n as the server sends it, with its id or order number unless `keyed` is false. */
  wire(n: number, keyed?: boolean): Wire;
  call(offset: number, list: Rec[]): Promise<PagingCode>;
}

const at = (n: number) => `2024010112${String(n % 10000).padStart(4, '0')}`;
const ACCOUNT: ListKind = {
  name: 'account trades',
  listKey: 'trade_data',
  wire: (n, keyed = true) => ({
    ed_type: '0',
    ed_account_no: 'A-1',
    trade_time: at(n),
    trade_detail: '消费',
    trade_money: String(n),
    shop_name: '第一食堂',
    flag: '2',
    trade_sub_type: '11',
    ...(keyed ? { id: `ed-${n}` } : {}),
  }),
  call: (offset, list) => TradeApi.queryEdHistoryBiz('20240101', '20240131', offset, list),
};
const ORDERS: ListKind = {
  name: 'recharge orders',
  listKey: 'order_list',
  wire: (n, keyed = true) => ({
    create_time: at(n),
    pay_channel: '62',
    recharge_value: String(n),
    order_state: '1',
    ...(keyed ? { order_sn: `sn-${n}` } : {}),
  }),
  call: (offset, list) => RechargeApi.queryHistoryEpayOrderBiz(offset, '1', list),
};
/** Purse trades have no key at all. */
const PURSE: ListKind = {
  name: 'purse trades',
  listKey: 'trade_data',
  wire: (n) => ({
    trade_time: at(n),
    media_type: '1',
    trade_detail: '消费',
    trade_money: String(n),
    shop_name: '第一食堂',
    card_no: '3100202100000001',
    flag: '2',
  }),
  call: (offset, list) => TradeApi.queryHistoryBiz(undefined, '20240101', '20240131', offset, list),
};

/** The records as the wrapper reads them, numbers standing for keyed records. */
function read(kind: ListKind, records: readonly (number | Wire)[]): Rec[] {
  const camel = (key: string) => key.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase());
  return records.map((r) =>
    Object.fromEntries(
      Object.entries(typeof r === 'number' ? kind.wire(r) : r).map(([k, v]) => [camel(k), v]),
    ),
  );
}
const amounts = (list: readonly Rec[]) => list.map((r) => Number(r.tradeMoney ?? r.rechargeValue));
const sentOffsets = () =>
  server.requests.map((r) => (JSON.parse(openRequest(r.body).business) as { offset: string }).offset);

describe('a page that repeats records the list holds', () => {
  const bare = (kind: ListKind, n: number) => kind.wire(n, false);
  const emptyKey = (kind: ListKind, n: number) => ({
    ...kind.wire(n),
    ...(kind === ACCOUNT ? { id: '' } : { order_sn: '' }),
  });
  type Row = [string, ListKind, (number | Wire)[], number, (number | Wire)[], number, (number | Wire)[]];
  const forEvery = (row: (kind: ListKind) => Row): Row[] => [ACCOUNT, ORDERS, PURSE].map(row);

  // [case, list, held, offset, page, code, list after]
  it.each<Row>([
    [
      'account trades: one held (by id) is left out wherever the page has it',
      ACCOUNT,
      [1, 2, 3],
      3,
      [3, 4, 1],
      12289,
      [1, 2, 3, 4],
    ],
    [
      'account trades: the held copy of an id stays',
      ACCOUNT,
      [1, 2],
      2,
      [{ ...ACCOUNT.wire(2), trade_money: '99' }, 3],
      12289,
      [1, 2, 3],
    ],
    ...[ACCOUNT, ORDERS].flatMap((kind): Row[] => [
      [
        `${kind.name}: records without a key are never repeats`,
        kind,
        [1, bare(kind, 2)],
        2,
        [bare(kind, 2), 3],
        12289,
        [1, bare(kind, 2), bare(kind, 2), 3],
      ],
      [
        `${kind.name}: an empty key is no key`,
        kind,
        [1, emptyKey(kind, 2)],
        2,
        [emptyKey(kind, 2), 3],
        12289,
        [1, emptyKey(kind, 2), emptyKey(kind, 2), 3],
      ],
    ]),
    ['recharge orders: one held (by order_sn) is left out', ORDERS, [1, 2], 2, [1, 2, 3], 12289, [1, 2, 3]],
    [
      "purse trades: the page's first records equal to the list's last ones are left out",
      PURSE,
      [1, 2, 3],
      3,
      [2, 3, 4],
      12289,
      [1, 2, 3, 4],
    ],
    [
      'purse trades: the longest such run is left out',
      PURSE,
      [1, 2, 1],
      3,
      [1, 2, 1, 5],
      12289,
      [1, 2, 1, 5],
    ],
    ['purse trades: a held record away from the seam is kept', PURSE, [1, 2], 2, [3, 1], 12289, [1, 2, 3, 1]],
    [
      'purse trades: a record that differs in one field is kept',
      PURSE,
      [1, 2],
      2,
      [{ ...PURSE.wire(2), media_type: '2' }, 3],
      12289,
      [1, 2, { ...PURSE.wire(2), media_type: '2' }, 3],
    ],
    ...forEvery((kind) => [
      `${kind.name}: a page of nothing but repeats changes nothing and is not the end`,
      kind,
      [1, 2, 3],
      3,
      [2, 3],
      12289,
      [1, 2, 3],
    ]),
    ...forEvery((kind) => [
      `${kind.name}: a refresh replaces the list, records it held and all`,
      kind,
      [1, 2, 3],
      0,
      [4, 1, 2],
      12289,
      [4, 1, 2],
    ]),
    ...forEvery((kind) => [
      `${kind.name}: a late answer for a smaller offset cuts back, then leaves out what is still held`,
      kind,
      [1, 2, 3, 4],
      2,
      [2, 3],
      12289,
      [1, 2, 3],
    ]),
  ])('%s', async (_case, kind, held, offset, page, code, after) => {
    reply = () =>
      ok({ result: '0', [kind.listKey]: page.map((r) => (typeof r === 'number' ? kind.wire(r) : r)) });
    const list = read(kind, held);
    expect(await kind.call(offset, list)).toBe(code);
    expect(list).toEqual(read(kind, after));
    expect(errors).toEqual([]);
  });

  it.each([ACCOUNT, ORDERS, PURSE].map((kind) => [kind.name, kind] as const))(
    '%s: an offset past the end is logged and leaves the list as it was, repeats or not',
    async (_name, kind) => {
      reply = () => ok({ result: '0', [kind.listKey]: [2, 3].map((n) => kind.wire(n)) });
      const list = read(kind, [1, 2]);
      expect(await kind.call(5, list)).toBe(12289);
      expect(list).toEqual(read(kind, [1, 2]));
      expect(errors.filter((l) => l.includes('offset 5'))).toHaveLength(1);
    },
  );

  it.each([ACCOUNT, ORDERS, PURSE].map((kind) => [kind.name, kind] as const))(
    '%s: the next page is asked past the repeats, and a refresh starts counting again',
    async (_name, kind) => {
      const list: Rec[] = [];
      // [page answered, what the list then holds]
      const steps: [number[], number[]][] = [
        [
          [1, 2, 3],
          [1, 2, 3],
        ],
        [
          [3, 4],
          [1, 2, 3, 4],
        ],
        [
          [3, 4],
          [1, 2, 3, 4],
        ],
        [[5], [1, 2, 3, 4, 5]],
      ];
      for (const [page, after] of steps) {
        reply = () => ok({ result: '0', [kind.listKey]: page.map((n) => kind.wire(n)) });
        await kind.call(list.length, list);
        expect(amounts(list)).toEqual(after);
      }
      // One repeat, then a page of two: the server counts three records more than the list holds.
      expect(sentOffsets()).toEqual(['0', '3', '5', '7']);
      expect(_recordsAbove(list)).toBe(3);
      reply = () => ok({ result: '0', [kind.listKey]: [9, 8].map((n) => kind.wire(n)) });
      await kind.call(0, list);
      reply = () => ok({ result: '0', [kind.listKey]: [7].map((n) => kind.wire(n)) });
      await kind.call(2, list);
      expect(sentOffsets().slice(4)).toEqual(['0', '2']);
      expect(amounts(list)).toEqual([9, 8, 7]);
    },
  );
});

describe('the list machine over a list that grows at the top while it is read', () => {
  const HELD = 23;
  const PAGE = 5;
  // [case, how many records land at the top before each load-more after the first fill, the lists]
  const LANDINGS: [string, number[], ListKind[]][] = [
    ['one record before each of three pages', [1, 1, 1], [ACCOUNT, ORDERS, PURSE]],
    // The next page is all repeats.
    ['a page of records at once', [PAGE], [ACCOUNT, ORDERS, PURSE]],
    // Repeats from inside the list: only a key tells them, the purse's seam cannot.
    ['more records than a page at once', [PAGE + 2], [ACCOUNT, ORDERS]],
  ];

  it.each(LANDINGS.flatMap(([c, l, kinds]) => kinds.map((kind) => [kind.name, c, kind, l] as const)))(
    '%s, %s: every record once, in order, and the footer reaches the end',
    async (_name, _case, kind, landings) => {
      // The server's list, newest first: the holder's records 1 to 23, then new ones land above them.
      const records = Array.from({ length: HELD }, (_, i) => kind.wire(i + 1));
      reply = (request) => {
        const from = Number((JSON.parse(openRequest(request.body).business) as { offset: string }).offset);
        return ok({ result: '0', [kind.listKey]: records.slice(from, from + PAGE) });
      };
      const toasts = recordToasts();
      const list: Rec[] = [];
      const { result } = renderHook(() =>
        usePagedList({
          name: kind.name,
          failureText: '数据加载异常',
          count: () => list.length,
          load: (refresh) => kind.call(refresh ? 0 : list.length, list),
        }),
      );
      // The first page and its fill-up.
      await act(() => result.current._onRefresh());
      expect(amounts(list)).toEqual([...Array(2 * PAGE)].map((_, i) => i + 1));
      // As the scroll trigger asks, with a bound well past the pages there are.
      let landed = 0;
      for (let more = 0; more < 20 && !result.current.allLoaded; more++) {
        for (let k = 0; k < (landings[more] ?? 0); k++) records.unshift(kind.wire(1001 + landed++));
        await act(() => result.current._loadMore());
      }
      expect(result.current.allLoaded).toBe(true);
      expect(amounts(list)).toEqual([...Array(HELD)].map((_, i) => i + 1));
      expect(_recordsAbove(list)).toBe(landed);
      // Never the same request twice: a page of repeats still moves the next one on.
      const offsets = sentOffsets().slice(1).map(Number);
      expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
      expect(new Set(offsets).size).toBe(offsets.length);
      expect(toasts()).toEqual([]);
      expect(errors).toEqual([]);
    },
  );
});

describe('queryHistoryRecentBiz', () => {
  const line = (n: number) => ({ time: `2024010112000${n}`, message: `第${n}笔` });

  it('puts the lines in reverse order of the answer, replacing what the page held', async () => {
    reply = () => ok({ result: '0', trade_data: [line(1), line(2), line(3)] });
    const list = [line(9)];
    expect(await TradeApi.queryHistoryRecentBiz(list)).toBe(12289);
    expect(list).toEqual([line(3), line(2), line(1)]);
  });

  it.each<[string, () => Reply, number, ReturnType<typeof line>[]]>([
    ['an empty answer empties the list', () => ok({ result: '0', trade_data: [] }), 12289, []],
    ['an answer without lines leaves the list', () => ok({ result: '0' }), 12290, [line(9)]],
    ['a refusal leaves the list', () => ok({ result: '2', trade_data: [line(1)] }), 16110, [line(9)]],
    ['a failed call leaves the list', () => ({ status: 500 }), 16110, [line(9)]],
  ])('%s', async (_case, answer, code, after) => {
    reply = answer;
    const list = [line(9)];
    expect(await TradeApi.queryHistoryRecentBiz(list)).toBe(code);
    expect(list).toEqual(after);
  });
});
