import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Application } from '../application';
import { DataCacheSingleton } from '../data/DataCacheSingleton';
import { ApplicationEvent, AppLockChangeEvent, SessionChangeEvent } from '../event/ApplicationEvent';
import { Base64 } from '../utils/Base64';
import type { BiometricPrompt } from '../utils/biometricAuth';
import { logger } from '../utils/logger';
import { parseJson } from '../utils/parseJson';

// The hashing and the phone's plugins are loaded only once the lock is used: most holders never switch it on,
// and the start of the app carries none of them.
const loadPinHash = () => import('../utils/pinHash');
const loadBiometrics = () => import('../utils/biometricAuth').then((m) => m.biometricAuth);
const loadPrivacy = () => import('../widget/privacyScreen').then((m) => m.privacyScreen);

/** The choices of time away after which a return locks the app: at once, 1, 5 and 15 minutes. */
export const RELOCK_AFTER_MS = [0, 60_000, 300_000, 900_000] as const;
export type RelockAfterMs = (typeof RELOCK_AFTER_MS)[number];

/** Wrong PINs allowed before each try waits. */
export const FREE_TRIES = 5;
/** The first wait; every wrong PIN after it doubles the wait. */
export const FIRST_WAIT_MS = 30_000;
/** The longest wait: doubling on, it would soon be past any timer (and "忘记密码" is always there). */
export const LONGEST_WAIT_MS = 24 * 60 * 60_000;

export const PIN_PATTERN = /^\d{6}$/;

/** What a PIN given to the lock came to. */
export type PinCheck =
  | { kind: 'ok' }
  /** `waitMs` is the wait before the next try; 0 while tries are left. */
  | { kind: 'wrong'; triesLeft: number; waitMs: number }
  /** Given during a wait: not checked, not counted. */
  | { kind: 'waiting'; waitMs: number }
  /** The lock is off (the session ended meanwhile): nothing to check against. */
  | { kind: 'off' };

/** Consecutive wrong PINs, and when the wait after the last one ends (ms since the epoch; 0: none). */
interface Tries {
  count: number;
  until: number;
}

const NO_TRIES: Tries = { count: 0, until: 0 };

type PinHashing = Awaited<ReturnType<typeof loadPinHash>>;

// Whether the lock page must be passed now. It only counts while the lock is on: a session that ends takes
// the PIN with it, and with it the lock.
let locked = false;
// When the app went out of sight (ms since the epoch); undefined while it is in front.
let awaySince: number | undefined;
// One PIN check at a time, so that two quick ones count their tries one after the other.
let checks: Promise<unknown> = Promise.resolve();
let stopFollowing: (() => void) | undefined;
// Whether the privacy screen was asked for in this run; until then it is off, and nothing need switch it off.
let privacyAsked = false;

const cache = () => DataCacheSingleton.getInstance();

function announce(): void {
  ApplicationEvent.eventBus.fire(new AppLockChangeEvent());
}

function isOn(): boolean {
  return Application.isLogin() && cache().appLockItem('pin') !== '';
}

function waitAfter(count: number): number {
  if (count < FREE_TRIES) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (count - FREE_TRIES), LONGEST_WAIT_MS);
}

function readTries(): Tries {
  const text = cache().appLockItem('tries');
  if (text === '') return NO_TRIES;
  try {
    const value = parseJson(text) as { n?: unknown; until?: unknown };
    const { n, until } = value ?? {};
    if (Number.isSafeInteger(n) && (n as number) > 0 && Number.isSafeInteger(until) && (until as number) >= 0)
      return { count: n as number, until: until as number };
  } catch {
    // Logged below, without the text.
  }
  logger.e('the stored app lock tries are unreadable; counting from none');
  return NO_TRIES;
}

function writeTries(tries: Tries): void {
  cache().setAppLockItem(
    'tries',
    tries.count === 0 ? undefined : JSON.stringify({ n: tries.count, until: tries.until }),
  );
}

/**
 * What is left of the wait at `now`. The end is stored as a time of the clock, so the wait holds across
 * restarts; a clock set back since makes it no longer than the whole wait, a clock set forward ends it early.
 */
function waitLeft(now: number): number {
  const tries = readTries();
  const whole = waitAfter(tries.count);
  if (whole === 0) return 0;
  return Math.min(Math.max(tries.until - now, 0), whole);
}

function relockAfter(): RelockAfterMs {
  const text = cache().appLockItem('after');
  if (text === '') return 0;
  const known = RELOCK_AFTER_MS.find((choice) => String(choice) === text);
  if (known === undefined) {
    logger.e('the stored re-lock time is not one of the choices; locking at once');
    return 0;
  }
  return known;
}

function storedSalt(length: number): Uint8Array | undefined {
  const text = cache().appLockItem('salt');
  if (text === '') return undefined;
  try {
    const salt = Base64.decode(text);
    if (salt.length === length) return salt;
  } catch {
    // Logged below.
  }
  logger.e('the stored app lock salt is unreadable');
  return undefined;
}

/** The phone's salt, made at the first PIN ever set here. */
function deviceSalt(hashing: PinHashing): Uint8Array {
  const salt = storedSalt(hashing.PIN_SALT_BYTES);
  if (salt !== undefined) return salt;
  const made = hashing.newPinSalt();
  cache().setAppLockItem('salt', Base64.encode(made));
  return made;
}

function queued<T>(work: () => Promise<T>): Promise<T> {
  const next = checks.then(work);
  checks = next.catch(() => undefined);
  return next;
}

/** Checks `pin` against the stored hash, counting a wrong one; `onRight` runs before the answer is given. */
function check(pin: string, onRight: () => void): Promise<PinCheck> {
  return queued(async (): Promise<PinCheck> => {
    if (!isOn()) return { kind: 'off' };
    const before = waitLeft(Date.now());
    if (before > 0) return { kind: 'waiting', waitMs: before };
    const stored = cache().appLockItem('pin');
    const hashing = await loadPinHash();
    const salt = storedSalt(hashing.PIN_SALT_BYTES);
    const right =
      PIN_PATTERN.test(pin) && salt !== undefined && (await hashing.pinMatches(pin, salt, stored));
    // The session may have ended while the hash was worked out: its PIN went with it.
    if (!isOn() || cache().appLockItem('pin') !== stored) return { kind: 'off' };
    if (right) {
      writeTries(NO_TRIES);
      onRight();
      return { kind: 'ok' };
    }
    const count = readTries().count + 1;
    const waitMs = waitAfter(count);
    writeTries({ count, until: waitMs === 0 ? 0 : Date.now() + waitMs });
    logger.i(`wrong app lock PIN (${count} in a row)`);
    return { kind: 'wrong', triesLeft: Math.max(FREE_TRIES - count, 0), waitMs };
  });
}

function lockNow(): void {
  if (locked || !isOn()) return;
  locked = true;
  logger.i('app locked');
  announce();
}

function onSessionChange(): void {
  // A session that ended took the PIN, the tries and the choice with it (they are login items of the store).
  if (!isOn() && locked) {
    locked = false;
    announce();
  }
  void syncPrivacy();
}

/** The privacy screen on while the lock is, off once it is not (never loaded while it never was on). */
function syncPrivacy(): Promise<void> {
  const on = isOn();
  if (!on && !privacyAsked) return Promise.resolve();
  privacyAsked = true;
  return loadPrivacy()
    .then((privacy) => privacy.setOn(on))
    .catch((error: unknown) => logger.e('privacy screen unavailable', error));
}

/**
 * The app lock: an opt-in PIN (stored only as a salted PBKDF2 hash) that must be given at every start and on
 * a return after the chosen time away, with biometrics where the phone has them. Its items are login items of
 * the store, so a log-out, a server-ended session and a logged-out start forget them.
 */
export const appLock = {
  isOn,

  /** Whether the lock page must be passed before anything of the holder shows. */
  isLocked(): boolean {
    return locked && isOn();
  },

  relockAfter,

  /** Wrong PINs still allowed before the waits begin. */
  triesLeft(): number {
    return Math.max(FREE_TRIES - readTries().count, 0);
  },

  waitLeft(now: number = Date.now()): number {
    return waitLeft(now);
  },

  /** A start: with the lock on, locked before anything is drawn. */
  lockAtStart(): void {
    locked = false;
    awaySince = undefined;
    lockNow();
  },

  /**
   * Switches the lock on with a new six-digit PIN; false when it is not one, nobody is logged in, or the lock
   * is on already (its PIN is changed by no one who does not know it).
   */
  async turnOn(pin: string): Promise<boolean> {
    if (!PIN_PATTERN.test(pin) || !Application.isLogin() || isOn()) return false;
    const epoch = Application.sessionEpoch;
    const hashing = await loadPinHash();
    const stored = await hashing.makePinHash(pin, deviceSalt(hashing));
    // A PIN set for a session that ended while it was hashed would lock the next holder out.
    if (!Application.isCurrentEpoch(epoch) || !Application.isLogin() || isOn()) return false;
    cache().setAppLockItem('pin', stored);
    writeTries(NO_TRIES);
    cache().setAppLockItem('after', undefined);
    logger.i('app lock on');
    announce();
    await syncPrivacy();
    return true;
  },

  /** Switches the lock off, once `pin` is the holder's. */
  async turnOff(pin: string): Promise<PinCheck> {
    const result = await check(pin, () => {
      cache().setAppLockItem('pin', undefined);
      cache().setAppLockItem('after', undefined);
      locked = false;
      logger.i('app lock off');
    });
    if (result.kind === 'ok') {
      announce();
      await syncPrivacy();
    }
    return result;
  },

  /** Changes the time away after which a return locks, once `pin` is the holder's. */
  async setRelockAfter(pin: string, after: RelockAfterMs): Promise<PinCheck> {
    if (!RELOCK_AFTER_MS.includes(after)) throw new RangeError(`not a re-lock choice: ${after}`);
    const result = await check(pin, () =>
      cache().setAppLockItem('after', after === 0 ? undefined : String(after)),
    );
    if (result.kind === 'ok') announce();
    return result;
  },

  /** Opens the lock with the holder's PIN. */
  async unlock(pin: string): Promise<PinCheck> {
    const result = await check(pin, () => {
      locked = false;
      logger.i('app opened with the PIN');
    });
    if (result.kind === 'ok') announce();
    return result;
  },

  /** Whether the lock page offers the phone's biometrics. */
  async biometricsOffered(): Promise<boolean> {
    return isOn() && (await (await loadBiometrics()).isAvailable());
  },

  /** Opens the lock once the phone recognised the holder; the tries start again as after a right PIN. */
  async unlockWithBiometrics(prompt: BiometricPrompt): Promise<boolean> {
    if (!appLock.isLocked()) return false;
    const recognised = await (await loadBiometrics()).verify(prompt);
    if (!recognised || !appLock.isLocked()) return false;
    writeTries(NO_TRIES);
    locked = false;
    logger.i('app opened with biometrics');
    announce();
    return true;
  },

  /** The app went out of sight: with "立即" it locks now, so it comes back locked. */
  away(now: number = Date.now()): void {
    awaySince ??= now;
    if (relockAfter() === 0) lockNow();
  },

  /** The app came back: it locks when it was away longer than the chosen time. */
  back(now: number = Date.now()): void {
    const since = awaySince;
    awaySince = undefined;
    if (since !== undefined && isOn() && now - since > relockAfter()) lockNow();
  },

  /**
   * Follows the app going out of sight and coming back (the page's visibility; on phones also the app's pause
   * and resume), and the session's ends; keeps the privacy screen on while the lock is. Yields the stop.
   */
  follow(): () => void {
    stopFollowing?.();
    const onVisibility = (): void => {
      if (document.visibilityState === 'hidden') appLock.away();
      else appLock.back();
    };
    document.addEventListener('visibilitychange', onVisibility);
    const session = ApplicationEvent.eventBus.on(SessionChangeEvent, onSessionChange);
    let handles: Promise<PluginListenerHandle[]> | undefined;
    if (Capacitor.isNativePlatform()) {
      handles = Promise.all([
        App.addListener('pause', () => appLock.away()),
        App.addListener('resume', () => appLock.back()),
      ]);
      handles.catch((error: unknown) => logger.e('the app lock will not follow the app', error));
    }
    void syncPrivacy();
    const stop = (): void => {
      document.removeEventListener('visibilitychange', onVisibility);
      session.cancel();
      void handles?.then((all) => Promise.all(all.map((handle) => handle.remove()))).catch(() => undefined);
      if (stopFollowing === stop) stopFollowing = undefined;
    };
    stopFollowing = stop;
    return stop;
  },

  /** Settles once every PIN check asked for so far has been answered (tests). */
  _checksSettledForTests(): Promise<unknown> {
    return checks;
  },

  /** Unlocked, in front, following nothing (tests). */
  _resetForTests(): void {
    stopFollowing?.();
    locked = false;
    awaySince = undefined;
    checks = Promise.resolve();
    privacyAsked = false;
  },
};
