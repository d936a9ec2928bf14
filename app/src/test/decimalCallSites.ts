// Every place the app reads decimal text or checks a count: the check as it was written there before the
// places shared `DecimalText`, what the place does now, and the inputs it accepts (with what it reads) and
// refuses. Where the place's own function can be called, "after" calls it; elsewhere it is the exact call the
// place makes. Used by tests only.
import { _checkOffset } from '../api/paging';
import { ENV } from '../application';
import { readPayString } from '../host/readPayString';
import { parseMsgId } from '../api/messageList';
import { startPageFromAddress } from '../page/tab/startPage';
import { readFen } from '../page/trade/spendingSummary';
import { DecimalText } from '../utils/DecimalText';
import { TextUtils } from '../utils/TextUtils';

export interface TextSite {
  /** Where the text is read. */
  site: string;
  before(text: string): unknown;
  after(text: string): unknown;
  accepts: readonly (readonly [text: string, read: unknown])[];
  refuses: readonly string[];
  /** What a refused text reads as: undefined unless the place falls back to a value. */
  refusedAs?: unknown;
  /** How two results are the same; strict (0 and -0 apart) unless the place reads no more than that. */
  same?(a: unknown, b: unknown): boolean;
}

const TOO_BIG = '9007199254740992';
const LARGEST = '9007199254740991';
const HUGE = '90071992547409931234';

// The three readers of a signed, safe integer shared one rule.
const SIGNED_SAFE_CASES = {
  accepts: [
    ['42', 42],
    ['-7', -7],
    ['+3', 3],
    ['007', 7],
    ['-0', -0],
    [LARGEST, Number(LARGEST)],
    [`-${LARGEST}`, -Number(LARGEST)],
  ],
  refuses: [TOO_BIG, `-${TOO_BIG}`, ' 1', '1 ', '1.0', '1e3', '', 'NaN', '٣', '１', '+-1'],
} as const;

const SIGNED = /^[+-]?\d+$/;
const WHOLE = /^\d+$/;
const safe = (text: string) => Number.isSafeInteger(Number(text));

/** The old readers that turned a signed safe integer text into a number, or raised (here: undefined). */
const signedSafeBefore = (text: string) =>
  SIGNED.test(text) && safe(text) ? Number.parseInt(text, 10) : undefined;

/** The value of `page` the start page reads from an address that carries `text`. */
const pageParam = (text: string) => new URLSearchParams({ page: text }).get('page')!;

const START_NAMES: Readonly<Record<string, number>> = { home: 0, service: 1, qr: 2, message: 3, my: 4 };

function fenString2YuanBefore(fen: string): string {
  const match = /^([+-]?)(\d+)$/.exec(fen.trim());
  if (!match) return '';
  const digits = match[2]!.replace(/^0+(?=\d)/, '');
  if (match[1] === '-' && digits !== '0') return '  -';
  const padded = digits.padStart(3, '0');
  return `${padded.slice(0, -2)}.${padded.slice(-2)}`;
}

const orRefused = (text: string) => (text === '' ? undefined : text);

export const TEXT_SITES: readonly TextSite[] = [
  {
    site: 'home banner: a cached balance amount (trimmed)',
    before: (t) => (SIGNED.test(t.trim()) ? BigInt(t.trim()) : undefined),
    after: (t) => DecimalText.signed(t.trim()),
    accepts: [
      ['1000', 1000n],
      [' 250 ', 250n],
      ['-5', -5n],
      ['+007', 7n],
      [HUGE, BigInt(HUGE)],
    ],
    refuses: ['', ' ', '12.5', '1e3', '１２', '- 5', '0x10', '++1'],
  },
  {
    site: 'store: a stored count or amount',
    before: (t) => {
      if (!SIGNED.test(t)) return undefined;
      const value = Number.parseInt(t, 10);
      return Number.isSafeInteger(value) ? value : undefined;
    },
    after: (t) => DecimalText.safeInteger(t),
    ...SIGNED_SAFE_CASES,
  },
  {
    site: 'push receiver: a pushed unread count',
    before: signedSafeBefore,
    after: DecimalText.safeInteger,
    ...SIGNED_SAFE_CASES,
  },
  {
    site: 'message page: its unread count',
    before: signedSafeBefore,
    after: DecimalText.safeInteger,
    ...SIGNED_SAFE_CASES,
  },
  {
    site: 'read feedback: its unread count',
    before: (t) => (WHOLE.test(t) && safe(t) ? Number(t) : undefined),
    after: (t) => DecimalText.count(t),
    accepts: [
      ['0', 0],
      ['12', 12],
      ['0012', 12],
      [LARGEST, Number(LARGEST)],
    ],
    refuses: ['-1', '+1', TOO_BIG, ' 3', '3 ', '', '3.0'],
  },
  {
    site: 'message list: a message id',
    before: (t) => (SIGNED.test(t) ? BigInt(t) : undefined),
    after: parseMsgId,
    accepts: [
      ['20', 20n],
      ['007', 7n],
      ['-3', -3n],
      ['+9', 9n],
      [HUGE, BigInt(HUGE)],
    ],
    refuses: ['', 'abc', '1.5', ' 1', 'msg-1'],
  },
  {
    site: 'spending statistics: a trade amount',
    before: (t) => (WHOLE.test(t) ? BigInt(t) : undefined),
    after: readFen,
    accepts: [
      ['1500', 1500n],
      ['0', 0n],
      ['0100', 100n],
      [HUGE, BigInt(HUGE)],
    ],
    refuses: ['-1500', '+1', '15.00', ' 1', '1 ', ''],
  },
  {
    site: 'money shown: fen as yuan',
    before: (t) => orRefused(fenString2YuanBefore(t)),
    after: (t) => orRefused(TextUtils.fenString2Yuan(t)),
    accepts: [
      ['12345', '123.45'],
      ['5', '0.05'],
      ['0', '0.00'],
      [' 70 ', '0.70'],
      ['000123', '1.23'],
      ['+100', '1.00'],
      ['-1', '  -'],
      ['-100', '  -'],
      ['-0', '0.00'],
      [HUGE, '900719925474099312.34'],
    ],
    refuses: ['', '1.5', 'abc', '1e3', '- 1'],
  },
  {
    site: 'low-balance reminder: the typed threshold (trimmed, before its range)',
    before: (t) => (/^\d{1,4}$/.test(t.trim()) ? Number(t.trim()) : undefined),
    after: (t) => DecimalText.count(t.trim(), 4),
    accepts: [
      ['50', 50],
      [' 1000 ', 1000],
      ['0', 0],
      ['9999', 9999],
      ['0050', 50],
    ],
    refuses: ['00050', '10000', '-5', '+5', '5.5', '', '５'],
  },
  {
    site: 'card credit: the cached balance limit',
    before: (t) => (WHOLE.test(t) && safe(t) ? String(Number(t)) : undefined),
    after: (t) => {
      const fen = DecimalText.count(t);
      return fen === undefined ? undefined : String(fen);
    },
    accepts: [
      ['100000', '100000'],
      ['0100', '100'],
      ['0', '0'],
    ],
    refuses: ['-1', '+100', '1e5', TOO_BIG, ' 100', ''],
  },
  {
    site: 'card credit: the native state code',
    before: (t) => (SIGNED.test(t) ? Number(t) : undefined),
    after: (t) => {
      const code = DecimalText.signed(t);
      return code === undefined ? undefined : Number(code);
    },
    accepts: [
      ['17', 17],
      ['+16', 16],
      ['-1', -1],
      ['004', 4],
      [HUGE, Number(HUGE)],
    ],
    refuses: ['', '17.0', ' 17', 'x', '0x11'],
    // Only the code's range is read: 1 to 4, 16 or 17. -0 is the code 0.
    same: (a, b) => a === b,
  },
  {
    site: 'native channel: a credit amount or balance limit handed over',
    before: (t) => (WHOLE.test(t) && safe(t) ? t : undefined),
    after: (t) => (DecimalText.count(t) === undefined ? undefined : t),
    accepts: [
      ['5000', '5000'],
      ['007', '007'],
      ['0', '0'],
    ],
    refuses: ['-1', '+1', '1.5', TOO_BIG, ' 1', ''],
  },
  {
    site: 'host stand-in: the amount of a pay string',
    before: (t) => (WHOLE.test(t) ? t : undefined),
    after: (t) => readPayString(JSON.stringify({ order_sn: 'R1', amount: t })).amount,
    accepts: [
      ['2000', '2000'],
      ['0012', '0012'],
      [HUGE, HUGE],
    ],
    refuses: ['-1', '+1', '12.5', ' 1', ''],
  },
  {
    site: 'start address: the page parameter (home when refused)',
    before: (t) => {
      const value = pageParam(t);
      if (/^[0-4]$/.test(value)) return Number(value);
      return Object.hasOwn(START_NAMES, value) ? START_NAMES[value] : 0;
    },
    after: (t) => startPageFromAddress(`?${new URLSearchParams({ page: t })}`, ENV.DEV),
    accepts: [
      ['0', 0],
      ['2', 2],
      ['4', 4],
      ['qr', 2],
      ['my', 4],
    ],
    refuses: ['5', '04', '+1', '-0', ' 1', '', 'toString', '１'],
    refusedAs: 0,
  },
];

export interface NumberSite {
  site: string;
  before(value: number): boolean;
  after(value: number): boolean;
}

/** Numbers each of these places takes or refuses alike. */
export const COUNTS = [0, -0, 1, 5000, Number.MAX_SAFE_INTEGER] as const;
export const NOT_COUNTS = [
  -1,
  0.5,
  12.34,
  Number.MAX_SAFE_INTEGER + 1,
  NaN,
  Infinity,
  -Infinity,
  1e21,
] as const;

const countBefore = (n: number) => Number.isSafeInteger(n) && n >= 0;

const accepted = (check: () => unknown): boolean => {
  try {
    check();
    return true;
  } catch {
    return false;
  }
};

/** Places that check a number is a count (a whole, safe, not negative amount or offset). */
export const NUMBER_SITES: readonly NumberSite[] = [
  {
    site: 'list paging: a record offset',
    before: countBefore,
    after: (n) => accepted(() => _checkOffset(n)),
  },
  {
    site: 'recharge: the chosen amount in fen (the page, and the order it sends)',
    before: countBefore,
    after: DecimalText.isCount,
  },
  {
    site: 'native channel: a credit amount given as a number',
    before: (n) => WHOLE.test(String(n)) && safe(String(n)),
    after: (n) => DecimalText.count(String(n)) !== undefined,
  },
];
