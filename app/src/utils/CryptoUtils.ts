import { md5 } from '@noble/hashes/legacy.js';
import { base64, hex } from '@scure/base';

const utf8Encoder = new TextEncoder();

/** MD5 digests of UTF-8 text and hexadecimal conversion. */
export class CryptoUtils {
  static md5Base64(text: string): string {
    return base64.encode(md5(utf8Encoder.encode(text)));
  }

  static md5Bytes(text: string): Uint8Array {
    return md5(utf8Encoder.encode(text));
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
}
