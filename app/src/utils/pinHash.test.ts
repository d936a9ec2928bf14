import { pbkdf2Sync, webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { derivePinHash, makePinHash, pinMatches, PIN_ITERATIONS, readPinHash, sameBytes } from './pinHash';

const subtle = webcrypto.subtle as SubtleCrypto;
const salt = (byte: number) => new Uint8Array(16).fill(byte);
const reference = (pin: string, s: Uint8Array, rounds: number) =>
  new Uint8Array(pbkdf2Sync(pin, s, rounds, 32, 'sha256'));

describe('the PIN hash', () => {
  // The browser's PBKDF2 and the JavaScript one must agree byte for byte: a PIN set on one reads on the other.
  it.each([
    ['000000', salt(0), 1],
    ['123456', salt(7), 2],
    ['987650', Uint8Array.from({ length: 16 }, (_, i) => i * 17), 1000],
    ['135790', salt(255), PIN_ITERATIONS],
  ])('of %s is PBKDF2-SHA256 on both paths (%#)', async (pin, s, rounds) => {
    const expected = reference(pin, s, rounds);
    expect(await derivePinHash(pin, s, rounds, subtle)).toEqual(expected);
    expect(await derivePinHash(pin, s, rounds, null)).toEqual(expected);
  });

  it('is stored as its scheme, rounds and Base64 hash, never the digits, and read back by both paths', async () => {
    const s = salt(3);
    const stored = await makePinHash('246810', s, subtle);
    expect(stored).toBe(
      `pbkdf2-sha256$${PIN_ITERATIONS}$${Buffer.from(reference('246810', s, PIN_ITERATIONS)).toString('base64')}`,
    );
    expect(stored).not.toContain('246810');
    expect(await makePinHash('246810', s, null)).toBe(stored);
    for (const path of [subtle, null]) {
      expect(await pinMatches('246810', s, stored, path)).toBe(true);
      expect(await pinMatches('246811', s, stored, path)).toBe(false);
      // The same PIN under another phone's salt is another hash.
      expect(await pinMatches('246810', salt(4), stored, path)).toBe(false);
    }
  });

  it('keeps the rounds it was made with', async () => {
    const s = salt(9);
    const stored = `pbkdf2-sha256$1000$${Buffer.from(reference('111111', s, 1000)).toString('base64')}`;
    expect(await pinMatches('111111', s, stored, subtle)).toBe(true);
  });

  const hash32 = Buffer.alloc(32, 1).toString('base64');
  it.each([
    ['', 'empty'],
    [`sha1$1000$${hash32}`, 'another scheme'],
    [`pbkdf2-sha256$0$${hash32}`, 'no rounds'],
    [`pbkdf2-sha256$-5$${hash32}`, 'negative rounds'],
    [`pbkdf2-sha256$99999999$${hash32}`, 'rounds past any sane count'],
    [`pbkdf2-sha256$1000$${Buffer.alloc(31).toString('base64')}`, 'a short hash'],
    ['pbkdf2-sha256$1000$not base64!', 'a hash that is not Base64'],
    [`pbkdf2-sha256$1000$${hash32}$x`, 'a part too many'],
  ])('reads %j (%s) as no hash, which matches no PIN', async (text) => {
    expect(readPinHash(text)).toBeUndefined();
    expect(await pinMatches('123456', salt(1), text, subtle)).toBe(false);
  });
});

describe('sameBytes', () => {
  it('tells equal bytes from bytes that differ anywhere, or in length', () => {
    const a = Uint8Array.from({ length: 32 }, (_, i) => i);
    expect(sameBytes(a, a.slice())).toBe(true);
    for (let i = 0; i < a.length; i++) {
      const b = a.slice();
      b[i] = b[i]! ^ 0x80;
      expect(sameBytes(a, b)).toBe(false);
    }
    expect(sameBytes(a, a.slice(0, 31))).toBe(false);
  });
});
