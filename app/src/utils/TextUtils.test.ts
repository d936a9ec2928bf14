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

describe('TextUtils.splitTrailingAmount', () => {
  it.each([
    ['第一食堂二楼自选快餐西侧窗口 消费 15.00元', '第一食堂二楼自选快餐西侧窗口 消费 ', '15.00元'],
    ['手机圈存 转入电子钱包 -10.00元', '手机圈存 转入电子钱包 ', '-10.00元'],
    ['在线充值 +100.00元', '在线充值 ', '+100.00元'],
    ['消费12元', '消费', '12元'],
    ['消费 3.5 元', '消费 ', '3.5 元'],
    // Digits of the shop's name stay with it; only the amount's own digits are taken.
    ['2号窗口 消费 -8.00元', '2号窗口 消费 ', '-8.00元'],
    ['-8.00元', '', '-8.00元'],
  ])('%j: %j then %j', (text, rest, amount) => {
    expect(TextUtils.splitTrailingAmount(text)).toEqual({ rest, amount });
    expect(rest + amount).toBe(text);
  });

  it.each([
    '',
    '第一食堂 消费',
    '退款 15.00元已到账',
    '消费 15.00元 ',
    '消费 元',
    '消费 -.50元',
    '余额 12.00',
  ])('%j has no trailing amount and comes back whole', (text) => {
    expect(TextUtils.splitTrailingAmount(text)).toEqual({ rest: text });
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
