// The trade history written out as a spreadsheet file.
import { TradeToolsTexts } from '../../generated/TradeToolsTexts';
import { csvText } from '../../utils/csv';
import { DecimalText } from '../../utils/DecimalText';
import { TimeUtils } from '../../utils/TimeUtils';

/** The fields a file row is made of; both record kinds have them. */
export interface CsvTrade {
  tradeTime?: string;
  shopName?: string;
  tradeDetail?: string;
  tradeMoney?: string;
  flag?: string;
}

/**
 * Whole fen as decimal text → yuan with two decimals, by the digits alone: exact at any length (a number
 * would lose fen past 2^53). Anything but whole fen gives undefined.
 */
export function fenToYuan(fen: string | undefined): string | undefined {
  const read = DecimalText.signedDigits(fen?.trim());
  if (read === undefined) return undefined;
  const digits = read.digits.padStart(3, '0');
  // "-0" is no amount below zero.
  const sign = read.negative && read.digits !== '0' ? '-' : '';
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/**
 * The file of `trades`, in their order: time, place, description, amount in yuan, direction and the part
 * of the wallet (`part`). An amount that is not whole fen is left empty and counted in `unreadable`.
 */
export function tradeCsv<R extends CsvTrade>(
  trades: readonly R[],
  part: (trade: R) => string,
): { text: string; unreadable: number } {
  const t = TradeToolsTexts;
  let unreadable = 0;
  const rows = trades.map((trade) => {
    const yuan = fenToYuan(trade.tradeMoney);
    if (yuan === undefined) unreadable += 1;
    return [
      TimeUtils.formatDateTime(trade.tradeTime ?? ''),
      trade.shopName ?? '',
      trade.tradeDetail ?? '',
      yuan ?? '',
      trade.flag === '2' ? t.spending : t.income,
      part(trade),
    ];
  });
  return { text: csvText([t.csvHead, ...rows]), unreadable };
}
