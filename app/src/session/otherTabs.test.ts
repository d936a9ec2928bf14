// Two tabs of the browser build share one localStorage. "Another tab" here is its writes landing there, in the
// stored form an independent implementation makes; "this tab" is the app's own start, store and session.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../application';
import { DataCacheSingleton, WEB_TOKEN_ENTRY } from '../data/DataCacheSingleton';
import { aesEncrypt, md5 } from '../test/nodeCrypto';
import { macrotask } from '../test/waits';
import { followOtherTabs } from './otherTabs';
import { Session } from './Session';

const STORE_KEY = 'Zr3uKp8WcYn5LfTb2GdVhw==';
const PREFIX = 'CapacitorStorage.';
const TOKEN = 'KxXfZN5nkME=';
const USER_INFO = 'm67dSzz145k=';

/**
 * Encrypting the same text twice has to give the same entry, because the tests below compare what
 * is stored with a fresh `entryOf` of the expected text.
 */
const entryOf = (plain: string) => aesEncrypt(plain, STORE_KEY).toString('base64');

/** Another tab's write of an item, as it lands in the shared store. */
function otherTabPuts(key: string, plain: string): void {
  localStorage.setItem(PREFIX + key, entryOf(plain));
  // The digest of the plain text goes under the key written twice, next to the entry itself, so a
  // log-in in another tab lands as two entries for each item.
  localStorage.setItem(PREFIX + key + key, md5(plain).toString('base64'));
}

/** This tab's start, as start-up reads the store. */
async function startThisTab(): Promise<DataCacheSingleton> {
  // Dropping the instance makes `getInstance` build a new one that knows only what the store
  // holds. `init` has to finish before `readData`, and the token can be taken only after both.
  DataCacheSingleton._resetForTests();
  const cache = DataCacheSingleton.getInstance();
  await cache.init();
  cache.readData();
  Application.token = cache.getToken();
  return cache;
}

const stored = (key: string) => localStorage.getItem(PREFIX + key);
const userInfo = (name: string) => JSON.stringify({ user_id: '20240001', name });

describe('a tab whose session ends', () => {
  beforeEach(async () => {
    otherTabPuts(TOKEN, 'token-a');
    otherTabPuts(USER_INFO, userInfo('张三'));
    await startThisTab();
    // This also proves that the entries written by the independent implementation are readable;
    // without it, the tests below could pass on a tab that never had a session.
    expect(Application.token).toBe('token-a');
  });

  it('leaves the session another tab began since in the store, and forgets its own copy', async () => {
    // The other tab logged out and a second holder logged in there.
    localStorage.clear();
    // Only the shared store changes here. This tab still holds `token-a` in memory, and that
    // difference tells it the stored session is not its own.
    otherTabPuts(TOKEN, 'token-b');
    otherTabPuts(USER_INFO, userInfo('李四'));
    Session.endByServer('登录已失效，请重新登录');
    // The store is written asynchronously, so a wrong removal would show only after this turn.
    await macrotask();
    expect(stored(TOKEN)).toBe(entryOf('token-b'));
    expect(stored(USER_INFO)).toBe(entryOf(userInfo('李四')));
    expect(Application.isLogin()).toBe(false);
    expect(DataCacheSingleton.getInstance().userInfo).toEqual({});
    // The next start of this tab is the other holder's.
    expect((await startThisTab()).userInfo?.name).toBe('李四');
  });

  it.each([
    ['the stored session is its own', () => undefined],
    [
      'another tab logged out since (what is left is nobody’s)',
      () => localStorage.removeItem(PREFIX + TOKEN),
    ],
    [
      'it logged in a moment ago and that write has not reached the store yet',
      () => DataCacheSingleton.getInstance().setToken('token-c'),
    ],
  ])('clears the store when %s', async (_name, before) => {
    // The third case does not wait for `setToken`, so the session ends while that write is still
    // on its way; neither the old token nor `token-c` may be left afterwards.
    before();
    Session.endByServer(undefined);
    await macrotask();
    expect(stored(TOKEN)).toBeNull();
    expect(stored(USER_INFO)).toBeNull();
    expect((await startThisTab()).getToken()).toBe('');
  });
});

describe('a tab following the others', () => {
  let restarts: number;
  let stop: () => void;
  beforeEach(() => {
    restarts = 0;
    // The counter stands in for the default restart, which would reload the page.
    stop = followOtherTabs(() => void (restarts += 1));
  });
  afterEach(() => stop());

  /** What the browser tells this tab when another one changes an entry. */
  const change = (key: string | null, newValue: string | null, storageArea: Storage = localStorage) =>
    window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea }));

  it.each<[string, number, () => void]>([
    ['a log-in there', 1, () => change(WEB_TOKEN_ENTRY, entryOf('token-b'))],
    ['a log-out there', 1, () => change(WEB_TOKEN_ENTRY, null)],
    ['the whole store cleared there', 1, () => change(null, null)],
    [
      'the token as this tab holds it (both ended by the server)',
      0,
      () => change(WEB_TOKEN_ENTRY, entryOf('token-a')),
    ],
    ['another item', 0, () => change(PREFIX + USER_INFO, entryOf(userInfo('李四')))],
    ['the token digest', 0, () => change(WEB_TOKEN_ENTRY + TOKEN, 'x')],
    ['the session storage', 0, () => change(WEB_TOKEN_ENTRY, null, sessionStorage)],
  ])('after %s, starts again %i time(s)', async (_name, expected, happen) => {
    otherTabPuts(TOKEN, 'token-a');
    await startThisTab();
    // Dispatching the event leaves localStorage as it was, so the outcome rests on the event's own
    // key, value and area. Listeners run inside `dispatchEvent`, so the count can be read on the
    // next line.
    happen();
    expect(restarts).toBe(expected);
  });

  it('starts again on any token change before its store is open: what it read is not known yet', () => {
    DataCacheSingleton._resetForTests();
    change(WEB_TOKEN_ENTRY, null);
    expect(restarts).toBe(1);
  });

  it('is one at a time, and stops', async () => {
    // Three followers are registered in turn, counting the one from `beforeEach`. That one shares
    // the `restarts` counter, so had it stayed registered, the first change would count 2 instead
    // of 1.
    const earlier = vi.fn();
    followOtherTabs(earlier);
    stop = followOtherTabs(() => void (restarts += 1));
    otherTabPuts(TOKEN, 'token-a');
    await startThisTab();
    change(WEB_TOKEN_ENTRY, null);
    stop();
    change(WEB_TOKEN_ENTRY, null);
    expect([earlier.mock.calls.length, restarts]).toEqual([0, 1]);
  });
});
