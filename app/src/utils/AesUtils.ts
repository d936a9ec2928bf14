import { cbc } from '@noble/ciphers/aes.js';
import { hex } from '@scure/base';
import { Base64 } from './Base64';
import { AES_IV } from '../settings';

const utf8Encoder = new TextEncoder();
// Not fatal: malformed sequences become U+FFFD, as the server's texts may carry them.
// A leading U+FEFF is part of the value, not a mark to drop: the text reads back as it was written.
const utf8Decoder = new TextDecoder('utf-8', { ignoreBOM: true });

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

  /**
   * The browser's own AES-CBC with PKCS#7 (the same cipher, so the same plain texts) for a batch of Base64
   * ciphertexts under one key: one key import, the decryptions off the main thread. `undefined` where the
   * browser has none (`crypto.subtle` exists only in secure contexts); within the batch, `undefined` for each
   * text it could not decrypt, which the caller decrypts with the code above to get the same error.
   */
  static async decodeAllFromBase64Native(
    cipherTexts: readonly string[],
    key: string,
  ): Promise<(string | undefined)[] | undefined> {
    const subtle = globalThis.crypto?.subtle;
    if (subtle === undefined) return undefined;
    const cryptoKey = await subtle.importKey('raw', AesUtils._key(key), 'AES-CBC', false, ['decrypt']);
    const algorithm = { name: 'AES-CBC', iv: AesUtils._ivBytes() };
    return Promise.all(
      cipherTexts.map(async (text) => {
        try {
          const cipherBytes = Base64.decode(text);
          if (cipherBytes.length === 0 || cipherBytes.length % 16 !== 0) return undefined;
          return utf8Decoder.decode(await subtle.decrypt(algorithm, cryptoKey, cipherBytes));
        } catch {
          return undefined;
        }
      }),
    );
  }

  private static _encrypt(plain: string, key: string): Uint8Array {
    return AesUtils.encryptBytes(utf8Encoder.encode(plain), key);
  }

  // Every call names its key as text; decoding the same few keys again and again is a good part of the cost
  // of a small message, so their bytes are kept (copies, so a caller can never change a kept key).
  private static readonly _keys = new Map<string, Uint8Array>();
  private static _iv16: Uint8Array | undefined;

  private static _key(key: string): Uint8Array<ArrayBuffer> {
    let raw = AesUtils._keys.get(key);
    if (raw === undefined) {
      raw = Base64.decode(key);
      if (raw.length !== 16) throw new Error(`key must decode to 16 bytes, got ${raw.length}`);
      if (AesUtils._keys.size >= 16) AesUtils._keys.clear();
      AesUtils._keys.set(key, raw);
    }
    return raw.slice();
  }

  private static _ivBytes(): Uint8Array<ArrayBuffer> {
    AesUtils._iv16 ??= Base64.decode(AesUtils._iv);
    return AesUtils._iv16.slice();
  }
}
