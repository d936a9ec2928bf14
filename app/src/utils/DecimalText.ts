// Decimal integer text as the server, the store, the native side and the address bar hand it over. Every reader
// accepts ASCII digits only, leading zeros included ("007"), with a leading "+" or "-" only where it says so,
// and no blank anywhere (a caller that allows blanks trims first). Anything else reads as undefined: never NaN,
// never a number rounded to its neighbour.

const WHOLE = /^\d+$/;
const SIGNED = /^[+-]?\d+$/;

export const DecimalText = {
  /** Digits only, any length, exactly: whole fen, or any amount that has no sign. */
  whole(text: string | undefined): bigint | undefined {
    return text !== undefined && WHOLE.test(text) ? BigInt(text) : undefined;
  },

  /** An optional "+" or "-", then digits, any length, exactly: signed fen, an id. */
  signed(text: string | undefined): bigint | undefined {
    return text !== undefined && SIGNED.test(text) ? BigInt(text) : undefined;
  },

  /**
   * Signed text as its sign and its digits without leading zeros ("-007": negative, "7"), for code that works
   * on the digits themselves rather than on a number.
   */
  signedDigits(text: string | undefined): { negative: boolean; digits: string } | undefined {
    if (text === undefined || !SIGNED.test(text)) return undefined;
    const unsigned = text[0] === '+' || text[0] === '-' ? text.slice(1) : text;
    return { negative: text[0] === '-', digits: unsigned.replace(/^0+(?=\d)/, '') };
  },

  /** Digits only, at most `maxDigits` of them, of a value that is a safe integer: a count, a limit. */
  count(text: string | undefined, maxDigits = Infinity): number | undefined {
    if (text === undefined || text.length > maxDigits || !WHOLE.test(text)) return undefined;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : undefined;
  },

  /** An optional "+" or "-", then digits, of a value that is a safe integer ("-0" reads as -0). */
  safeInteger(text: string | undefined): number | undefined {
    if (text === undefined || !SIGNED.test(text)) return undefined;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : undefined;
  },

  /** A number that counts something: a safe integer, not negative. */
  isCount(value: number): boolean {
    return Number.isSafeInteger(value) && value >= 0;
  },
};
