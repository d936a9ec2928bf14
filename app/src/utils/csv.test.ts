/*
 * Pins how csvCell guards and quotes single cells, and how csvText joins them into a file.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvText } from './csv';

describe('csvCell', () => {
  it.each([
    ['plain', '第一食堂', '第一食堂'],
    ['a comma', '食堂,一楼', '"食堂,一楼"'],
    ['quotes, doubled', '他说"好"', '"他说""好"""'],
    ['a line feed', '一楼\n二楼', '"一楼\n二楼"'],
    ['a carriage return', '一楼\r二楼', '"一楼\r二楼"'],
    ['nothing', '', ''],
    ['an apostrophe inside', "Tom's", "Tom's"],
  ])('%s: %j → %j', (_what, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  // Only the first character decides: "-12.50" gets the guard, though it is a plain number, while
  // "12.50" stays.
  it.each([
    ['=1+1', "'=1+1"],
    ['+86 食堂', "'+86 食堂"],
    ['-12.50', "'-12.50"],
    ['@SUM(A1)', "'@SUM(A1)"],
    // Guarded first, then quoted: the quote marks go around the guard too.
    ['=HYPERLINK("http://x","点我")', `"'=HYPERLINK(""http://x"",""点我"")"`],
    ['=1,2', `"'=1,2"`],
  ])('a formula %j cannot run: %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  // A leading blank or apostrophe means the text no longer starts with a formula sign, so "'=1"
  // gets no second apostrophe.
  it.each(['1=1', 'a+b', '12.50', ' =1', "'=1"])('%j does not start a formula and stays', (value) => {
    expect(csvCell(value)).toBe(value);
  });
});

describe('csvText', () => {
  it('starts with a byte-order mark and ends each row with CR LF', () => {
    // Only the cell holding a comma comes out quoted.
    const text = csvText([
      ['时间', '地点'],
      ['2024-01-15 09:30:05', '食堂,一楼'],
    ]);
    expect(text).toBe('\uFEFF时间,地点\r\n2024-01-15 09:30:05,"食堂,一楼"\r\n');
    // As UTF-8 the mark is the three bytes spreadsheet apps look for.
    expect([...new TextEncoder().encode(text).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });
});
