import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from './application';
import { DataCacheSingleton } from './data/DataCacheSingleton';
import { CapacitorPreferencesBacking } from './data/PreferencesBacking';
import { CryptoUtils } from './utils/CryptoUtils';
import { logger } from './utils/logger';
import { NativeUtils } from './utils/NativeUtils';
import { macrotask, WAIT } from './test/waits';

// The plugins' objects are proxies that spies cannot wrap: pass-through fakes that a test can make fail once.
vi.mock('@capacitor/device', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/device')>();
  return { ...actual, Device: { getInfo: vi.fn(() => actual.Device.getInfo()) } };
});
vi.mock('@capacitor/app', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/app')>();
  return { ...actual, App: { getInfo: vi.fn(() => actual.App.getInfo()) } };
});

const PREFIX = 'CapacitorStorage.';
const DEV_ID_KEY = 'XPU4W3n3VBw=';

async function start(): Promise<void> {
  DataCacheSingleton._resetForTests();
  Application.token = undefined;
  Application.devId = '';
  Application.platform = '0';
  Application.devInfo = 'Unknown';
  await Application.initApp();
}

function setUserAgent(ua: string): void {
  vi.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue(ua);
}

describe('Application.initApp', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    logger.setLevel('nothing');
    vi.restoreAllMocks();
  });

  it('first start makes a 24-character device id, stores it as ciphertext, and keeps it across restarts', async () => {
    await start();
    expect(Application.devId).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(Application.token).toBe('');
    expect(Application.isLogin()).toBe(false);
    expect(Application.phoneNumber).toBe('');
    await macrotask();
    const stored = localStorage.getItem(PREFIX + DEV_ID_KEY);
    expect(stored).toBeTruthy();
    expect(stored).not.toContain(Application.devId);
    expect(localStorage.getItem(PREFIX + DEV_ID_KEY + DEV_ID_KEY)).toHaveLength(24);

    const first = Application.devId;
    await start();
    expect(Application.devId).toBe(first);

    // One character changed: never to the one already there, or nothing would change.
    const digest = localStorage.getItem(PREFIX + DEV_ID_KEY + DEV_ID_KEY)!;
    localStorage.setItem(PREFIX + DEV_ID_KEY + DEV_ID_KEY, (digest[0] === 'x' ? 'y' : 'x') + digest.slice(1));
    await start();
    expect(Application.devId).not.toBe(first);
    expect(Application.devId).toHaveLength(24);
  });

  it('a DEV build talks to the origin that served it, with the verbose log and up mode "01"', async () => {
    await start();
    expect(Application.env).toBe('DEV');
    expect(Application.serverUrl).toBe(`${location.origin}/nuro_ecr`);
    expect(Application.upMode).toBe('01');
    expect(Application.appType).toBe('0');
    expect(logger._levelForTests).toBe('debug');
    expect(Application.versionName).toBe('1.0.0');
    expect(Application.versionCode).toBe('1');
  });

  it.each([
    [
      'a desktop browser',
      'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0 Safari/537.36',
      '0',
      'Unknown',
      false,
    ],
    [
      'an Android phone',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      '0',
      'Pixel 7',
      true,
    ],
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148 Safari/604.1',
      '1',
      'iPhone',
      false,
    ],
  ])('on %s', async (_name, ua, platform, devInfo, probed) => {
    setUserAgent(ua);
    const probe = vi.spyOn(NativeUtils, 'isNfcSupport').mockResolvedValue(false);
    await start();
    expect(Application.platform).toBe(platform);
    expect(Application.devInfo).toBe(devInfo);
    expect(probe).toHaveBeenCalledTimes(probed ? 1 : 0);
  });

  it('starts with defaults when the preferences store cannot be opened, and logs why', async () => {
    vi.spyOn(CapacitorPreferencesBacking, 'load').mockRejectedValue(new Error('store broken'));
    const lines: string[] = [];
    logger._setSinkForTests((_l, line) => lines.push(line));
    await start();
    logger._setSinkForTests(undefined);
    expect(Application.devId).toHaveLength(24);
    expect(Application.isLogin()).toBe(false);
    expect(DataCacheSingleton.getInstance().config?.balanceLimit).toBe('100000');
    expect(lines.some((l) => l.includes('[ERROR]') && l.includes('store broken'))).toBe(true);
  });

  it('restores a stored session; clearLoginInfo ends it and keeps the device id and phone number', async () => {
    await start();
    const cache = DataCacheSingleton.getInstance();
    cache.setToken('tok-1');
    cache.setPhoneNumber('13800138000');
    await start();
    expect(Application.token).toBe('tok-1');
    expect(Application.isLogin()).toBe(true);
    const devId = Application.devId;
    Application.clearLoginInfo();
    expect(Application.token).toBeUndefined();
    expect(Application.isLogin()).toBe(false);
    expect(Application.devId).toBe(devId);
    expect(Application.phoneNumber).toBe('13800138000');
    await start();
    expect(Application.token).toBe('');
    expect(Application.phoneNumber).toBe('13800138000');
  });

  it.each<[string, (token: string) => string, boolean]>([
    ['a readable token keeps the holder', (token) => token, true],
    [
      'an altered token item starts logged out and forgets the holder',
      (token) => (token[0] === 'x' ? 'y' : 'x') + token.slice(1),
      false,
    ],
    ['a missing token item starts logged out and forgets the holder', () => '', false],
  ])('%s', async (_case, alter, kept) => {
    await start();
    const cache = DataCacheSingleton.getInstance();
    cache.setToken('tok-1');
    cache.setPhoneNumber('13800138000');
    cache.setConfig({ balanceLimit: '5000', serviceUrl: 'http://s/' });
    cache.setUserInfo({ name: '甲', userId: 'A-1' });
    cache.setBalance({ edBalance: '12345' });
    cache.setUnreadMsgCount(5);
    cache.setLastAmount(5000);
    cache.setLastSelectPayChannel('63');
    cache.setBalanceFetchedAt(1_700_000_000_000);
    cache.setLowBalanceReminder(50);
    cache.setMsgList([{ msgId: '1', title: '甲的消息' }]);
    const devId = Application.devId;
    const key = PREFIX + 'KxXfZN5nkME=';
    await vi.waitFor(() => expect(localStorage.getItem(key)).toBeTruthy(), WAIT);
    const altered = alter(localStorage.getItem(key)!);
    if (altered === '') localStorage.removeItem(key);
    else localStorage.setItem(key, altered);
    await start();
    expect(Application.isLogin()).toBe(kept);

    const holder = (c: DataCacheSingleton) => ({
      userInfo: c.userInfo,
      balance: c.balance,
      unread: c.unreadMsgCount,
      amount: DataCacheSingleton._lastSelectAmount,
      channel: DataCacheSingleton._lastSelectPayChannel,
      fetchedAt: c.balanceFetchedAt,
      reminder: c.lowBalanceReminder,
    });
    const a = {
      userInfo: { name: '甲', userId: 'A-1' },
      balance: { edBalance: '12345' },
      unread: 5,
      amount: 5000,
      channel: '63',
      fetchedAt: 1_700_000_000_000,
      reminder: 50,
    };
    const nobody = {
      userInfo: {},
      balance: {},
      unread: 0,
      amount: 1000,
      channel: '',
      fetchedAt: undefined,
      reminder: undefined,
    };
    expect(holder(DataCacheSingleton.getInstance())).toEqual(kept ? a : nobody);
    // Forgotten in the store too, the message list with it: the next start reads nobody's items either.
    await start();
    expect(holder(DataCacheSingleton.getInstance())).toEqual(kept ? a : nobody);
    expect(localStorage.getItem(PREFIX + '0lbd2M+W/kY=') !== null).toBe(kept);
    // What belongs to the phone stays.
    expect(Application.devId).toBe(devId);
    expect(Application.phoneNumber).toBe('13800138000');
    expect(DataCacheSingleton.getInstance().config).toEqual({
      balanceLimit: '5000',
      serviceUrl: 'http://s/',
    });
  });

  it.each([
    ['iOS', 'ios', '1', 'iPhone'],
    ['Android', 'android', '0', 'Unknown'],
  ])(
    'when the %s device information fails: platform %s, model %s, no NFC probe',
    async (_n, os, platform, model) => {
      vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(os);
      vi.mocked(Device.getInfo).mockRejectedValueOnce(new Error('device query refused'));
      const probe = vi.spyOn(NativeUtils, 'isNfcSupport').mockResolvedValue(true);
      const lines: string[] = [];
      logger._setSinkForTests((_l, line) => lines.push(line));
      await start();
      logger._setSinkForTests(undefined);
      expect(Application.platform).toBe(platform);
      expect(Application.devInfo).toBe(model);
      expect(probe).not.toHaveBeenCalled();
      expect(lines.some((l) => l.includes('[ERROR]') && l.includes('device query refused'))).toBe(true);
    },
  );

  it('when the package information fails on a phone, the built-in version is sent', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const getInfo = vi.mocked(App.getInfo).mockRejectedValueOnce(new Error('no package info'));
    getInfo.mockClear();
    await start();
    expect(getInfo).toHaveBeenCalledTimes(1);
    expect(Application.versionName).toBe('1.0.0');
    expect(Application.versionCode).toBe('1');
  });

  it('makes the device id where crypto.randomUUID is missing (a page that is not a secure context)', async () => {
    // Shadows the method the way a page outside a secure context lacks it.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const ids = new Set<string>();
      for (let i = 0; i < 20; i++) ids.add(CryptoUtils.uuidV4());
      expect(ids.size).toBe(20);
      for (const id of ids)
        expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      await start();
      expect(Application.devId).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    } finally {
      delete (crypto as { randomUUID?: unknown }).randomUUID;
    }
  });
});
