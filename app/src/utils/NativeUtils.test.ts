import { CapacitorException, ExceptionCode, registerPlugin } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommonChannelPlugin } from '../host/definitions';
import { logger } from './logger';
import { NativeUtils } from './NativeUtils';

// The channel is swapped per test: a plugin with no implementation at all, or a host that answers or rejects.
const channel = vi.hoisted(() => ({ current: undefined as unknown as CommonChannelPlugin }));
vi.mock('../host', () => ({
  setWebChannel: () => undefined,
  CommonChannel: new Proxy(
    {},
    { get: (_target, method) => channel.current[method as keyof CommonChannelPlugin] },
  ),
}));

const TOKEN = 'tok-SECRET-42';
// A channel that no platform implements: Capacitor's own UNIMPLEMENTED rejection.
const unimplemented = registerPlugin<CommonChannelPlugin>('NoSuchChannel');

type Method = keyof CommonChannelPlugin;
const calls: Record<Method, () => Promise<unknown>> = {
  scanQrCode: () => NativeUtils.openScanQrPage(),
  startCredit: () => NativeUtils.startCredit(5000, 100000, 'dev-id', 'http://h/nuro_ecr', TOKEN),
  startUpPay: () => NativeUtils.startUpPay('order_sn=1', '01'),
  openCardRecordView: () => NativeUtils.gotoCardRecordView(),
  isNfcSupport: () => NativeUtils.isNfcSupport(),
};
const defaults: [Method, unknown][] = [
  ['scanQrCode', ''],
  ['startCredit', ''],
  ['startUpPay', 3],
  ['openCardRecordView', 0],
  ['isNfcSupport', false],
];

function hostThat(behaviour: () => Promise<unknown>): CommonChannelPlugin {
  const fn = vi.fn(behaviour);
  return {
    scanQrCode: fn,
    startCredit: fn,
    startUpPay: fn,
    openCardRecordView: fn,
    isNfcSupport: fn,
  } as unknown as CommonChannelPlugin;
}

let lines: string[];
beforeEach(() => {
  lines = [];
  logger.setLevel('debug');
  logger._setSinkForTests((level, line) => lines.push(`${level} ${line}`));
});
afterEach(() => {
  logger._setSinkForTests(undefined);
  logger.setLevel('nothing');
});

describe('platform errors become the defaults', () => {
  const failures: [string, () => CommonChannelPlugin][] = [
    ['the plugin has no implementation here', () => unimplemented],
    [
      'the call is unavailable',
      () => hostThat(() => Promise.reject(new CapacitorException('off', ExceptionCode.Unavailable))),
    ],
    [
      'the host rejects with its own code',
      () => hostThat(() => Promise.reject(new CapacitorException('card lost', 'NFC_IO' as ExceptionCode))),
    ],
    [
      'the host rejects with a coded plain error',
      () => hostThat(() => Promise.reject(Object.assign(new Error('x'), { code: 'E1' }))),
    ],
  ];

  it.each(
    failures.flatMap(([why, make]) =>
      defaults.map(([method, fallback]) => [why, method, fallback, make] as const),
    ),
  )('%s: %s answers %j and logs an error', async (_why, method, fallback, make) => {
    channel.current = make();
    await expect(calls[method]()).resolves.toBe(fallback);
    expect(lines.filter((line) => line.startsWith('error '))).toHaveLength(1);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  it.each(defaults)('%s: an answer of the wrong form also gives %j', async (method, fallback) => {
    channel.current = hostThat(() => Promise.resolve({ value: { nested: true } }));
    await expect(calls[method]()).resolves.toBe(fallback);
    expect(lines.some((line) => line.startsWith('error '))).toBe(true);
  });
});

describe('other failures reach the caller', () => {
  it.each(defaults.map(([method]) => method))('%s passes a TypeError on', async (method) => {
    channel.current = hostThat(() => Promise.reject(new TypeError('our own bug')));
    await expect(calls[method]()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('answers and arguments', () => {
  it('hands the host its answers unchanged', async () => {
    const scan = JSON.stringify({ result: '0', qr_data: 'QR-1' });
    channel.current = {
      scanQrCode: vi.fn().mockResolvedValue({ value: scan }),
      startCredit: vi.fn().mockResolvedValue({ value: '{"result":"0"}' }),
      startUpPay: vi.fn().mockResolvedValue({ value: 1 }),
      openCardRecordView: vi.fn().mockResolvedValue({ value: -1 }),
      isNfcSupport: vi.fn().mockResolvedValue({ value: true }),
    };
    expect(await NativeUtils.openScanQrPage()).toBe(scan);
    expect(await calls.startCredit()).toBe('{"result":"0"}');
    expect(await calls.startUpPay()).toBe(1);
    expect(await NativeUtils.gotoCardRecordView()).toBe(-1);
    expect(await NativeUtils.isNfcSupport()).toBe(true);
    expect(channel.current.scanQrCode).toHaveBeenCalledWith({});
    expect(channel.current.startUpPay).toHaveBeenCalledWith({ payString: 'order_sn=1', mode: '01' });
  });

  it.each([-500, 1.5, NaN, '-1', '10.5', 'abc', ''])(
    'refuses a credit amount of %s before the host is asked',
    async (bad) => {
      const startCredit = vi.fn().mockResolvedValue({ value: '{"result":"0"}' });
      channel.current = { ...hostThat(() => Promise.resolve({ value: '' })), startCredit };
      await expect(
        NativeUtils.startCredit(bad, 100000, 'dev-id', 'http://h/nuro_ecr', TOKEN),
      ).rejects.toThrow(RangeError);
      await expect(NativeUtils.startCredit(5000, bad, 'dev-id', 'http://h/nuro_ecr', TOKEN)).rejects.toThrow(
        RangeError,
      );
      expect(startCredit).not.toHaveBeenCalled();
    },
  );

  it('sends the credit arguments as text, in the channel order', async () => {
    const startCredit = vi.fn().mockResolvedValue({ value: '' });
    channel.current = { ...hostThat(() => Promise.resolve({ value: '' })), startCredit };
    await NativeUtils.startCredit(5000, '100000', 'dev-id', 'http://h/nuro_ecr', TOKEN);
    await NativeUtils.startCredit('1000', 100000, 'dev-id', 'http://h/nuro_ecr', undefined);
    const [first] = startCredit.mock.calls[0] as [Record<string, string>];
    expect(Object.entries(first)).toEqual([
      ['creditAmount', '5000'],
      ['balanceLimit', '100000'],
      ['deviceId', 'dev-id'],
      ['serverUrl', 'http://h/nuro_ecr'],
      ['token', TOKEN],
    ]);
    expect((startCredit.mock.calls[1] as [Record<string, string>])[0].token).toBe('');
  });
});
