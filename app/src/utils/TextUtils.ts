/** Money and card-number texts as the screens show them. */
export class TextUtils {
  /** Whole fen as decimal text → yuan with two decimals; any negative amount shows as "  -". */
  static fenString2Yuan(fen: string | undefined): string {
    const trimmed = (fen ?? '').trim();
    // Not produced by the server; show nothing rather than "NaN".
    if (!/^[+-]?\d+$/.test(trimmed)) return '';
    const n = BigInt(trimmed);
    if (n < 0n) return '  -';
    const rest = n % 100n;
    return `${n / 100n}.${rest / 10n}${rest % 10n}`;
  }

  /** The ninth to sixteenth characters of a card number, the short form of the card lists. */
  static cosSub(cardNo: string | undefined): string {
    if (cardNo === undefined) return '';
    return cardNo.slice(8, 16);
  }
}
