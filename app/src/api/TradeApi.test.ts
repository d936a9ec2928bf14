import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Application } from '../application';
import { sealResponse, startEnvelopeServer, type EnvelopeServer, type Reply } from '../test/envelopeServer';
import { logger } from '../utils/logger';
import { RechargeApi } from './RechargeApi';
import { TradeApi } from './TradeApi';

const DEV_ID = 'dev-trade';
const TOKEN = 'tok-trade';

let server: EnvelopeServer;
let reply: () => Reply;
let errors: string[];

const ok = (business: unknown): Reply => ({
  body: sealResponse({ cd: '0', di: DEV_ID, et: '2', business: JSON.stringify(business), keySource: TOKEN }),
});

beforeAll(async () => {
  server = await startEnvelopeServer(() => reply());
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
