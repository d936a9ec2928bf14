import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import type { SeededRandom } from './SeededRandom.ts';

// 5×7 bitmap digits, one row per string, '#' = ink.
const DIGITS: Record<string, string[]> = {
  '0': [' ### ', '#   #', '#  ##', '# # #', '##  #', '#   #', ' ### '],
  '1': ['  #  ', ' ##  ', '  #  ', '  #  ', '  #  ', '  #  ', ' ### '],
  '2': [' ### ', '#   #', '    #', '   # ', '  #  ', ' #   ', '#####'],
  '3': ['#####', '   # ', '  #  ', '   # ', '    #', '#   #', ' ### '],
  '4': ['   # ', '  ## ', ' # # ', '#  # ', '#####', '   # ', '   # '],
  '5': ['#####', '#    ', '#### ', '    #', '    #', '#   #', ' ### '],
  '6': ['  ## ', ' #   ', '#    ', '#### ', '#   #', '#   #', ' ### '],
  '7': ['#####', '    #', '   # ', '  #  ', ' #   ', ' #   ', ' #   '],
  '8': [' ### ', '#   #', '#   #', ' ### ', '#   #', '#   #', ' ### '],
  '9': [' ### ', '#   #', '#   #', ' ####', '    #', '   # ', ' ##  '],
};

export const CAPTCHA_ALPHABET = '0123456789';

type Rgb = [number, number, number];

class Canvas {
  readonly png: PNG;
  constructor(
    readonly width: number,
    readonly height: number,
    bg: Rgb,
  ) {
    this.png = new PNG({ width, height });
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) this.set(x, y, bg);
  }
  set(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    this.png.data[i] = r;
    this.png.data[i + 1] = g;
    this.png.data[i + 2] = b;
    this.png.data[i + 3] = 255;
  }
  rect(x0: number, y0: number, w: number, h: number, c: Rgb): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, c);
  }
  disc(cx: number, cy: number, r: number, c: Rgb): void {
    for (let y = -r; y <= r; y++)
      for (let x = -r; x <= r; x++) if (x * x + y * y <= r * r) this.set(cx + x, cy + y, c);
  }
  toBase64(): string {
    return PNG.sync.write(this.png).toString('base64');
  }
}

/** The captcha picture: the code's digits drawn large, with a little jitter and noise. Base64 PNG. */
export function captchaPng(code: string, rnd: SeededRandom): string {
  const scale = 4;
  const c = new Canvas(120, 44, [240, 244, 250]);
  for (let i = 0; i < 60; i++) c.set(rnd.int(120), rnd.int(44), [180, 190, 210]);
  [...code].forEach((ch, i) => {
    const glyph = DIGITS[ch] ?? DIGITS['0']!;
    const ox = 10 + i * 26 + rnd.int(4);
    const oy = 6 + rnd.int(6);
    const ink: Rgb = [20 + rnd.int(60), 40 + rnd.int(60), 120 + rnd.int(100)];
    glyph.forEach((row, y) => {
      [...row].forEach((cell, x) => {
        if (cell === '#') c.rect(ox + x * scale, oy + y * (scale - 1), scale, scale - 1, ink);
      });
    });
  });
  for (let i = 0; i < 2; i++) {
    const y0 = rnd.int(44);
    const y1 = rnd.int(44);
    for (let x = 0; x < 120; x++) c.set(x, Math.round(y0 + ((y1 - y0) * x) / 120), [120, 130, 160]);
  }
  return c.toBase64();
}

/** A small stand-in face picture for a face-payment trade, varied by the trade id. Base64 PNG. */
export function facePng(id: number): string {
  const c = new Canvas(96, 96, [225, 232, 240]);
  const skin: Rgb = [235 - (id % 5) * 8, 200 - (id % 7) * 6, 170 - (id % 3) * 10];
  c.disc(48, 44, 26, skin);
  c.disc(38, 40, 3, [40, 40, 40]);
  c.disc(58, 40, 3, [40, 40, 40]);
  c.rect(40, 56, 16, 3, [170, 80, 80]);
  c.rect(20, 78, 56, 18, [60, 110, 200]);
  return c.toBase64();
}

/** The region logo: a blue badge. PNG bytes. */
export function logoPng(): Buffer {
  const c = new Canvas(64, 64, [255, 255, 255]);
  c.disc(32, 32, 30, [0, 138, 255]);
  c.disc(32, 32, 18, [255, 255, 255]);
  c.disc(32, 32, 10, [0, 138, 255]);
  return PNG.sync.write(c.png);
}

/** The quiet zone around a code, in modules: what scanners are built for. */
const QR_QUIET_MODULES = 4;

/**
 * A QR code as a PNG of at least `minSize` pixels a side: whole pixels per module, pure black on white, so a
 * phone draws it sharp at any size and a camera reads it. Base64 PNG.
 */
export function qrPng(text: string, minSize = 600): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = modules.size + 2 * QR_QUIET_MODULES;
  const scale = Math.ceil(minSize / side);
  const c = new Canvas(side * scale, side * scale, [255, 255, 255]);
  for (let y = 0; y < modules.size; y++)
    for (let x = 0; x < modules.size; x++)
      if (modules.get(y, x))
        c.rect((x + QR_QUIET_MODULES) * scale, (y + QR_QUIET_MODULES) * scale, scale, scale, [0, 0, 0]);
  return PNG.sync.write(c.png, { colorType: 0 }).toString('base64');
}
