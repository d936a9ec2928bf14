import { describe, expect, it } from 'vitest';
import { TextUtils } from './TextUtils';
import { TimeUtils } from './TimeUtils';

describe('TextUtils.fenString2Yuan', () => {
  it.each([
    ['12345', '123.45'],
    ['5', '0.05'],
    ['0', '0.00'],
    ['7', '0.07'],
    ['70', '0.70'],
    ['100000', '1000.00'],
    ['-1', '  -'],
    ['-100', '  -'],
    ['99999999999999999999', '999999999999999999.99'],
    ['0012', '0.12'],
    ['+7', '0.07'],
    [' 250 ', '2.50'],
    ['-0', '0.00'],
    ['-000', '0.00'],
    ['1.5', ''],
    ['abc', ''],
    [undefined, ''],
  ])('%s → %j', (fen, yuan) => {
    expect(TextUtils.fenString2Yuan(fen)).toBe(yuan);
  });
});

describe('TextUtils.cosSub', () => {
  it.each([
    [undefined, ''],
    ['1234567890123456', '90123456'],
    ['12345678901234567890', '90123456'],
  ])('%s → %j', (cardNo, short) => {
    expect(TextUtils.cosSub(cardNo)).toBe(short);
  });
});

describe('TimeUtils', () => {
  it('formats dates and times with zero padding', () => {
    const d = new Date(2024, 2, 5, 9, 3, 7);
    expect(TimeUtils.date2FormatString(d)).toBe('20240305');
    expect(TimeUtils.getNoneFormatTime(d)).toBe('20240305090307');
    expect(TimeUtils.getNoneFormatTime()).toMatch(/^\d{14}$/);
  });

  it.each([
    ['20231231235959', '2023-12-31 23:59:59'],
    ['20240115093005', '2024-01-15 09:30:05'],
  ])('formatDateTime(%s)', (raw, shown) => {
    expect(TimeUtils.formatDateTime(raw)).toBe(shown);
  });
});
