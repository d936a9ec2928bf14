/*
 * Checks the app's AES and MD5 helpers against Node's own crypto, so an error shared by the app's
 * encoder and decoder cannot hide behind a round trip. Reference ciphertexts are made with one key
 * and opened through both the synchronous decoder and the batch decoder, which must agree on
 * failures too: where the first raises, the second gives undefined in that position. The same
 * sample texts feed the AES and the digest tests.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { AesUtils } from './AesUtils';
import { Base64 } from './Base64';
import { CryptoUtils } from './CryptoUtils';
import { fuzz, mutateBytes } from '../test/fuzz';
import { aesDecrypt, aesEncrypt, md5 } from '../test/nodeCrypto';

const KEY = 'Zr3uKp8WcYn5LfTb2GdVhw==';
const OTHER_KEY = 'Qm7rVbT2xWpL9dKc4HsZaQ==';

/**
 * The lengths sit around the 16-byte block: 15 bytes leave room for one byte of padding, 16 need a
 * whole extra block, and 17 spill into a second one.
 */
const texts: [string, string][] = [
  ['empty', ''],
  ['15 bytes', 'a'.repeat(15)],
  ['16 bytes', 'b'.repeat(16)],
  ['17 bytes', 'c'.repeat(17)],
  ['non-ASCII', '一卡通余额 ¥12.30 🎓'],
];

describe('AesUtils against node:crypto', () => {
  it.each(texts)('%s text encrypts and decrypts like node:crypto', (_name, text) => {
    const expected = aesEncrypt(text, KEY);
    expect(AesUtils.encodeToBase64(text, KEY)).toBe(expected.toString('base64'));
    expect(AesUtils.encodeToHex(text, KEY)).toBe(expected.toString('hex'));
    expect(AesUtils.decodeFromBase64(expected.toString('base64'), KEY)).toBe(text);
    expect(AesUtils.decodeFromByte(new Uint8Array(expected), KEY)).toBe(text);
  });

  it('pads to whole blocks: empty is one block, 16 bytes get a second', () => {
    // One 16-byte block is 24 Base64 characters or 32 hex digits; a full block of text plus its
    // padding block is 32 bytes, so 64 digits.
    expect(AesUtils.encodeToBase64('', KEY)).toHaveLength(24);
    expect(AesUtils.encodeToHex('', KEY)).toHaveLength(32);
    expect(AesUtils.encodeToHex('x'.repeat(16), KEY)).toHaveLength(64);
  });

  it('decodes malformed UTF-8 with replacement characters', () => {
    // 0xff never occurs in valid UTF-8, so it alone becomes U+FFFD and its neighbours survive.
    const cipher = aesEncrypt(Buffer.from([0x61, 0xff, 0x62]), KEY);
    expect(AesUtils.decodeFromByte(new Uint8Array(cipher), KEY)).toBe('a\uFFFDb');
  });

  it('raises on a wrong key whose padding check fails', () => {
    // Fixed case: this plain text under OTHER_KEY does not decrypt to valid padding.
    const cipher = AesUtils.encodeToBase64('campus card', KEY);
    // Node must refuse the pair first: a wrong key can by chance yield valid padding, and then no
    // error would be due.
    expect(() => aesDecrypt(Buffer.from(cipher, 'base64'), OTHER_KEY)).toThrow();
    expect(() => AesUtils.decodeFromBase64(cipher, OTHER_KEY)).toThrow();
  });

  it.each([
    ['bad Base64 ciphertext', () => AesUtils.decodeFromBase64('not base64!', KEY)],
    ['bad Base64 key', () => AesUtils.encodeToBase64('x', 'abc')],
    ['ciphertext not a multiple of 16', () => AesUtils.decodeFromByte(new Uint8Array(17), KEY)],
    ['empty ciphertext', () => AesUtils.decodeFromByte(new Uint8Array(0), KEY)],
    [
      'bad padding',
      () => {
        // The kept block ends in "f" (0x66, 102), which is no valid padding length because padding
        // runs from 1 to 16.
        const block = aesEncrypt('0123456789abcdef', KEY).subarray(0, 16); // full data block, no padding block
        return AesUtils.decodeFromByte(new Uint8Array(block), KEY);
      },
    ],
  ])('raises on %s', (_name, call) => {
    expect(call).toThrow();
  });
});

describe("AesUtils with the platform's own AES", () => {
  /** What the synchronous code gives for the text, or undefined where it raises. */
  const sync = (cipherText: string, key: string) => {
    try {
      return AesUtils.decodeFromBase64(cipherText, key);
    } catch {
      return undefined;
    }
  };

  it('decrypts a batch to the texts the synchronous code gives, and undefined where that raises', async () => {
    const valid = texts.map(([, text]) => aesEncrypt(text, KEY).toString('base64'));
    const failing = [
      'not base64!',
      Base64.encode(new Uint8Array(17)),
      '',
      aesEncrypt('0123456789abcdef', KEY).subarray(0, 16).toString('base64'),
      AesUtils.encodeToBase64('campus card', OTHER_KEY),
    ];
    const batch = [...valid, ...failing];
    const opened = await AesUtils.decodeAllFromBase64Native(batch, KEY);
    // One bad entry must neither reject the batch nor shift the results of the others.
    expect(opened).toEqual([...texts.map(([, text]) => text), ...failing.map(() => undefined)]);
    expect(opened).toEqual(batch.map((c) => sync(c, KEY)));
  });

  it('agrees with the synchronous code on damaged ciphertexts, padding checks included', async () => {
    await fuzz(
      'native AES-CBC against the synchronous code',
      200,
      [
        fc
          .uint8Array({ maxLength: 48 })
          .chain((plain) => mutateBytes(new Uint8Array(aesEncrypt(Buffer.from(plain), KEY)))),
      ],
      async (damaged) => {
        // Damage need not cause a failure: a flip in an early block can garble the text yet leave
        // the padding valid. So the two outcomes are compared, whether text or undefined.
        const text = Base64.encode(damaged);
        expect(await AesUtils.decodeAllFromBase64Native([text], KEY)).toEqual([sync(text, KEY)]);
      },
    );
  });

  it('is unavailable where the browser has no crypto.subtle (not a secure context)', async () => {
    vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
    try {
      // Here undefined stands for the whole batch, unlike an array holding undefined for a single
      // failed entry.
      expect(await AesUtils.decodeAllFromBase64Native(['x'], KEY)).toBeUndefined();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('CryptoUtils', () => {
  it.each(texts)('%s text digests like node:crypto', (_name, text) => {
    expect(CryptoUtils.md5Hex(text)).toBe(md5(text).toString('hex').toUpperCase());
    expect(CryptoUtils.md5Base64(text)).toBe(md5(text).toString('base64'));
  });

  it('md5Hex is upper case and md5Base64 ends in "=="', () => {
    expect(CryptoUtils.md5Hex('abc')).toMatch(/^[0-9A-F]{32}$/);
    // A digest's 16 bytes are five groups of three and one byte over, hence 22 characters and two
    // padding signs.
    expect(CryptoUtils.md5Base64('abc')).toMatch(/^[A-Za-z0-9+/]{22}==$/);
  });

  it('hex round trips in either case', () => {
    const bytes = new Uint8Array([0, 1, 0xab, 0xff]);
    expect(CryptoUtils.bin2hex(bytes)).toBe('0001abff');
    expect(CryptoUtils.hex2bin('0001ABff')).toEqual(bytes);
    expect(CryptoUtils.hex2bin(CryptoUtils.md5Hex('t'))).toEqual(new Uint8Array(md5('t')));
  });

  // An odd length, no hex digit at all, and a bad second digit, which a lenient parser such as
  // parseInt would read as 0.
  it.each(['abc', 'zz', '0g'])('hex2bin raises on %j', (text) => {
    expect(() => CryptoUtils.hex2bin(text)).toThrow();
  });
});
