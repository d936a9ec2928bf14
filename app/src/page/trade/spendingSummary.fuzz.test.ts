import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fuzz } from '../../test/fuzz';
import { summarizeSpending } from './spendingSummary';

describe('summarizeSpending on random records', () => {
  it('holds the total to the periods and the places for any records', async () => {
    const record = fc.record({
      flag: fc.constantFrom('1', '2', undefined),
      tradeMoney: fc.oneof(fc.bigInt({ min: 0n, max: 10n ** 20n }).map(String), fc.string({ maxLength: 3 })),
      tradeTime: fc.integer({ min: 0, max: 70 }).map((d) => {
        const day = new Date(2023, 11, 20 + d);
        const p = (n: number) => String(n).padStart(2, '0');
        return `${day.getFullYear()}${p(day.getMonth() + 1)}${p(day.getDate())}120000`;
      }),
      shopName: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g'),
      // "31": the account's transfer onto the holder's own purse, which is no spending.
      tradeSubType: fc.constantFrom('11', '31', '78', undefined),
    });
    await fuzz(
      'spending sums',
      200,
      [fc.array(record, { maxLength: 60 }), fc.boolean()],
      (records, byMonth) => {
        const [start, end] = byMonth ? ['20240101', '20240229'] : ['20240101', '20240131'];
        const s = summarizeSpending(records, start, end);
        const readable = records.filter((r) => r.flag === '2' && /^\d+$/.test(r.tradeMoney ?? ''));
        const spending = readable.filter((r) => r.tradeSubType !== '31');
        const transfers = readable.filter((r) => r.tradeSubType === '31');
        const sum = (list: readonly { fen: bigint }[]) => list.reduce((a, p) => a + p.fen, 0n);
        const inRange = spending.filter(
          (r) => r.tradeTime.slice(0, 8) >= start && r.tradeTime.slice(0, 8) <= end,
        );
        expect(s.totalFen).toBe(spending.reduce((a, r) => a + BigInt(r.tradeMoney!), 0n));
        expect(sum(s.periods)).toBe(inRange.reduce((a, r) => a + BigInt(r.tradeMoney!), 0n));
        expect(s.outsideRange).toBe(spending.length - inRange.length);
        expect(s.unreadable).toBe(records.filter((r) => r.flag === '2').length - readable.length);
        expect(s.spendingCount).toBe(spending.length);
        expect(s.transferCount).toBe(transfers.length);
        expect(s.transferFen).toBe(transfers.reduce((a, r) => a + BigInt(r.tradeMoney!), 0n));
        // The places named are the largest, in order, and sum to the total when there are five or fewer.
        const places = new Set(spending.map((r) => r.shopName));
        if (places.size <= 5) expect(sum(s.places)).toBe(s.totalFen);
        expect(s.places.map((p) => p.fen)).toEqual(
          [...s.places.map((p) => p.fen)].sort((a, b) => (a > b ? -1 : 1)),
        );
      },
    );
  });
});
