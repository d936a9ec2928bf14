import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { qrPng } from '../src/Pictures.ts';
import { ALICE, BOB, useOperator } from './harness.ts';

const h = useOperator();

/**
 * The module grid of a code picture, checked on the way: square, pure black and white, whole pixels per
 * module with a white quiet zone of four modules. Throws on the first fault.
 */
function readModules(base64: string): {
  size: number;
  scale: number;
  dark: (x: number, y: number) => boolean;
} {
  const png = PNG.sync.read(Buffer.from(base64, 'base64'));
  expect(png.width).toBe(png.height);
  const at = (x: number, y: number) => png.data[(y * png.width + x) * 4]!;
  for (let i = 0; i < png.data.length; i += 4) {
    const [r, g, b, a] = [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!, png.data[i + 3]!];
    if (!((r === 0 || r === 255) && r === g && g === b && a === 255)) throw new Error(`grey pixel ${i / 4}`);
  }
  // The top-left finder's outer ring starts after the quiet zone: the first dark pixel of the diagonal.
  let first = 0;
  while (at(first, first) === 255) first++;
  const scale = first / 4;
  expect(Number.isInteger(scale)).toBe(true);
  const side = png.width / scale;
  expect(Number.isInteger(side)).toBe(true);
  for (let my = 0; my < side; my++)
    for (let mx = 0; mx < side; mx++) {
      const v = at(mx * scale, my * scale);
      for (let y = 0; y < scale; y++)
        for (let x = 0; x < scale; x++)
          if (at(mx * scale + x, my * scale + y) !== v) throw new Error(`module ${mx},${my} not uniform`);
    }
  const size = side - 8;
  const dark = (x: number, y: number) => at((x + 4) * scale, (y + 4) * scale) === 0;
  for (let i = -4; i < size + 4; i++)
    for (const j of [-4, -3, -2, -1, size, size + 1, size + 2, size + 3])
      if (dark(i, j) || dark(j, i)) throw new Error('quiet zone not white');
  return { size, scale, dark };
}

/** The 7×7 finder pattern with its corner at (x, y). */
function isFinder(m: ReturnType<typeof readModules>, x: number, y: number): boolean {
  for (let j = 0; j < 7; j++)
    for (let i = 0; i < 7; i++) {
      const ring = Math.max(Math.abs(i - 3), Math.abs(j - 3));
      if (m.dark(x + i, y + j) !== (ring !== 2)) return false;
    }
  return true;
}

describe('QR pictures', () => {
  it.each([
    ['a short text', 'A', 600],
    ['a payment code', 'NPAY12021000120240101120000123456', 600],
    ['a longer text at a bigger size', 'x'.repeat(120), 900],
  ])('%s: at least the asked size, whole-pixel modules, a quiet zone and three finders', (_n, text, min) => {
    const m = readModules(qrPng(text, min));
    expect((m.size + 8) * m.scale).toBeGreaterThanOrEqual(min);
    // Not needlessly big either: one pixel less per module would be under the size.
    expect((m.size + 8) * (m.scale - 1)).toBeLessThan(min);
    expect((m.size - 17) % 4).toBe(0);
    expect([isFinder(m, 0, 0), isFinder(m, m.size - 7, 0), isFinder(m, 0, m.size - 7)]).toEqual([
      true,
      true,
      true,
    ]);
    expect(isFinder(m, m.size - 7, m.size - 7)).toBe(false);
  });

  it('the payment and identity answers carry such pictures; each call a new code', async () => {
    const c = await h.loggedIn();
    const first = (await c.call('/qr/purchase_qr', { ed_type: '0' })).data!;
    const again = (await c.call('/qr/purchase_qr', { ed_type: '0' })).data!;
    const id = (await c.call('/qr/identity_qr', '{}')).data!;
    for (const answer of [first, again, id]) {
      expect(answer.result).toBe('0');
      const m = readModules(String(answer.qr_data));
      expect((m.size + 8) * m.scale).toBeGreaterThanOrEqual(600);
    }
    expect(again.qr_data).not.toBe(first.qr_data);
  });
});

describe('a holder without a subsidy part (console "subsidy_part")', () => {
  it('balances leave "ed_balance_be" out, a subsidy code is refused, and "offered" true undoes it', async () => {
    const bob = await h.loggedIn(BOB);
    const alice = await h.loggedIn(ALICE);
    expect(await bob.console('subsidy_part', { phone: BOB.phone, offered: false })).toEqual({ result: '0' });

    const balance = (await bob.call('/user/query_balance', '{}')).data!;
    expect(balance).toMatchObject({ result: '0' });
    expect(Object.keys(balance)).not.toContain('ed_balance_be');
    expect(Object.keys(balance)).toContain('ed_balance');
    expect((await bob.call('/qr/purchase_qr', { ed_type: '1' })).data).toMatchObject({ result: '1' });
    expect((await bob.call('/qr/purchase_qr', { ed_type: '0' })).data).toMatchObject({ result: '0' });
    // Only that holder.
    expect(Object.keys((await alice.call('/user/query_balance', '{}')).data!)).toContain('ed_balance_be');

    await bob.console('subsidy_part', { phone: BOB.phone, offered: true });
    expect(Object.keys((await bob.call('/user/query_balance', '{}')).data!)).toContain('ed_balance_be');
    expect((await bob.call('/qr/purchase_qr', { ed_type: '1' })).data).toMatchObject({ result: '0' });
  });

  it.each([
    ['a yes or no that is not a boolean', { phone: BOB.phone, offered: 'no' }, 400],
    ['an unknown phone', { phone: '13900000000', offered: false }, 404],
  ])('refuses %s', async (_n, body, status) => {
    const response = await fetch(`${h.op.consoleOrigin}/console/api/subsidy_part`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ result: '1' });
  });
});
