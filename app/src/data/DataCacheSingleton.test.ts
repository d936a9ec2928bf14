import {
  ApplicationEvent,
  BalanceFetchTimeChangeEvent,
  LowBalanceReminderChangeEvent,
} from '../event/ApplicationEvent';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { aesEncrypt, md5 } from '../test/nodeCrypto';
import { AesUtils } from '../utils/AesUtils';
import { logger } from '../utils/logger';
import { DataCacheSingleton } from './DataCacheSingleton';
import { macrotask } from '../test/waits';

const STORE_KEY = 'Zr3uKp8WcYn5LfTb2GdVhw==';
const PREFIX = 'CapacitorStorage.';

/** Writes an item the way an independent implementation would. */
function putItem(key: string, plain: string): void {
  localStorage.setItem(PREFIX + key, aesEncrypt(plain, STORE_KEY).toString('base64'));
  localStorage.setItem(PREFIX + key + key, md5(plain).toString('base64'));
}

async function restart(): Promise<DataCacheSingleton> {
  DataCacheSingleton._resetForTests();
  const cache = DataCacheSingleton.getInstance();
  await cache.init();
  cache.readData();
  return cache;
}

describe('DataCacheSingleton', () => {
  beforeEach(() => localStorage.clear());

  it('stores the plain text encrypted under the store key and its MD5 under the doubled key', async () => {
    const cache = await restart();
    for (const text of ['', 'a'.repeat(15), 'b'.repeat(16), 'c'.repeat(17), '张三 13800138000']) {
      cache.setPhoneNumber(text);
      expect(cache.getPhoneNumber()).toBe(text); // read-after-write, before the writes settle
      await macrotask();
      expect(localStorage.getItem(PREFIX + 'uy5Kkd5qFVw=')).toBe(
        aesEncrypt(text, STORE_KEY).toString('base64'),
      );
      expect(localStorage.getItem(PREFIX + 'uy5Kkd5qFVw=uy5Kkd5qFVw=')).toBe(md5(text).toString('base64'));
      expect((await restart()).getPhoneNumber()).toBe(text);
    }
  });

  it.each([
    ['ciphertext', 'XPU4W3n3VBw='],
    ['digest', 'XPU4W3n3VBw=XPU4W3n3VBw='],
  ])('an item whose %s changed by one character reads as ""', async (_what, entry) => {
    putItem('XPU4W3n3VBw=', 'device-id-value');
    expect((await restart()).getDevId()).toBe('device-id-value');
    const stored = localStorage.getItem(PREFIX + entry)!;
    const changed = (stored[0] === 'A' ? 'B' : 'A') + stored.slice(1);
    localStorage.setItem(PREFIX + entry, changed);
    expect((await restart()).getDevId()).toBe('');
  });

  it('reads an item written with another key as ""', async () => {
    localStorage.setItem(
      PREFIX + 'KxXfZN5nkME=',
      aesEncrypt('tok', 'Qm7rVbT2xWpL9dKc4HsZaQ==').toString('base64'),
    );
    localStorage.setItem(PREFIX + 'KxXfZN5nkME=KxXfZN5nkME=', md5('tok').toString('base64'));
    expect((await restart()).getToken()).toBe('');
  });

  it('restores records and numbers, falling back to defaults for missing or malformed items', async () => {
    putItem('m67dSzz145k=', JSON.stringify({ result: '0', name: '张三', user_id: '2024001' }));
    putItem('m67dSqq145k=', JSON.stringify({ ed_balance: 12345 })); // a number where text is due
    putItem('uYf5jyN3v4U=', 'abc');
    putItem('66dFEcsxq0w=', '7');
    putItem('kHaq0mxWc8o=', '62');
    const cache = await restart();
    expect(cache.userInfo).toEqual({ result: '0', name: '张三', userId: '2024001' });
    expect(cache.balance).toEqual({});
    // The default configuration, on the operator's page host: port 8081 of the host that served the app.
    expect(cache.config).toEqual({
      balanceLimit: '100000',
      userAgreementPageUrl: `http://${location.hostname}:8081/nuro_ecr/static_page/article/4`,
      privacyPolicyPageUrl: `http://${location.hostname}:8081/nuro_ecr/static_page/article/5`,
    });
    expect(DataCacheSingleton._lastSelectAmount).toBe(1000);
    expect(cache.unreadMsgCount).toBe(7);
    expect(DataCacheSingleton._lastSelectPayChannel).toBe('62');
    expect(cache.msgList).toBeUndefined();
  });

  // A forged item that opens and matches its digest still has to be a count or an amount this app shows.
  it.each<[string, string, string, number, boolean]>([
    ['a negative unread count', '66dFEcsxq0w=', '-7', 0, true],
    ['an unread count of 0', '66dFEcsxq0w=', '0', 0, false],
    ['an unread count of 12', '66dFEcsxq0w=', '12', 12, false],
    ['a negative last amount', 'uYf5jyN3v4U=', '-500', 1000, true],
    ['a last amount of 0', 'uYf5jyN3v4U=', '0', 1000, true],
    ['a last amount of -0', 'uYf5jyN3v4U=', '-0', 1000, true],
    ['a last amount of 1 fen', 'uYf5jyN3v4U=', '1', 1, false],
    ['a last amount outside the table', 'uYf5jyN3v4U=', '1500', 1500, false],
  ])('%s', async (_name, key, plain, restored, logged) => {
    const lines: string[] = [];
    logger._setSinkForTests((level, line) => level === 'error' && lines.push(line));
    logger.setLevel('debug');
    try {
      putItem(key, plain);
      const cache = await restart();
      const value = key === '66dFEcsxq0w=' ? cache.unreadMsgCount : DataCacheSingleton._lastSelectAmount;
      expect(value).toBe(restored);
      expect(lines).toHaveLength(logged ? 1 : 0);
      // Says which item, never what it held.
      for (const line of lines) {
        const text = line.split('\n')[0]!.replace(/^.*?\[ERROR\] /, '');
        expect(text).toMatch(/^stored (unread count|last amount) is out of range; using its default$/);
      }
    } finally {
      logger._setSinkForTests(undefined);
      logger.setLevel('nothing');
    }
  });

  it('logs an unreadable stored record without quoting its decrypted text', async () => {
    const lines: string[] = [];
    logger._setSinkForTests((level, line) => level === 'error' && lines.push(line));
    logger.setLevel('debug');
    try {
      putItem('m67dSzz145k=', '{"user_id":"2024001","name":张三}');
      const cache = await restart();
      expect(cache.userInfo).toEqual({});
      expect(lines).toHaveLength(1);
      // Its kind and length only.
      expect(lines[0]!.replace(/\n/g, '')).toContain('JsonTextError: invalid JSON text of 31 characters');
      expect(lines[0]).not.toMatch(/张三|2024001/);
    } finally {
      logger._setSinkForTests(undefined);
      logger.setLevel('nothing');
    }
  });

  it('writes records with their own writer, keys in order and absent as null', async () => {
    const cache = await restart();
    cache.setBalance({ result: '0', edBalance: '100' });
    await macrotask();
    const cipher = localStorage.getItem(PREFIX + 'm67dSqq145k=')!;
    const plain = JSON.stringify({
      result: '0',
      msg: null,
      ed_balance: '100',
      update_time: null,
      ed_balance_be: null,
      ep_balance: null,
      ep_balance_be: null,
    });
    expect(cipher).toBe(aesEncrypt(plain, STORE_KEY).toString('base64'));
  });

  it('setMsgList of an absent list stores "[]" and leaves an empty list', async () => {
    const cache = await restart();
    cache.setMsgList(undefined);
    expect(cache.msgList).toEqual([]);
    await macrotask();
    expect(localStorage.getItem(PREFIX + '0lbd2M+W/kY=')).toBe(
      aesEncrypt('[]', STORE_KEY).toString('base64'),
    );
  });

  it('clearLoginInfo removes exactly the session items and forgets the holder in memory too', async () => {
    const cache = await restart();
    cache.setDevId('dev');
    cache.setToken('tok');
    cache.setPhoneNumber('13800138000');
    cache.setUserInfo({ name: '张三' });
    cache.setBalance({ edBalance: '1' });
    cache.setConfig({ balanceLimit: '5000', serviceUrl: 'http://s/' });
    cache.setMsgList([{ msgId: '1' }]);
    cache.setUnreadMsgCount(3);
    cache.setLastAmount(2000);
    cache.setLastSelectPayChannel('63');
    cache.qrPayTypeIndex = 1;
    cache.setStartDate(new Date(2026, 0, 1));
    cache.setEndDate(new Date(2026, 0, 31));
    putItem('7J0cTTJxgrg=', 'card');
    putItem('m67dSt325k=', 'region');
    await macrotask();
    cache.clearLoginInfo();
    await macrotask();

    expect(cache.unreadMsgCount).toBe(0);
    expect(cache.qrPayTypeIndex).toBe(-1);
    // The next holder on this phone must not see the last one's data, even before their own fetches land.
    expect(cache.userInfo).toEqual({});
    expect(cache.balance).toEqual({});
    expect(cache.msgList).toBeUndefined();
    expect(DataCacheSingleton._lastSelectAmount).toBe(1000);
    expect(DataCacheSingleton._lastSelectPayChannel).toBe('');
    // The next holder's trade range starts as the default one again.
    expect(cache.startDate).toBeUndefined();
    expect(cache.endDate).toBeUndefined();
    // What belongs to the phone rather than the holder stays.
    expect(cache.phoneNumber).toBe('13800138000');
    expect(cache.config).toEqual({ balanceLimit: '5000', serviceUrl: 'http://s/' });

    const left = Object.keys(localStorage)
      .map((k) => k.slice(PREFIX.length))
      .sort();
    expect(left).toEqual(
      [
        'KP4kxmvY36U=',
        'KP4kxmvY36U=KP4kxmvY36U=',
        'XPU4W3n3VBw=',
        'XPU4W3n3VBw=XPU4W3n3VBw=',
        'uy5Kkd5qFVw=',
        'uy5Kkd5qFVw=uy5Kkd5qFVw=',
      ].sort(),
    );
    const next = await restart();
    expect(next.getToken()).toBe('');
    expect(next.getPhoneNumber()).toBe('13800138000');
    expect(next.config).toEqual({ balanceLimit: '5000', serviceUrl: 'http://s/' });
    expect(next.unreadMsgCount).toBe(0);
  });

  describe.each([
    ['with the browser’s AES', false],
    ['without it (not a secure context)', true],
  ])('reading what start-up reads, %s', (_path, withoutSubtle) => {
    beforeEach(() => {
      if (withoutSubtle) vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
      return () => vi.unstubAllGlobals();
    });

    const ITEMS: [string, string][] = [
      ['m67dSzz145k=', JSON.stringify({ name: '张三' })],
      ['m67dSqq145k=', JSON.stringify({ ed_balance: '12345' })],
      ['KP4kxmvY36U=', JSON.stringify({ balance_limit: '5000' })],
      ['uYf5jyN3v4U=', '2000'],
      ['66dFEcsxq0w=', '7'],
      ['kHaq0mxWc8o=', '62'],
      ['XPU4W3n3VBw=', 'device-id-value'],
      ['KxXfZN5nkME=', 'token-value'],
      ['uy5Kkd5qFVw=', '13800138000'],
    ];
    const readAll = (cache: DataCacheSingleton) => [
      cache.userInfo,
      cache.balance,
      cache.config,
      DataCacheSingleton._lastSelectAmount,
      cache.unreadMsgCount,
      DataCacheSingleton._lastSelectPayChannel,
      cache.getDevId(),
      cache.getToken(),
      cache.getPhoneNumber(),
    ];
    const RESTORED = [
      { name: '张三' },
      { edBalance: '12345' },
      { balanceLimit: '5000' },
      2000,
      7,
      '62',
      'device-id-value',
      'token-value',
      '13800138000',
    ];

    it('restores every item, and the synchronous AES runs only where the browser has none', async () => {
      for (const [key, plain] of ITEMS) putItem(key, plain);
      const decrypt = vi.spyOn(AesUtils, 'decodeFromBase64');
      expect(readAll(await restart())).toEqual(RESTORED);
      expect(decrypt).toHaveBeenCalledTimes(withoutSubtle ? ITEMS.length : 0);
    });

    it.each(ITEMS.map(([key]) => key))(
      'checks the digest of %s: one changed character reads as ""',
      async (key) => {
        for (const [k, plain] of ITEMS) putItem(k, plain);
        const digest = localStorage.getItem(PREFIX + key + key)!;
        localStorage.setItem(PREFIX + key + key, (digest[0] === 'A' ? 'B' : 'A') + digest.slice(1));
        const i = ITEMS.findIndex(([k]) => k === key);
        const defaults = [
          {},
          {},
          expect.objectContaining({ balanceLimit: '100000' }),
          1000,
          0,
          '',
          '',
          '',
          '',
        ];
        expect(readAll(await restart())).toEqual(RESTORED.map((v, j) => (j === i ? defaults[j] : v)));
      },
    );

    it('reads an item whose last ciphertext character was changed within its unused bits as ""', async () => {
      // A token whose ciphertext ends in "=", so its last character has bits that carry nothing.
      putItem('KxXfZN5nkME=', 'token-value');
      const cipher = localStorage.getItem(PREFIX + 'KxXfZN5nkME=')!;
      const at = cipher.indexOf('=') - 1;
      expect(at).toBeGreaterThan(0);
      const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
      const changed = cipher.slice(0, at) + digits[digits.indexOf(cipher[at]!) | 1] + cipher.slice(at + 1);
      expect(Buffer.from(changed, 'base64')).toEqual(Buffer.from(cipher, 'base64'));
      localStorage.setItem(PREFIX + 'KxXfZN5nkME=', changed);
      expect((await restart()).getToken()).toBe('');
    });

    it('reads back a value with a leading U+FEFF unchanged', async () => {
      putItem('uy5Kkd5qFVw=', '\uFEFFabc');
      expect((await restart()).getPhoneNumber()).toBe('\uFEFFabc');
      const cache = DataCacheSingleton.getInstance();
      cache.setPhoneNumber('\uFEFF13800138000');
      expect((await restart()).getPhoneNumber()).toBe('\uFEFF13800138000');
    });

    it('a value written after the store opened reads as written', async () => {
      putItem('KxXfZN5nkME=', 'old-token');
      const cache = await restart();
      cache.setToken('new-token');
      expect(cache.getToken()).toBe('new-token');
      cache.setToken('old-token');
      expect(cache.getToken()).toBe('old-token');
    });
  });

  it('is the 30 × 24 hours ending now until a range is set, and the set range from then on', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const now = new Date('2024-04-02T10:20:30.456Z');
      vi.setSystemTime(now);
      const cache = await restart();
      expect(cache.getEndDate().getTime()).toBe(now.getTime());
      expect(cache.getStartDate().getTime()).toBe(now.getTime() - 30 * 24 * 3600 * 1000);
      // Days later, the default has moved with the clock.
      const later = now.getTime() + 3 * 24 * 3600 * 1000;
      vi.setSystemTime(later);
      expect(cache.getEndDate().getTime()).toBe(later);
      expect(cache.getStartDate().getTime()).toBe(later - 30 * 24 * 3600 * 1000);
      const d = new Date(2024, 0, 1);
      const e = new Date(2024, 0, 31);
      cache.setStartDate(d);
      cache.setEndDate(e);
      vi.setSystemTime(later + 24 * 3600 * 1000);
      expect(cache.getStartDate()).toBe(d);
      expect(cache.getEndDate()).toBe(e);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the app's own items: the balance fetch time and the reminder", () => {
  beforeEach(() => localStorage.clear());

  it('read back after a restart, announce each change with its own event, and go at log-out', async () => {
    const cache = await restart();
    const heard: string[] = [];
    for (const cls of [BalanceFetchTimeChangeEvent, LowBalanceReminderChangeEvent])
      ApplicationEvent.eventBus.on(cls, () => heard.push(cls.name));
    cache.setBalanceFetchedAt(1_766_300_000_000);
    cache.setLowBalanceReminder(50);
    await macrotask();
    expect(heard).toEqual(['BalanceFetchTimeChangeEvent', 'LowBalanceReminderChangeEvent']);
    await macrotask();
    let again = await restart();
    expect(again.balanceFetchedAt).toBe(1_766_300_000_000);
    expect(again.lowBalanceReminder).toBe(50);
    again.setLowBalanceReminder(undefined);
    await macrotask();
    expect((await restart()).lowBalanceReminder).toBeUndefined();

    again = await restart();
    again.setLowBalanceReminder(1000);
    again.clearLoginInfo();
    expect(again.balanceFetchedAt).toBeUndefined();
    expect(again.lowBalanceReminder).toBeUndefined();
    await macrotask();
    const after = await restart();
    expect(after.balanceFetchedAt).toBeUndefined();
    expect(after.lowBalanceReminder).toBeUndefined();
  });

  it.each([
    ['reminder', 'rN4mYs8kVc6=', '0'],
    ['reminder', 'rN4mYs8kVc6=', '1001'],
    ['reminder', 'rN4mYs8kVc6=', '-5'],
    ['reminder', 'rN4mYs8kVc6=', '12.5'],
    ['fetch time', 'bF7tQe2wLx0=', '-1'],
    ['fetch time', 'bF7tQe2wLx0=', 'soon'],
    // Past the last instant a date can hold: shown, it read "更新于 NaN-NaN NaN:NaN".
    ['fetch time', 'bF7tQe2wLx0=', String(Number.MAX_SAFE_INTEGER)],
    ['fetch time', 'bF7tQe2wLx0=', String(8.64e15 + 1)],
    ['fetch time', 'bF7tQe2wLx0=', String(Date.now() + 2 * 24 * 3600 * 1000)],
  ])('a stored %s of %j is not used, and an error line says so', async (_what, key, text) => {
    const lines: string[] = [];
    logger._setSinkForTests((level, line) => level === 'error' && lines.push(line));
    logger.setLevel('debug');
    try {
      putItem(key, text);
      const cache = await restart();
      expect(cache.lowBalanceReminder).toBeUndefined();
      expect(cache.balanceFetchedAt).toBeUndefined();
      expect(lines).toHaveLength(1);
      // The line names the item, never its value.
      expect(lines[0]).toMatch(/reminder|fetch time/);
      expect(lines[0]).not.toMatch(/1001|soon|\d{13,}/);
    } finally {
      logger._setSinkForTests(undefined);
      logger.setLevel('nothing');
    }
  });

  it('keeps a fetch time up to a day ahead of the clock: the phone clock may have been set back', async () => {
    const hour = 3600 * 1000;
    for (const ms of [1, Date.now() - hour, Date.now() + 23 * hour]) {
      putItem('bF7tQe2wLx0=', String(ms));
      expect((await restart()).balanceFetchedAt).toBe(ms);
    }
  });

  it('refuses to store a threshold that is not whole yuan from 1 to 1,000', async () => {
    const cache = await restart();
    for (const bad of [0, 1001, 2.5, Number.NaN])
      expect(() => cache.setLowBalanceReminder(bad)).toThrow(RangeError);
    expect(cache.lowBalanceReminder).toBeUndefined();
  });
});
