import { describe, expect, it } from 'vitest';
import {
  daysOf,
  isTransferToPurse,
  periodUnit,
  summarizeSpending,
  type SpendingRecord,
} from './spendingSummary';

const spent = (
  tradeMoney: string | undefined,
  tradeTime = '20240110120000',
  shopName = '食堂',
): SpendingRecord => ({
  flag: '2',
  tradeMoney,
  tradeTime,
  shopName,
});

describe('summarizeSpending', () => {
  it('counts what left the wallet ("2") and leaves income and unreadable amounts out, counting the latter', () => {
    const records: SpendingRecord[] = [
      spent('1250'),
      spent('0'),
      spent('007'),
      { flag: '1', tradeMoney: '10000', tradeTime: '20240110120000' },
      { tradeMoney: '500', tradeTime: '20240110120000' },
      { flag: '3', tradeMoney: '500', tradeTime: '20240110120000' },
      ...[undefined, '', '12.50', '-100', '+100', '1e3', ' 100', '１００'].map((m) => spent(m)),
      // Income with a bad amount is not spending either way.
      { flag: '1', tradeMoney: 'x' },
    ];
    const s = summarizeSpending(records, '20240101', '20240131');
    expect(s.totalFen).toBe(1257n);
    expect(s.spendingCount).toBe(3);
    expect(s.unreadable).toBe(8);
  });

  it('sums exactly in fen: past 2^53, and where yuan in floating point drift', () => {
    const big = summarizeSpending([spent('9007199254740993'), spent('1')], '20240101', '20240131');
    expect(big.totalFen).toBe(9007199254740994n);
    // Ten payments of 0.10 yuan are 1.00 yuan, not 0.9999999999999999.
    const dimes = summarizeSpending(
      Array.from({ length: 10 }, () => spent('10')),
      '20240101',
      '20240131',
    );
    expect(dimes.totalFen).toBe(100n);
    expect(dimes.places).toEqual([{ name: '食堂', fen: 100n }]);
  });

  it.each([
    ['20240101', '20240131', 'day', 31],
    ['20240201', '20240229', 'day', 29],
    ['20231215', '20240114', 'day', 31],
    ['20240101', '20240201', 'month', 2],
    ['20231201', '20240229', 'month', 3],
    ['20240105', '20240105', 'day', 1],
  ] as const)('a range %s..%s goes per %s, %i periods, every one listed', (start, end, unit, periods) => {
    const s = summarizeSpending([], start, end);
    expect(periodUnit(start, end)).toBe(unit);
    expect(s.periods).toHaveLength(periods);
    expect(s.periods.every((p) => p.fen === 0n)).toBe(true);
  });

  it('puts each trade in its day or month; one outside the range counts in the total and places only', () => {
    const days = summarizeSpending(
      [
        spent('100', '20240131235959'),
        spent('200', '20240101000000'),
        spent('300', '20240101093000'),
        spent('50', '20231231235959'),
        spent('60', '2024'),
        { flag: '2', tradeMoney: '70', shopName: '食堂' },
      ],
      '20240101',
      '20240131',
    );
    expect(days.periods[0]).toEqual({ key: '20240101', fen: 500n });
    expect(days.periods.at(-1)).toEqual({ key: '20240131', fen: 100n });
    expect(days.totalFen).toBe(780n);
    expect(days.outsideRange).toBe(3);

    // By month, a day of the first month before the range's start is still outside it.
    const months = summarizeSpending(
      [spent('100', '20240115000000'), spent('200', '20240114235959'), spent('400', '20240310120000')],
      '20240115',
      '20240310',
    );
    expect(months.periods).toEqual([
      { key: '202401', fen: 100n },
      { key: '202402', fen: 0n },
      { key: '202403', fen: 400n },
    ]);
    expect(months.outsideRange).toBe(1);
  });

  it('names the five places with the most spending, most first, ties by name, an unnamed place as ""', () => {
    const at = (shop: string | undefined, fen: string) => ({ ...spent(fen), shopName: shop });
    const s = summarizeSpending(
      [
        at('乙', '300'),
        at('甲', '300'),
        at(undefined, '250'),
        at('丙', '100'),
        at('丙', '150'),
        at('丁', '900'),
        at('戊', '10'),
        at('己', '9'),
        at('丁', '1'),
      ],
      '20240101',
      '20240131',
    );
    expect(s.places).toEqual([
      { name: '丁', fen: 901n },
      { name: '乙', fen: 300n },
      { name: '甲', fen: 300n },
      { name: '', fen: 250n },
      { name: '丙', fen: 250n },
    ]);
  });

  it('walks the calendar, not 24-hour steps, and has no days for an empty or impossible range', () => {
    expect(daysOf('20240227', '20240302')).toEqual([
      '20240227',
      '20240228',
      '20240229',
      '20240301',
      '20240302',
    ]);
    expect(daysOf('20240330', '20240402')).toHaveLength(4);
    expect(daysOf('20241026', '20241029')).toHaveLength(4);
    expect(daysOf('20240201', '20240131')).toEqual([]);
    expect(daysOf('20240230', '20240301')).toEqual([]);
  });
});

// Account and purse records as the stand-in writes them (its credit by phone and at a terminal, its spending,
// its recharges), with the fields the figures read.
const STAND_IN_RECORDS: [string, boolean, SpendingRecord][] = [
  ['a credit by phone', true, { flag: '2', tradeSubType: '31', shopName: '手机圈存', tradeMoney: '1000' }],
  ['a credit at a terminal', true, { flag: '2', tradeSubType: '31', shopName: '圈存机', tradeMoney: '500' }],
  ['spending', false, { flag: '2', tradeSubType: '11', shopName: '第一食堂', tradeMoney: '850' }],
  [
    'spending with a face picture',
    false,
    { flag: '2', tradeSubType: '78', shopName: '浴室', tradeMoney: '300' },
  ],
  ['a recharge', false, { flag: '1', tradeSubType: '21', shopName: '手机充值', tradeMoney: '5000' }],
  // Purse records carry no sub type: the credit arrives there as income, spending stays spending.
  ['the credit on the purse', false, { flag: '1', shopName: '手机圈存', tradeMoney: '1000' }],
  ['purse spending', false, { flag: '2', shopName: '校园超市', tradeMoney: '200' }],
];

describe("transfers onto the holder's own purse", () => {
  it.each(STAND_IN_RECORDS)('%s: a transfer, %s', (_what, transfer, record) => {
    expect(isTransferToPurse(record)).toBe(transfer);
  });

  it('are summed apart and kept out of the total, the count, every period and the places', () => {
    const at = (record: SpendingRecord, tradeTime: string) => ({ ...record, tradeTime });
    const records = STAND_IN_RECORDS.map(([, , record], i) => at(record, `2024011${i}120000`));
    // An unreadable transfer is counted as unreadable, like any other record.
    records.push({ flag: '2', tradeSubType: '31', tradeMoney: '1.5', tradeTime: '20240112120000' });
    const s = summarizeSpending(records, '20240101', '20240131');
    expect(s.totalFen).toBe(1350n);
    expect(s.spendingCount).toBe(3);
    expect(s.transferFen).toBe(1500n);
    expect(s.transferCount).toBe(2);
    expect(s.unreadable).toBe(1);
    expect(s.periods.filter((p) => p.fen > 0n)).toEqual([
      { key: '20240112', fen: 850n },
      { key: '20240113', fen: 300n },
      { key: '20240116', fen: 200n },
    ]);
    expect(s.places.map((p) => p.name)).toEqual(['第一食堂', '浴室', '校园超市']);
  });
});
