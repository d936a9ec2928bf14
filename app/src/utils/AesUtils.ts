import { cbc } from '@noble/ciphers/aes.js';
import { base64, hex } from '@scure/base';
import { AES_IV } from '../settings';

const utf8Encoder = new TextEncoder();
// Not fatal: malformed sequences become U+FFFD, as the server's texts may carry them.
const utf8Decoder = new TextDecoder('utf-8');

/** AES-128-CBC with PKCS#7 padding under the one shared IV; keys are Base64 text. */
export class AesUtils {
  static readonly _iv: string = AES_IV;

  static encodeToBase64(plain: string, key: string): string {
    return base64.encode(AesUtils._encrypt(plain, key));
  }

  static encodeToHex(plain: string, key: string): string {
    return hex.encode(AesUtils._encrypt(plain, key));
  }

  static encodeToBytes(plain: string, key: string): Uint8Array {
    return AesUtils._encrypt(plain, key);
  }

  static decodeFromBase64(cipherText: string, key: string): string {
    return AesUtils.decodeFromByte(base64.decode(cipherText), key);
  }

  static decodeFromByte(cipherBytes: Uint8Array, key: string): string {
    if (cipherBytes.length === 0 || cipherBytes.length % 16 !== 0) {
      throw new Error(`ciphertext length ${cipherBytes.length} is not a positive multiple of 16`);
    }
    const plain = cbc(AesUtils._key(key), base64.decode(AesUtils._iv)).decrypt(cipherBytes);
    return utf8Decoder.decode(plain);
  }

  private static _encrypt(plain: string, key: string): Uint8Array {
    return cbc(AesUtils._key(key), base64.decode(AesUtils._iv)).encrypt(utf8Encoder.encode(plain));
  }

  private static _key(key: string): Uint8Array {
    const raw = base64.decode(key);
    if (raw.length !== 16) throw new Error(`key must decode to 16 bytes, got ${raw.length}`);
    return raw;
  }
}
