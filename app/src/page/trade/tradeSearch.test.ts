/*
 * Checks which typed texts find a trade, and which characters halfWidth folds. Typed text first
 * goes through searchNeedle, which trims and folds it, and the result is handed to tradeMatches,
 * as that function expects a prepared needle.
 */
import { describe, expect, it } from 'vitest';
import { halfWidth, searchNeedle, tradeMatches, type SearchableTrade } from './tradeSearch';

const trade: SearchableTrade = { shopName: '第一食堂ATM', tradeDetail: '消费', tradeMoney: '1250' };

describe('tradeMatches', () => {
  // 1250 fen is searched as "12.50", so "12" and "12.5" match as parts of it while "1250" does
  // not. Each field is searched by itself, so text running from the place into the description
  // finds nothing.
  it.each([
    ['the place', '食堂', true],
    ['the description', '消费', true],
    ['the amount as the row writes it', '12.50', true],
    ['the amount with one decimal', '12.5', true],
    ['the amount in whole yuan', '12', true],
    ['blanks at both ends, ideographic space too', ' \u3000食堂 ', true],
    ['full-width letters', 'ＡＴＭ', true],
    ['full-width digits', '１２.５０', true],
    ['the fen text itself', '1250', false],
    ['another amount', '12.51', false],
    ['across place and description', '食堂ATM消费', false],
    ['another place', '浴室', false],
  ])('%s (%j): %s', (_what, typed, found) => {
    expect(tradeMatches(trade, searchNeedle(typed))).toBe(found);
  });

  it('a full-width place is found by half-width text', () => {
    expect(tradeMatches({ shopName: 'ＡＴＭ２号' }, searchNeedle('ATM2'))).toBe(true);
  });

  it('missing fields and an unreadable amount find nothing', () => {
    // "0" would match if a missing amount were searched as "0.00".
    expect(tradeMatches({}, searchNeedle('0'))).toBe(false);
    expect(tradeMatches({ tradeMoney: 'abc' }, searchNeedle('abc'))).toBe(false);
  });
});

describe('halfWidth', () => {
  it('folds only digits and Latin letters; other full-width or compatibility characters stay', () => {
    // The first and last character of each folded range.
    expect(halfWidth('０９ＡＺａｚ')).toBe('09AZaz');
    // NFKC alone would make these "1", "(", ",", ".", "fi" and "カ".
    expect(halfWidth('①（，．ﬁｶ')).toBe('①（，．ﬁｶ');
  });
});
