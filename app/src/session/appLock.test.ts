/*
 * Exercises the PIN lock: what is stored, how wrong tries are counted and slowed down, when a
 * return to the app locks it, opening by biometrics, and what the end of a session removes. Each
 * test starts logged in on fresh state and looks at the result through appLock, the cache or
 * localStorage. A restart is imitated by dropping what is in memory and reading the store again,
 * so only what was written survives it. Where time matters only Date is faked; real timers and
 * promises let hashing and store writes finish.
 */
import { pbkdf2Sync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverEndedSession } from '../api/serverEndedSession';
import { Application } from '../application';
import { DataCacheSingleton } from '../data/DataCacheSingleton';
import { freshAppState } from '../test/freshAppState';
import { aesDecrypt, md5 } from '../test/nodeCrypto';
import { macrotask } from '../test/waits';
import { biometricAuth, type BiometricPlugin } from '../utils/biometricAuth';
import { appLock, FIRST_WAIT_MS, type PinCheck } from './appLock';
import { Session } from './Session';

const STORE_KEY = 'Zr3uKp8WcYn5LfTb2GdVhw==';
const PREFIX = 'CapacitorStorage.';
// The lock's entries in the browser's store, by item.
const ENTRY = {
  pin: PREFIX + 'Jc0qgmj0VlM=',
  tries: PREFIX + 'Mw84YiIybTM=',
  after: PREFIX + 'z+WOijFRp9g=',
  salt: PREFIX + 'aQucZ3r5j2s=',
};
const PIN = '135790';
const WRONG = '000000';

async function loggedIn(): Promise<void> {
  const cache = await freshAppState({ token: 'tok-lock-1', phoneNumber: '13800000001' });
  // restart takes the token back from the cache, so the token and the number are set there as well
  // as in the app state.
  cache.setToken('tok-lock-1');
  cache.setPhoneNumber('13800000001');
}

/** A new process on the same store: what the platform holds is read again, and nothing else survives. */
async function restart(): Promise<void> {
  // Writes still on their way to the store get a turn to land before the memory is dropped.
  await macrotask();
  DataCacheSingleton._resetForTests();
  appLock._resetForTests();
  const cache = DataCacheSingleton.getInstance();
  await cache.init();
  cache.readData();
  // The token is put back before lockAtStart, so the lock is set with the session already in
  // place.
  Application.token = cache.getToken();
  appLock.lockAtStart();
}

/** The plain text of every stored entry that decrypts under the store key; the others (digests) as stored. */
function storedTexts(): string[] {
  const texts: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const value = localStorage.getItem(localStorage.key(i)!)!;
    // The raw value is kept as well as its decrypted text, so a PIN would be found whether it was
    // stored plainly or encrypted.
    texts.push(value);
    try {
      texts.push(aesDecrypt(Buffer.from(value, 'base64'), STORE_KEY).toString('utf8'));
    } catch {
      // A digest entry: not a ciphertext.
    }
  }
  return texts;
}

function setVisibility(state: 'hidden' | 'visible'): void {
  // An own property on the document hides the built-in visibilityState, and configurable lets the
  // next call define it again. The property alone notifies nobody, hence the event.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

const wrong = (triesLeft: number, waitMs = 0): PinCheck => ({ kind: 'wrong', triesLeft, waitMs });

beforeEach(loggedIn);
afterEach(() => {
  vi.useRealTimers();
  // The overridden visibilityState would otherwise stay hidden for the next test.
  setVisibility('visible');
});

describe('the PIN as stored', () => {
  it('is only its PBKDF2 hash under the phone’s salt: no stored item holds the digits', async () => {
    expect(await appLock.turnOn(PIN)).toBe(true);
    await macrotask();
    const texts = storedTexts();
    // The search is for the digits anywhere in an entry, so a PIN inside a longer text counts too;
    // the next check rules out its bare MD5.
    expect(texts.some((t) => t.includes(PIN))).toBe(false);
    expect(texts).not.toContain(md5(PIN).toString('base64'));
    // The hash is the one an independent PBKDF2 makes from the stored salt.
    const cache = DataCacheSingleton.getInstance();
    const salt = Buffer.from(cache.appLockItem('salt'), 'base64');
    expect(salt).toHaveLength(16);
    // 100,000 rounds of SHA-256 give 32 bytes. The stored text carries the method and the rounds
    // before the hash, so changing either in the lock changes this expected value.
    const hash = pbkdf2Sync(PIN, salt, 100_000, 32, 'sha256').toString('base64');
    expect(cache.appLockItem('pin')).toBe(`pbkdf2-sha256$100000$${hash}`);
  });

  it('keeps the phone’s salt for the next PIN, and the next PIN is the one that opens', async () => {
    await appLock.turnOn(PIN);
    const salt = DataCacheSingleton.getInstance().appLockItem('salt');
    expect(await appLock.turnOff(PIN)).toEqual({ kind: 'ok' });
    await appLock.turnOn('112233');
    expect(DataCacheSingleton.getInstance().appLockItem('salt')).toBe(salt);
    // The old PIN is an ordinary wrong try now: 5 less 1 leaves 4, and the lock stays on for the
    // next line to switch off.
    expect(await appLock.turnOff(PIN)).toEqual(wrong(4));
    expect(await appLock.turnOff('112233')).toEqual({ kind: 'ok' });
    expect(appLock.isOn()).toBe(false);
  });

  it('is not replaced by switching on again: only the first PIN opens', async () => {
    await appLock.turnOn(PIN);
    // While the lock is on, turnOn answers false and the stored hash stays, which the two unlocks
    // below confirm.
    expect(await appLock.turnOn('112233')).toBe(false);
    appLock.lockAtStart();
    expect(await appLock.unlock('112233')).toEqual(wrong(4));
    expect(await appLock.unlock(PIN)).toEqual({ kind: 'ok' });
  });

  it.each(['12345', '1234567', '12345a', ''])('refuses %j as a PIN', async (pin) => {
    expect(await appLock.turnOn(pin)).toBe(false);
    expect(appLock.isOn()).toBe(false);
  });

  it('sets nothing when the session ends while the PIN is hashed', async () => {
    // The promise is left pending on purpose: the log-out runs while the hash is being made, and
    // turnOn must then answer false and store nothing for the ended session.
    const turning = appLock.turnOn(PIN);
    Session.endByLogout();
    expect(await turning).toBe(false);
    await loggedIn();
    expect(appLock.isOn()).toBe(false);
  });
});

describe('the wrong tries', () => {
  it('count down from 5, then each try waits 30 s, doubling, across restarts', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 1, 12, 0, 0));
    await appLock.turnOn(PIN);
    await restart();
    expect(appLock.isLocked()).toBe(true);
    // The first four wrong tries cost no wait. The fifth leaves 0 tries and starts the wait of
    // 30,000 ms.
    for (const left of [4, 3, 2, 1]) expect(await appLock.unlock(WRONG)).toEqual(wrong(left));
    expect(await appLock.unlock(WRONG)).toEqual(wrong(0, 30_000));

    // Restarted 10 s later: the wait goes on, and the right PIN is not even checked during it.
    vi.advanceTimersByTime(10_000);
    await restart();
    // 10,000 of the 30,000 ms have passed, and the restart neither renewed nor dropped the rest.
    expect(appLock.waitLeft()).toBe(20_000);
    expect(await appLock.unlock(PIN)).toEqual({ kind: 'waiting', waitMs: 20_000 });
    expect(appLock.isLocked()).toBe(true);

    vi.advanceTimersByTime(20_000);
    // The try made during the wait was not counted, so this is one doubling, from 30 to 60 s. The
    // tries stay at 0: after each wait a single try is allowed, and a wrong one doubles the wait
    // again.
    expect(await appLock.unlock(WRONG)).toEqual(wrong(0, 60_000));
    vi.advanceTimersByTime(60_000);
    await restart();
    expect(await appLock.unlock(WRONG)).toEqual(wrong(0, 120_000));
    vi.advanceTimersByTime(120_000);
    expect(await appLock.unlock(PIN)).toEqual({ kind: 'ok' });
    expect(appLock.isLocked()).toBe(false);

    // The right PIN starts the count again.
    expect(appLock.triesLeft()).toBe(5);
    // The right PIN opened the lock, so it is closed again before the fresh count is tested.
    appLock.lockAtStart();
    expect(await appLock.unlock(WRONG)).toEqual(wrong(4));
  });

  it('a clock set back makes the wait no longer than the whole wait; set forward, it ends it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date(2025, 0, 1, 12, 0, 0).getTime();
    vi.setSystemTime(start);
    await appLock.turnOn(PIN);
    for (let i = 0; i < 5; i++) await appLock.unlock(WRONG);
    // A day back, the stored end of the wait lies 24 hours and 30 seconds ahead; the wait reported
    // is cut to 30 seconds.
    vi.setSystemTime(start - 24 * 60 * 60_000);
    await restart();
    expect(appLock.waitLeft()).toBe(FIRST_WAIT_MS);
    // Exactly at the end of the wait nothing is left: the boundary itself already allows a try.
    vi.setSystemTime(start + FIRST_WAIT_MS);
    expect(appLock.waitLeft()).toBe(0);
  });

  it('the settings’ PIN checks count with the lock’s', async () => {
    await appLock.turnOn(PIN);
    expect(await appLock.setRelockAfter(WRONG, 60_000)).toEqual(wrong(4));
    // The count goes from 4 to 3 across two different settings, so they share one counter, and
    // neither refused change takes effect.
    expect(await appLock.turnOff(WRONG)).toEqual(wrong(3));
    expect(appLock.relockAfter()).toBe(0);
    expect(appLock.isOn()).toBe(true);
    expect(await appLock.setRelockAfter(PIN, 60_000)).toEqual({ kind: 'ok' });
    expect(appLock.relockAfter()).toBe(60_000);
    expect(appLock.triesLeft()).toBe(5);
  });

  it('checks two quick PINs one after the other, each counted', async () => {
    await appLock.turnOn(PIN);
    appLock.lockAtStart();
    // Both calls are made before either has finished. If they read the count at the same moment,
    // both would report 4 tries left and one wrong try would be lost.
    const both = await Promise.all([appLock.unlock(WRONG), appLock.unlock('111111')]);
    expect(both).toEqual([wrong(4), wrong(3)]);
  });
});

describe('the re-lock on a return', () => {
  // Each choice: locked only after more than the chosen time away.
  it.each([
    [0, 0, true],
    [60_000, 59_000, false],
    [60_000, 60_000, false],
    [60_000, 60_001, true],
    [300_000, 299_000, false],
    [300_000, 301_000, true],
    [900_000, 899_000, false],
    [900_000, 900_001, true],
  ] as const)('with %i ms chosen, a return after %i ms away locks: %s', async (after, away, locks) => {
    await appLock.turnOn(PIN);
    // 0 is what applies with no choice made, so that row needs no call.
    if (after !== 0) await appLock.setRelockAfter(PIN, after);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 1, 12, 0, 0));
    // follow must run before the page is hidden, since the time away is counted from that change.
    appLock.follow();
    setVisibility('hidden');
    // "立即" locks as the app goes, so it is never seen unlocked on the way back.
    expect(appLock.isLocked()).toBe(after === 0);
    // Only the faked Date moves here. At 60,000 ms chosen, 60,000 away stays open and 60,001
    // locks.
    vi.advanceTimersByTime(away);
    setVisibility('visible');
    expect(appLock.isLocked()).toBe(locks);
  });

  it('does nothing while the lock is off', async () => {
    appLock.follow();
    setVisibility('hidden');
    setVisibility('visible');
    expect(appLock.isLocked()).toBe(false);
  });
});

describe('biometrics', () => {
  const PROMPT = { title: '解锁一卡通', reason: '验证身份', usePin: '使用密码' };
  // The plugin reports itself available in both cases; only the verification differs, resolving
  // for a recognised holder and rejecting otherwise.
  const fake = (verdict: 'recognised' | 'refused'): BiometricPlugin => ({
    isAvailable: () => Promise.resolve({ isAvailable: true }),
    verifyIdentity: () =>
      verdict === 'recognised' ? Promise.resolve() : Promise.reject(new Error('not recognised')),
  });

  it('open the lock when the phone recognises the holder, and start the tries again', async () => {
    biometricAuth._setPluginForTests(fake('recognised'));
    await appLock.turnOn(PIN);
    appLock.lockAtStart();
    // One wrong try first, so that 5 tries left afterwards shows a reset and not an untouched
    // count.
    await appLock.unlock(WRONG);
    expect(await appLock.biometricsOffered()).toBe(true);
    expect(await appLock.unlockWithBiometrics(PROMPT)).toBe(true);
    expect(appLock.isLocked()).toBe(false);
    expect(appLock.triesLeft()).toBe(5);
  });

  it('leave the lock closed when it does not', async () => {
    biometricAuth._setPluginForTests(fake('refused'));
    await appLock.turnOn(PIN);
    appLock.lockAtStart();
    // The plugin's rejection arrives as false, so a caller has no error to catch.
    expect(await appLock.unlockWithBiometrics(PROMPT)).toBe(false);
    expect(appLock.isLocked()).toBe(true);
  });

  it('are not offered while the lock is off', async () => {
    // The plugin says it is available, so the refusal to offer it comes from the lock being off.
    biometricAuth._setPluginForTests(fake('recognised'));
    expect(await appLock.biometricsOffered()).toBe(false);
  });
});

describe('with the session', () => {
  it.each([
    ['a log-out', () => Session.endByLogout()],
    ['a session the server ended', () => serverEndedSession('您的账号已在其他设备登录')],
    [
      'a start that ends logged out',
      async () => {
        await macrotask();
        // Without this entry the following start ends logged out. appLock is not reset here, so
        // the lock is still closed in memory and initApp itself has to open it.
        localStorage.removeItem(PREFIX + 'KxXfZN5nkME=');
        DataCacheSingleton._resetForTests();
        await Application.initApp();
      },
    ],
  ])('%s forgets the PIN, the tries and the choice, and opens the lock', async (_, end) => {
    // The PIN, the choice and one wrong try give each of the four entries a value; checking that
    // they exist makes their later absence mean something.
    await appLock.turnOn(PIN);
    await appLock.setRelockAfter(PIN, 300_000);
    appLock.lockAtStart();
    await appLock.unlock(WRONG);
    await macrotask();
    for (const entry of [ENTRY.pin, ENTRY.tries, ENTRY.after, ENTRY.salt])
      expect(localStorage.getItem(entry)).not.toBeNull();

    // Two of the endings are synchronous and one is not; await covers both kinds.
    await end();
    await macrotask();
    expect(appLock.isOn()).toBe(false);
    expect(appLock.isLocked()).toBe(false);
    for (const entry of [ENTRY.pin, ENTRY.tries, ENTRY.after]) {
      expect(localStorage.getItem(entry)).toBeNull();
      // The name written twice after the prefix is a second entry belonging to the same item, and
      // it has to go with the first.
      expect(localStorage.getItem(entry + entry.slice(PREFIX.length))).toBeNull();
    }
    // The salt is the phone's, not the holder's.
    expect(localStorage.getItem(ENTRY.salt)).not.toBeNull();

    // The next holder starts with no lock at all.
    await loggedIn();
    expect(appLock.isOn()).toBe(false);
    expect(appLock.triesLeft()).toBe(5);
    expect(appLock.relockAfter()).toBe(0);
  });
});
