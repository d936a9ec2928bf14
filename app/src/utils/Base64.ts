// Standard Base64 (RFC 4648 alphabet, with padding) over the platform's own codec: `Uint8Array.fromBase64`
// and `toBase64` where the engine has them, else `atob`/`btoa` on binary strings. Both are far faster than a
// codec written in JavaScript, and the envelope converts several kilobytes per call.

// The alphabet with at most two '=' at the end; with a length that is a multiple of 4 that is padded Base64.
const ALPHABET = /^[A-Za-z0-9+/]*={0,2}$/;
const CHUNK = 0x8000;
const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Whether the bits of the last character that carry no data are zero. Decoders drop them, so without this
 * check four texts would read as the same bytes, and a changed ciphertext character could read as the old one.
 */
function unusedBitsClear(text: string): boolean {
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if (pad === 0) return true;
  const last = DIGITS.indexOf(text.charAt(text.length - pad - 1));
  // One '=': the last character carries 4 data bits of 6; two: 2 of 6.
  return (last & (pad === 1 ? 0b11 : 0b1111)) === 0;
}

interface NativeBase64 {
  fromBase64?: (text: string) => Uint8Array<ArrayBuffer>;
}
interface NativeBytes {
  toBase64?: () => string;
}

const nativeDecode = (Uint8Array as unknown as NativeBase64).fromBase64;
const nativeEncode = (Uint8Array.prototype as unknown as NativeBytes).toBase64;

export class Base64 {
  static encode(bytes: Uint8Array): string {
    if (nativeEncode) return nativeEncode.call(bytes);
    let binary = '';
    for (let i = 0; i < bytes.length; i += CHUNK) {
      binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
    }
    return btoa(binary);
  }

  /** Only canonical text: padded, no blanks, no other alphabet, no data in the unused bits. Anything else raises. */
  static decode(text: string): Uint8Array<ArrayBuffer> {
    if (text.length % 4 !== 0 || !ALPHABET.test(text) || !unusedBitsClear(text))
      throw new SyntaxError(`not standard Base64 text (${text.length} characters)`);
    if (nativeDecode) return nativeDecode(text);
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }
}
