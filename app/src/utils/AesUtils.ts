import { cbc } from '@noble/ciphers/aes.js';
import { hex } from '@scure/base';
import { Base64 } from './Base64';
import { AES_IV } from '../settings';

const utf8Encoder = new TextEncoder();
// Not fatal: malformed sequences become U+FFFD, as the server's texts may carry them.
const utf8Decoder = new TextDecoder('utf-8');

/** AES-128-CBC with PKCS#7 padding under the one shared IV; keys are Base64 text. */
export class AesUtils {
  static readonly _iv: string = AES_IV;

  static encodeToBase64(plain: string, key: string): string {
    return Base64.encode(AesUtils._encrypt(plain, key));
  }

  static encodeToHex(plain: string, key: string): string {
    return hex.encode(AesUtils._encrypt(plain, key));
  }

  static decodeFromBase64(cipherText: string, key: string): string {
    return AesUtils.decodeFromByte(Base64.decode(cipherText), key);
  }

  static decodeFromByte(cipherBytes: Uint8Array, key: string): string {
    return utf8Decoder.decode(AesUtils.decryptBytes(cipherBytes, key));
  }

  /** For callers that also digest the same bytes: they encode or decode the text once. */
  static encryptBytes(plain: Uint8Array, key: string): Uint8Array {
    return cbc(AesUtils._key(key), AesUtils._ivBytes()).encrypt(plain);
  }

  static decryptBytes(cipherBytes: Uint8Array, key: string): Uint8Array {
    if (cipherBytes.length === 0 || cipherBytes.length % 16 !== 0) {
      throw new Error(`ciphertext length ${cipherBytes.length} is not a positive multiple of 16`);
    }
    return cbc(AesUtils._key(key), AesUtils._ivBytes()).decrypt(cipherBytes);
  }

  private static _encrypt(plain: string, key: string): Uint8Array {
    return AesUtils.encryptBytes(utf8Encoder.encode(plain), key);
  }

  // Every call names its key as text; decoding the same few keys again and again is a good part of the cost
  // of a small message, so their bytes are kept (copies, so a caller can never change a kept key).
  private static readonly _keys = new Map<string, Uint8Array>();
  private static _iv16: Uint8Array | undefined;

  private static _key(key: string): Uint8Array {
    let raw = AesUtils._keys.get(key);
    if (raw === undefined) {
      raw = Base64.decode(key);
      if (raw.length !== 16) throw new Error(`key must decode to 16 bytes, got ${raw.length}`);
      if (AesUtils._keys.size >= 16) AesUtils._keys.clear();
      AesUtils._keys.set(key, raw);
    }
    return raw.slice();
  }

  private static _ivBytes(): Uint8Array {
    AesUtils._iv16 ??= Base64.decode(AesUtils._iv);
    return AesUtils._iv16.slice();
  }
}
