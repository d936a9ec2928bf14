import { CapacitorException, ExceptionCode } from '@capacitor/core';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { CommonChannelPlugin } from '../host/definitions';
import { anyText, fuzz, captureEachTest } from '../test/fuzz';
import { NativeUtils } from './NativeUtils';

// The host is swapped per case: it answers, answers in a wrong form, or rejects.
const channel = vi.hoisted(() => ({ current: undefined as unknown as CommonChannelPlugin }));
vi.mock('../host', () => ({
  setWebChannel: () => undefined,
  CommonChannel: new Proxy(
    {},
    { get: (_target, method) => channel.current[method as keyof CommonChannelPlugin] },
  ),
}));

const TOKEN = 'fz-native-SECRET-3344';
const DEVICE_ID = 'fz-native-device-0001';

type Method = keyof CommonChannelPlugin;
const METHODS: {
  method: Method;
  call: () => Promise<unknown>;
  fallback: unknown;
  accepts: (v: unknown) => boolean;
}[] = [
  {
    method: 'scanQrCode',
    call: () => NativeUtils.openScanQrPage(),
    fallback: '',
    accepts: (v) => typeof v === 'string',
  },
  {
    method: 'startCredit',
    call: () => NativeUtils.startCredit(5000, '100000', DEVICE_ID, 'http://h/nuro_ecr', TOKEN),
    fallback: '',
    accepts: (v) => typeof v === 'string',
  },
  {
    method: 'startUpPay',
    call: () => NativeUtils.startUpPay(`order=${TOKEN}`, '01'),
    fallback: 3,
    accepts: Number.isInteger,
  },
  {
    method: 'openCardRecordView',
    call: () => NativeUtils.gotoCardRecordView(),
    fallback: 0,
    accepts: Number.isInteger,
  },
  {
    method: 'isNfcSupport',
    call: () => NativeUtils.isNfcSupport(),
    fallback: false,
    accepts: (v) => typeof v === 'boolean',
  },
];

/** What the host does with one call. */
type HostAct =
  | { kind: 'answers'; answer: unknown }
  | { kind: 'platformError'; code: string; message: string }
  | { kind: 'codedError'; code: string; message: string }
  | { kind: 'bug'; message: string };

const value = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  anyText(30),
  fc.constantFrom(undefined, Number.NaN, Infinity, -0, 2 ** 53),
);
const hostAct: fc.Arbitrary<HostAct> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .oneof(
        { weight: 5, arbitrary: value.map((v) => ({ value: v })) },
        { weight: 1, arbitrary: value },
        { weight: 1, arbitrary: fc.constant({}) },
      )
      .map((answer) => ({ kind: 'answers' as const, answer })),
  },
  fc.record({
    kind: fc.constant('platformError' as const),
    code: fc.oneof(fc.constantFrom(ExceptionCode.Unimplemented, ExceptionCode.Unavailable), anyText(10)),
    message: anyText(30),
  }),
  fc.record({ kind: fc.constant('codedError' as const), code: anyText(10), message: anyText(30) }),
  fc.record({ kind: fc.constant('bug' as const), message: anyText(20) }),
);

function hostDoing(act: HostAct): CommonChannelPlugin {
  const behaviour = (): Promise<unknown> => {
    switch (act.kind) {
      case 'answers':
        return Promise.resolve(act.answer);
      case 'platformError':
        return Promise.reject(new CapacitorException(act.message, act.code as ExceptionCode));
      case 'codedError':
        return Promise.reject(Object.assign(new Error(act.message), { code: act.code }));
      case 'bug':
        return Promise.reject(new TypeError(act.message));
    }
  };
  return Object.fromEntries(METHODS.map((m) => [m.method, behaviour])) as unknown as CommonChannelPlugin;
}

const { log, uncaught } = captureEachTest();

describe('native channel answers, fuzzed', () => {
  // Oracle: an answer of the method's form comes back unchanged with no error line; a platform error (a
  // Capacitor exception, or a plain Error with a text code) or an answer of another form gives the method's
  // default and one error line; any other failure reaches the caller as itself; no line carries the token.
  it('every host answer becomes the value, the default with an error line, or the caller’s error', async () => {
    await fuzz(
      'native channel answers',
      300,
      [fc.constantFrom(...METHODS.map((m) => m.method)), hostAct],
      async (method, act) => {
        const m = METHODS.find((x) => x.method === method)!;
        channel.current = hostDoing(act);
        log.clear();
        const outcome = await m.call().then(
          (v) => ({ ok: true as const, v }),
          (e: unknown) => ({ ok: false as const, e }),
        );
        const answered =
          act.kind === 'answers' && typeof act.answer === 'object' && act.answer !== null
            ? (act.answer as { value?: unknown }).value
            : undefined;
        if (act.kind === 'bug') {
          expect(outcome.ok).toBe(false);
          expect(!outcome.ok && outcome.e).toBeInstanceOf(TypeError);
        } else if (act.kind === 'answers' && m.accepts(answered)) {
          expect(outcome).toEqual({ ok: true, v: answered });
          expect(log.errors()).toEqual([]);
        } else {
          expect(outcome).toEqual({ ok: true, v: m.fallback });
          expect(log.errors()).toHaveLength(1);
        }
        expect(log.leaks([TOKEN])).toEqual([]);
        expect(uncaught.errors).toEqual([]);
      },
    );
  });

  // Oracle: a credit amount or balance limit that is not whole, non-negative fen never reaches the host.
  it('refuses every credit amount that is not whole fen before the host is asked', async () => {
    const amount = fc.oneof(
      fc.integer({ min: -1_000_000, max: 10_000_000 }),
      fc.double(),
      fc.integer({ min: 0, max: 10_000_000 }).map(String),
      anyText(12),
      fc.constantFrom('1e3', '0x10', '１０００', ' 100', '100 ', '+5', '-0', '9007199254740993'),
    );
    await fuzz('credit amounts', 200, [amount, amount], async (credit, limit) => {
      const startCredit = vi.fn().mockResolvedValue({ value: '{"result":"0"}' });
      channel.current = { ...hostDoing({ kind: 'answers', answer: { value: '' } }), startCredit };
      const whole = (v: string | number) => /^\d+$/.test(String(v)) && Number.isSafeInteger(Number(v));
      const outcome = await NativeUtils.startCredit(
        credit,
        limit,
        DEVICE_ID,
        'http://h/nuro_ecr',
        TOKEN,
      ).then(
        () => 'sent',
        (e: unknown) => (e instanceof RangeError ? 'refused' : e),
      );
      if (whole(credit) && whole(limit)) {
        expect(outcome).toBe('sent');
        expect(startCredit).toHaveBeenCalledWith({
          creditAmount: String(credit),
          balanceLimit: String(limit),
          deviceId: DEVICE_ID,
          serverUrl: 'http://h/nuro_ecr',
          token: TOKEN,
        });
      } else {
        expect(outcome).toBe('refused');
        expect(startCredit).not.toHaveBeenCalled();
      }
    });
  });
});
