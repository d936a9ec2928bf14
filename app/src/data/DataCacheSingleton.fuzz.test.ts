import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { QueryConfigResponseDtoEntity } from '../model/config/QueryConfigResponseDtoEntity';
import type { RecordType } from '../model/record';
import { QueryBalanceResponseDtoEntity } from '../model/user/QueryBalanceResponseDtoEntity';
import { QueryUserInfoResponseDtoEntity } from '../model/user/QueryUserInfoResponseDtoEntity';
import { anyText, fuzz, hugeText, objectOver, captureEachTest } from '../test/fuzz';
import { aesEncrypt, md5 } from '../test/nodeCrypto';
import { DataCacheSingleton, defaultConfig } from './DataCacheSingleton';

const STORE_KEY = 'Zr3uKp8WcYn5LfTb2GdVhw==';
const OTHER_KEY = 'Qm7rVbT2xWpL9dKc4HsZaQ==';
const PREFIX = 'CapacitorStorage.';

/** Writes an item the way an independent implementation would, optionally under another key. */
function putItem(key: string, plain: string, storeKey = STORE_KEY): { cipher: string; digest: string } {
  const cipher = aesEncrypt(plain, storeKey).toString('base64');
  const digest = md5(plain).toString('base64');
  localStorage.setItem(PREFIX + key, cipher);
  localStorage.setItem(PREFIX + key + key, digest);
  return { cipher, digest };
}

async function restart(): Promise<DataCacheSingleton> {
  DataCacheSingleton._resetForTests();
  const cache = DataCacheSingleton.getInstance();
  await cache.init();
  cache.readData();
  return cache;
}

const fieldOf = (key: string) => key.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());

/** What `restored` gives for a readable item that must be refused (logged) and replaced by its default. */
const REFUSED = Symbol('refused');

type Item = {
  key: string;
  /** What a start restores from a readable plain text `plain` ("" when the item is missing or damaged). */
  restored: (plain: string) => unknown;
  read: (cache: DataCacheSingleton) => unknown;
  /** Plain texts to store: the item's own form and others. */
  plain: fc.Arbitrary<string>;
};

function recordItem(
  key: string,
  type: RecordType<unknown>,
  fallback: () => unknown,
  read: Item['read'],
): Item {
  return {
    key,
    read,
    restored: (plain) => {
      let json: unknown;
      if (plain === '') return fallback();
      try {
        json = JSON.parse(plain);
      } catch {
        return REFUSED;
      }
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return REFUSED;
      const o = json as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (const k of type.keys) {
        if (o[k] === undefined || o[k] === null) continue;
        if (typeof o[k] !== 'string') return REFUSED;
        out[fieldOf(k)] = o[k];
      }
      return out;
    },
    plain: fc.oneof(
      { weight: 6, arbitrary: objectOver(type.keys).map((o) => JSON.stringify(o)) },
      { weight: 1, arbitrary: anyText(30).map(wellFormed) },
      { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)) },
    ),
  };
}

/**
 * Decimal integer text within the exact range of a number and within the item's range, as a number; anything
 * else gives the default.
 */
function intItem(key: string, fallback: number, inRange: (n: number) => boolean, read: Item['read']): Item {
  return {
    key,
    read,
    restored: (plain) =>
      plain === ''
        ? fallback
        : /^[+-]?\d+$/.test(plain) &&
            Number.isSafeInteger(Number(plain)) &&
            inRange(Number.parseInt(plain, 10))
          ? Number.parseInt(plain, 10)
          : REFUSED,
    plain: fc.oneof(
      fc.integer().map(String),
      fc.constantFrom('abc', '1.5', '1e3', ' 7', '７', '0x10', '99999999999999999999', '-0', '+12'),
      anyText(12).map(wellFormed),
    ),
  };
}

// Stored texts travel as UTF-8, which has no form for a lone surrogate: texts here are well formed.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const wellFormed = (text: string) => text.replace(LONE_SURROGATE, '\ufffd');
const textPlain = fc.oneof(anyText(40), hugeText).map(wellFormed);

// Every item that a start or a getter reads back, with what it must restore.
const ITEMS: Item[] = [
  { key: 'XPU4W3n3VBw=', restored: (p) => p, read: (c) => c.getDevId(), plain: textPlain },
  { key: 'KxXfZN5nkME=', restored: (p) => p, read: (c) => c.getToken(), plain: textPlain },
  { key: 'uy5Kkd5qFVw=', restored: (p) => p, read: (c) => c.getPhoneNumber(), plain: textPlain },
  recordItem(
    'm67dSzz145k=',
    QueryUserInfoResponseDtoEntity as RecordType<unknown>,
    () => ({}),
    (c) => c.userInfo,
  ),
  recordItem(
    'm67dSqq145k=',
    QueryBalanceResponseDtoEntity as RecordType<unknown>,
    () => ({}),
    (c) => c.balance,
  ),
  recordItem(
    'KP4kxmvY36U=',
    QueryConfigResponseDtoEntity as RecordType<unknown>,
    defaultConfig,
    (c) => c.config,
  ),
  intItem(
    '66dFEcsxq0w=',
    0,
    (n) => n >= 0,
    (c) => c.unreadMsgCount,
  ),
  intItem(
    'uYf5jyN3v4U=',
    1000,
    (n) => n > 0,
    () => DataCacheSingleton._lastSelectAmount,
  ),
  {
    key: 'kHaq0mxWc8o=',
    restored: (p) => p,
    read: () => DataCacheSingleton._lastSelectPayChannel,
    plain: textPlain,
  },
];

/** How an item's two entries are damaged before the start, if at all. */
type Damage =
  | { kind: 'none' }
  | { kind: 'missing'; entry: 'cipher' | 'digest' }
  | { kind: 'otherKey' }
  | { kind: 'changed'; entry: 'cipher' | 'digest'; at: number; char: string }
  | { kind: 'cut'; entry: 'cipher' | 'digest'; length: number }
  | { kind: 'replaced'; entry: 'cipher' | 'digest'; text: string };

const entry = fc.constantFrom<'cipher' | 'digest'>('cipher', 'digest');
const damage: fc.Arbitrary<Damage> = fc.oneof(
  { weight: 3, arbitrary: fc.constant<Damage>({ kind: 'none' }) },
  fc.record({ kind: fc.constant('missing' as const), entry }),
  fc.constant<Damage>({ kind: 'otherKey' }),
  fc.record({
    kind: fc.constant('changed' as const),
    entry,
    at: fc.nat(),
    char: fc.constantFrom('A', 'B', 'z', '0', '+', '/', '=', '*', ' '),
  }),
  fc.record({ kind: fc.constant('cut' as const), entry, length: fc.nat() }),
  fc.record({ kind: fc.constant('replaced' as const), entry, text: anyText(30) }),
);

function applyDamage(key: string, plain: string, d: Damage): boolean {
  const { cipher, digest } = putItem(key, plain, d.kind === 'otherKey' ? OTHER_KEY : STORE_KEY);
  const name = (e: 'cipher' | 'digest') => PREFIX + (e === 'cipher' ? key : key + key);
  const original = (e: 'cipher' | 'digest') => (e === 'cipher' ? cipher : digest);
  switch (d.kind) {
    case 'none':
      return false;
    case 'otherKey':
      return true;
    case 'missing':
      localStorage.removeItem(name(d.entry));
      return true;
    case 'changed': {
      const text = original(d.entry);
      const i = d.at % text.length;
      const next = text.slice(0, i) + d.char + text.slice(i + 1);
      localStorage.setItem(name(d.entry), next);
      return next !== text;
    }
    case 'cut': {
      const text = original(d.entry);
      const next = text.slice(0, d.length % text.length);
      localStorage.setItem(name(d.entry), next);
      return true;
    }
    case 'replaced':
      localStorage.setItem(name(d.entry), d.text);
      return d.text !== original(d.entry);
  }
}

beforeEach(() => {
  localStorage.clear();
});
const { log, uncaught } = captureEachTest();

// By key, so that a counterexample names the item.
const itemCase = fc
  .constantFrom(...ITEMS.map((item) => item.key))
  .chain((key) => fc.tuple(fc.constant(key), ITEMS.find((i) => i.key === key)!.plain, damage));

describe('stored items, fuzzed', () => {
  // Oracle: an intact item restores exactly as its kind says (a record by the strict reader, a count or an
  // amount only as a decimal integer within a number's exact range and its own, else the default with an
  // error line); a damaged entry (changed, cut, replaced, missing, written under another key) restores the
  // default, or the very same value when the change did not alter what it decodes to; the start never
  // throws; no line quotes a value.
  it('every item restores its value or its default, never something else', async () => {
    await fuzz('stored items', 300, [itemCase], async ([key, plain, d]) => {
      const item = ITEMS.find((i) => i.key === key)!;
      localStorage.clear();
      const damaged = applyDamage(item.key, plain, d);
      log.clear();
      const cache = await restart();
      const value = item.read(cache);
      const fallback = item.restored('');
      const read = item.restored(plain);
      const intact = read === REFUSED ? fallback : read;
      if (damaged) expect([fallback, intact]).toContainEqual(value);
      else expect(value).toEqual(intact);
      // A readable item refused for its form (a bad record, a bad count) says so in the error log.
      if (!damaged && read === REFUSED) expect(log.errors().length).toBeGreaterThan(0);
      if (plain.length >= 8) expect(log.lines.filter((l) => l.line.includes(plain))).toEqual([]);
      expect(uncaught.errors).toEqual([]);
    });
  });

  // Oracle: what the setters write, a new start reads back unchanged (the store's own round trip), but for
  // a count or an amount out of its range.
  it('what the setters store, a new start restores', async () => {
    const record = (type: RecordType<unknown>) =>
      objectOver(type.keys, () => fc.oneof(anyText(20).map(wellFormed), fc.constant(undefined))).map((o) => {
        const out: Record<string, unknown> = {};
        for (const [k, v] of Object.entries(o)) if (type.keys.includes(k)) out[fieldOf(k)] = v;
        return out;
      });
    await fuzz(
      'store round trips',
      100,
      [
        fc.record({
          devId: textPlain,
          token: textPlain,
          phone: textPlain,
          userInfo: record(QueryUserInfoResponseDtoEntity as RecordType<unknown>),
          balance: record(QueryBalanceResponseDtoEntity as RecordType<unknown>),
          config: record(QueryConfigResponseDtoEntity as RecordType<unknown>),
          unread: fc.integer({ min: -1000, max: 1_000_000 }),
          amount: fc.integer({ min: -1000, max: 100_000_000 }),
          channel: anyText(10).map(wellFormed),
        }),
      ],
      async (v) => {
        localStorage.clear();
        const cache = await restart();
        cache.setDevId(v.devId);
        cache.setToken(v.token);
        cache.setPhoneNumber(v.phone);
        cache.setUserInfo(v.userInfo);
        cache.setBalance(v.balance);
        cache.setConfig(v.config);
        cache.setUnreadMsgCount(v.unread);
        cache.setLastAmount(v.amount);
        cache.setLastSelectPayChannel(v.channel);
        const again = await restart();
        // A count below 0 or an amount of 0 fen or less is not one to show again: the default comes back.
        expect({
          devId: again.getDevId(),
          token: again.getToken(),
          phone: again.getPhoneNumber(),
          userInfo: again.userInfo,
          balance: again.balance,
          config: again.config,
          unread: again.unreadMsgCount,
          amount: DataCacheSingleton._lastSelectAmount,
          channel: DataCacheSingleton._lastSelectPayChannel,
        }).toEqual({ ...v, unread: Math.max(v.unread, 0), amount: v.amount > 0 ? v.amount : 1000 });
        expect(uncaught.errors).toEqual([]);
      },
    );
  });
});
