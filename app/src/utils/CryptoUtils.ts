import { md5 } from '@noble/hashes/legacy.js';
import { hex } from '@scure/base';
import { Base64 } from './Base64';

const utf8Encoder = new TextEncoder();

/** MD5 digests of UTF-8 text and hexadecimal conversion. */
export class CryptoUtils {
  static md5Base64(text: string): string {
    return Base64.encode(md5(utf8Encoder.encode(text)));
  }

  /** For bytes the caller already holds (the envelope encodes its text once for cipher and digest). */
  static md5OfBytes(bytes: Uint8Array): Uint8Array {
    return md5(bytes);
  }

  static md5Hex(text: string): string {
    return hex.encode(md5(utf8Encoder.encode(text))).toUpperCase();
  }

  /** Either case is accepted; odd length or a non-hex character raises. */
  static hex2bin(text: string): Uint8Array {
    return hex.decode(text.toLowerCase());
  }

  static bin2hex(bytes: Uint8Array): string {
    return hex.encode(bytes);
  }

  /**
   * A random version-4 UUID, canonical lower-case form. `crypto.randomUUID` exists only in secure contexts,
   * so a page over plain http (a phone against a laptop on the LAN) builds one from random bytes.
   */
  static uuidV4(): string {
    if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    bytes[6] = (bytes[6]! & 0x0f) | 0x40;
    bytes[8] = (bytes[8]! & 0x3f) | 0x80;
    const h = hex.encode(bytes);
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
  }
}
