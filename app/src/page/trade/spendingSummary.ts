// The figures of the spending statistics, from the trade records of one wallet over a date range. Amounts are
// whole fen summed as integers (BigInt), exact at any size; yuan appear only as texts.
import { DecimalText } from '../../utils/DecimalText';

/** The fields of an account or purse trade that the figures use. */
export interface SpendingRecord {
  shopName?: string;
  tradeMoney?: string;
  flag?: string;
  tradeTime?: string;
  /** Account trades only. */
  tradeSubType?: string;
}

/** Money left the wallet: the rows show these with "-". */
const SPENDING_FLAG = '2';

/** The kind the stand-in gives an account trade that moved money onto the holder's own card purse. */
const TRANSFER_TO_PURSE_SUB_TYPE = '31';

/**
 * A move of the holder's money from the account onto their own card's purse (圈存): it leaves the account
 * but is not spent. The protocol names no kind for it, so this follows the operator stand-in's convention (an
 * outgoing account trade of sub type "31", shown as "转入电子钱包"); a server with another convention
 * replaces this function and nothing else.
 */
export function isTransferToPurse(record: SpendingRecord): boolean {
  return record.flag === SPENDING_FLAG && record.tradeSubType === TRANSFER_TO_PURSE_SUB_TYPE;
}

/** Ranges up to this many days are shown per day, longer ones per month. */
export const DAY_RANGE_LIMIT = 31;

/** How many places the figures name. */
export const TOP_PLACES = 5;

export type PeriodUnit = 'day' | 'month';

export interface PeriodSpending {
  /** The period's first digits of a trade time: "20240115" (a day) or "202401" (a month). */
  key: string;
  fen: bigint;
}

export interface PlaceSpending {
  /** `shop_name` as the records carry it ("" when they carry none). */
  name: string;
  fen: bigint;
}

export interface SpendingSummary {
  unit: PeriodUnit;
  totalFen: bigint;
  /** Records that money left the wallet by and whose amount was read. */
  spendingCount: number;
  /** Every period of the range in order, those without spending at 0. */
  periods: PeriodSpending[];
  /** The places with the most spending, most first (ties by name). */
  places: PlaceSpending[];
  /** Spending records left out because their amount is missing or not whole fen. */
  unreadable: number;
  /** Spending records whose time falls on no day of the range: in the total and the places, in no period. */
  outsideRange: number;
  /** Transfers onto the holder's own purse whose amount was read: none of them in the figures above. */
  transferFen: bigint;
  transferCount: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** An 8-digit day as a local date, or undefined when it is not a real day. */
function parseDay(day: string): Date | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(day);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  // Date rolls an impossible day over into the next month; such a day is no day.
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : undefined;
}

const dayKey = (d: Date) =>
  `${String(d.getFullYear()).padStart(4, '0')}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}`;

/** The days of the range, first to last (none when the range is empty or not made of real days). */
export function daysOf(startDay: string, endDay: string): string[] {
  const start = parseDay(startDay);
  const end = parseDay(endDay);
  const days: string[] = [];
  if (!start || !end) return days;
  // By calendar fields, never by adding milliseconds: a day of a clock change is not 24 hours long.
  for (let d = start; d <= end; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1))
    days.push(dayKey(d));
  return days;
}

/** Per day up to 31 days, per month beyond. */
export function periodUnit(startDay: string, endDay: string): PeriodUnit {
  return daysOf(startDay, endDay).length <= DAY_RANGE_LIMIT ? 'day' : 'month';
}

/** Whole fen without a sign, as the records carry it; anything else is no amount. */
export function readFen(text: string | undefined): bigint | undefined {
  return DecimalText.whole(text);
}

/**
 * The spending of the records over the range: total, per period and the top places. Transfers onto the
 * holder's own purse are summed apart: they are not spending.
 */
export function summarizeSpending(
  records: readonly SpendingRecord[],
  startDay: string,
  endDay: string,
): SpendingSummary {
  const unit = periodUnit(startDay, endDay);
  const keyLength = unit === 'day' ? 8 : 6;
  const byPeriod = new Map<string, bigint>();
  for (const day of daysOf(startDay, endDay)) byPeriod.set(day.slice(0, keyLength), 0n);
  const byPlace = new Map<string, bigint>();
  let totalFen = 0n;
  let spendingCount = 0;
  let unreadable = 0;
  let outsideRange = 0;
  let transferFen = 0n;
  let transferCount = 0;

  for (const record of records) {
    if (record.flag !== SPENDING_FLAG) continue;
    const fen = readFen(record.tradeMoney);
    if (fen === undefined) {
      unreadable += 1;
      continue;
    }
    if (isTransferToPurse(record)) {
      transferCount += 1;
      transferFen += fen;
      continue;
    }
    spendingCount += 1;
    totalFen += fen;
    const place = record.shopName ?? '';
    byPlace.set(place, (byPlace.get(place) ?? 0n) + fen);
    const time = record.tradeTime ?? '';
    // A month key of a day outside the range would still find its month: days are checked first.
    const day = time.slice(0, 8);
    const key = day.slice(0, keyLength);
    if (/^\d{8}$/.test(day) && day >= startDay && day <= endDay && byPeriod.has(key)) {
      byPeriod.set(key, byPeriod.get(key)! + fen);
    } else {
      outsideRange += 1;
    }
  }

  const places = [...byPlace]
    .map(([name, fen]) => ({ name, fen }))
    .sort((a, b) =>
      a.fen === b.fen ? (a.name < b.name ? -1 : a.name > b.name ? 1 : 0) : a.fen > b.fen ? -1 : 1,
    )
    .slice(0, TOP_PLACES);
  return {
    unit,
    totalFen,
    spendingCount,
    periods: [...byPeriod].map(([key, fen]) => ({ key, fen })),
    places,
    unreadable,
    outsideRange,
    transferFen,
    transferCount,
  };
}

/** A period's key as the figures name it: "2024-01-15" or "2024-01". */
export function periodText(key: string): string {
  return key.length === 8
    ? `${key.slice(0, 4)}-${key.slice(4, 6)}-${key.slice(6)}`
    : `${key.slice(0, 4)}-${key.slice(4)}`;
}
