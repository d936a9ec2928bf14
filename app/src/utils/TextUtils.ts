import { DecimalText } from './DecimalText';

/** Money and card-number texts as the screens show them. */
export class TextUtils {
  /** Whole fen as decimal text → yuan with two decimals; any negative amount shows as "  -". */
  static fenString2Yuan(fen: string | undefined): string {
    // Decimal text in, decimal text out: exact at any length, and no number or BigInt arithmetic on the
    // start-up path (the home page formats its amounts before its first draw).
    const amount = DecimalText.signedDigits((fen ?? '').trim());
    // Not produced by the server; show nothing rather than "NaN".
    if (!amount) return '';
    const { negative, digits } = amount;
    if (negative && digits !== '0') return '  -';
    const padded = digits.padStart(3, '0');
    return `${padded.slice(0, -2)}.${padded.slice(-2)}`;
  }

  /**
   * A server text that ends in an amount of money ("第一食堂 消费 -15.00元"), cut before it: the amount is a
   * decimal, signed or not, followed by "元" at the very end. The rest keeps its blanks, so the two parts put
   * together are the text. A text without an amount comes back whole, with none.
   */
  static splitTrailingAmount(text: string): { rest: string; amount?: string } {
    const match = /^([\s\S]*?)(?<![\d.+-])([+-]?\d+(?:\.\d+)?\s?元)$/.exec(text);
    if (!match) return { rest: text };
    return { rest: match[1]!, amount: match[2]! };
  }

  /** The ninth to sixteenth characters of a card number, the short form of the card lists. */
  static cosSub(cardNo: string | undefined): string {
    if (cardNo === undefined) return '';
    return cardNo.slice(8, 16);
  }
}
