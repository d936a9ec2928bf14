// Which trades a search of the trade history finds.
import { TextUtils } from '../../utils/TextUtils';

/** The fields a search looks in; both record kinds have them. */
export interface SearchableTrade {
  shopName?: string;
  tradeDetail?: string;
  tradeMoney?: string;
}

// Only full-width digits and Latin letters: NFKC would also turn full-width punctuation, circled digits,
// ligatures and half-width katakana into other characters, which a search should keep as typed.
const FULL_WIDTH = /[０-９Ａ-Ｚａ-ｚ]/g;

/** Full-width digits and letters in their half-width forms; everything else as it is. */
export function halfWidth(text: string): string {
  return text.replace(FULL_WIDTH, (c) => c.normalize('NFKC'));
}

/** What a search looks for: the typed text without its blanks at either end, in half-width forms. */
export function searchNeedle(typed: string): string {
  return halfWidth(typed.trim());
}

/**
 * Whether the trade's place, description or amount contains the needle. The amount is the yuan text a row
 * shows ("12.50"), so "12.5" and "12.50" both find it. An empty needle finds every trade.
 */
export function tradeMatches(trade: SearchableTrade, needle: string): boolean {
  if (needle === '') return true;
  return [trade.shopName, trade.tradeDetail, TextUtils.fenString2Yuan(trade.tradeMoney)].some(
    (field) => field !== undefined && field !== '' && halfWidth(field).includes(needle),
  );
}
