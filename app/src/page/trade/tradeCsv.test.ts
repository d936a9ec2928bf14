/*
 * Checks the conversion of fen texts to yuan and the spreadsheet text built from trades. The
 * file's text is split back into rows and cells by the cells helper, so most expectations are
 * about what each column holds. fenOf turns a written yuan text back into fen, which lets the sums
 * be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, tradeCsv, type CsvTrade } from './tradeCsv';

describe('fenToYuan', () => {
  // The digits are padded to three before the point goes in: "5" becomes "005" and then "0.05". A
  // sign and outer blanks are accepted, and "-0" loses its minus.
  it.each([
    ['1250', '12.50'],
    ['5', '0.05'],
    ['0', '0.00'],
    ['000120', '1.20'],
    ['+300', '3.00'],
    ['-300', '-3.00'],
    ['-0', '0.00'],
    [' 42 ', '0.42'],
    // 2^53 + 1 fen: a number would round it.
    ['9007199254740993', '90071992547409.93'],
    ['123456789012345678901234567890', '1234567890123456789012345678.90'],
  ])('%j fen → %j', (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan);
  });

  it.each([undefined, '', '12.5', '1e3', 'abc', '--1'])('%j is not whole fen', (fen) => {
    expect(fenToYuan(fen)).toBeUndefined();
  });
});

/** The file's cells, read back as a spreadsheet would (no cell here spans lines). */
const cells = (text: string) =>
  text
    .replace(/^\uFEFF/, '')
    .split('\r\n')
    .filter((line) => line !== '')
    .map((line) => line.split(/,(?=(?:[^"]*"[^"]*")*[^"]*$)/));

/** A yuan text back to fen, by its digits. */
const fenOf = (yuan: string) => BigInt(yuan.replace('.', ''));

describe('tradeCsv', () => {
  // Depends on the flag, so the last column shows that the callback is given the trade of its own
  // row.
  const part = (t: CsvTrade) => (t.flag === '2' ? '账户余额·现金' : '账户余额·补助');

  it('writes the head row and one row per trade: time, place, description, yuan, direction, part', () => {
    const { text, unreadable } = tradeCsv(
      [
        {
          tradeTime: '20240115093005',
          shopName: '第一食堂',
          tradeDetail: '消费',
          tradeMoney: '1250',
          flag: '2',
        },
        {
          tradeTime: '20240116100000',
          shopName: '手机充值',
          tradeDetail: '充值',
          tradeMoney: '10000',
          flag: '1',
        },
        {
          tradeTime: '20240117120000',
          shopName: '=1+1',
          tradeDetail: '餐费,含"汤"',
          tradeMoney: '1',
          flag: '2',
        },
      ],
      part,
    );
    expect(unreadable).toBe(0);
    // The byte order mark lets spreadsheet programs recognise the text as UTF-8; without it
    // Chinese text may come out garbled.
    expect(text.startsWith('\uFEFF')).toBe(true);
    // cells leaves quoting in place, so the third description appears as written: wrapped in
    // quotes for its comma, with the inner quotes doubled. The apostrophe before =1+1 makes a
    // spreadsheet take it as text instead of a formula.
    expect(cells(text)).toEqual([
      ['时间', '地点', '说明', '金额（元）', '收支', '钱包'],
      ['2024-01-15 09:30:05', '第一食堂', '消费', '12.50', '支出', '账户余额·现金'],
      ['2024-01-16 10:00:00', '手机充值', '充值', '100.00', '收入', '账户余额·补助'],
      ['2024-01-17 12:00:00', "'=1+1", '"餐费,含""汤"""', '0.01', '支出', '账户余额·现金'],
    ]);
  });

  it('keeps every fen of amounts whose sum is past 2^53', () => {
    const amounts = ['9007199254740993', '9007199254740993', '7', '123456789012345678'];
    const { text } = tradeCsv(
      amounts.map((fen) => ({ tradeMoney: fen, flag: '2' })),
      () => '',
    );
    // Drops the head row and keeps the fourth column, the amount in yuan.
    const written = cells(text)
      .slice(1)
      .map((row) => row[3]!);
    // Taking out the point gives the fen back, "0.07" becoming "007" and so 7. Both sums are
    // BigInt, so a single lost fen would show.
    expect(written.reduce((sum, yuan) => sum + fenOf(yuan), 0n)).toBe(
      amounts.reduce((sum, fen) => sum + BigInt(fen), 0n),
    );
    expect(written[0]).toBe('90071992547409.93');
  });

  it('leaves an amount that is not whole fen empty, and counts it', () => {
    const { text, unreadable } = tradeCsv(
      [{ tradeMoney: '12.5' }, {}, { tradeMoney: '300', shopName: '浴室' }],
      () => '电子钱包·现金',
    );
    // "12.5" and the trade with no amount at all; both still get a row.
    expect(unreadable).toBe(2);
    expect(cells(text).map((row) => row[3])).toEqual(['金额（元）', '', '', '3.00']);
    // A trade without a flag reads "+" in the list: income here too.
    expect(cells(text)[3]![4]).toBe('收入');
  });
});
