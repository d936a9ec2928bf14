import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Base64 } from './Base64';

describe('Base64', () => {
  it('matches node for every length around the padding boundaries and for large inputs', () => {
    for (const length of [0, 1, 2, 3, 4, 5, 15, 16, 17, 0x7fff, 0x8000, 0x8001, 100_000]) {
      const bytes = new Uint8Array(randomBytes(length));
      const text = Buffer.from(bytes).toString('base64');
      expect(Base64.encode(bytes)).toBe(text);
      expect(Base64.decode(text)).toEqual(bytes);
    }
  });

  it.each([
    ['a missing padding', 'QQ'],
    ['a blank inside', 'QU JD'],
    ['a line break', 'QUJD\nREVG'],
    ['the URL alphabet', 'ab-_'],
    ['padding in the middle', 'QQ==QUJD'],
    ['a stray character', 'QUJ*'],
    // "QQ==" and "QUI=" are the canonical forms of these bytes; the last character here sets unused bits.
    ['data in the unused bits before "=="', 'QR=='],
    ['data in the unused bits before "="', 'QUJ='],
    ['the last unused bit alone before "="', 'QUF='],
  ])('refuses %s', (_what, text) => {
    expect(() => Base64.decode(text)).toThrow(SyntaxError);
  });

  it.each([
    ['one "="', 'QUI=', [0x41, 0x42]],
    ['two "="', 'QQ==', [0x41]],
    ['none', 'QUJD', [0x41, 0x42, 0x43]],
    ['the last character of the alphabet with its unused bits clear', '/w==', [0xff]],
  ])('reads canonical text with %s', (_what, text, bytes) => {
    expect([...Base64.decode(text)]).toEqual(bytes);
  });
});
