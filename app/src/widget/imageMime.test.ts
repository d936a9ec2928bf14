import { describe, expect, it } from 'vitest';
import { imageDataUrl, imageMime } from './imageMime';

const bytes = (...parts: (number[] | string)[]): Uint8Array =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p)));
const pad = (n: number) => new Array<number>(n).fill(0);

describe('imageMime', () => {
  it.each([
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a], pad(16)), 'image/png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], pad(16)), 'image/jpeg'],
    ['GIF87a', bytes('GIF87a', pad(10)), 'image/gif'],
    ['GIF89a', bytes('GIF89a', pad(10)), 'image/gif'],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 ', pad(8)), 'image/webp'],
    ['BMP', bytes('BM', pad(40)), 'image/bmp'],
    ['AVIF', bytes([0, 0, 0, 0x1c], 'ftypavif', pad(8)), 'image/avif'],
  ])('tells %s by its first bytes', (_name, data, mime) => {
    expect(imageMime(data)).toBe(mime);
  });

  it.each([
    ['empty', bytes()],
    ['text', bytes('<html>')],
    ['a RIFF that is not WebP', bytes('RIFF', pad(4), 'WAVEfmt ')],
    ['a truncated PNG signature', bytes([0x89], 'PNG')],
    ['"BM" without headers', bytes('BM', pad(4))],
  ])('refuses %s', (_name, data) => {
    expect(imageMime(data)).toBeUndefined();
  });

  it('builds a data URL with the sniffed type', () => {
    const jpeg = bytes([0xff, 0xd8, 0xff, 0xdb]);
    expect(imageDataUrl(jpeg)).toBe('data:image/jpeg;base64,/9j/2w==');
    expect(imageDataUrl(bytes('nope'))).toBeUndefined();
  });
});
