/*
 * Feeds random texts and numbers to each listed call site through both its earlier check and its
 * present one, and fails where the two disagree. The earlier check is the reference, so no
 * expected values are written here.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyText, fuzz } from '../test/fuzz';
import { NUMBER_SITES, TEXT_SITES } from '../test/decimalCallSites';

// Texts near the edges the readers draw: signs, blanks, leading zeros, the end of the safe integers.
const decimalish: fc.Arbitrary<string> = fc.oneof(
  anyText(),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc
    .tuple(
      fc.constantFrom('', '+', '-', ' ', '0', '00', '+-'),
      fc.bigInt({ min: 2n ** 53n - 3n, max: 2n ** 53n + 3n }),
      fc.constantFrom('', ' ', '.0', 'e1', '元'),
    )
    .map(([head, n, tail]) => `${head}${n}${tail}`),
  fc.string({ unit: fc.constantFrom(...'0123456789+- '), maxLength: 6 }),
  // Small numbers: digit limits and page indexes.
  fc.oneof(fc.nat(9), fc.nat(20000)).map(String),
);

/**
 * MAX_SAFE_INTEGER is the largest count `DecimalText.isCount` takes and the next integer is
 * refused; -0 is taken, since -0 >= 0 holds.
 */
const number: fc.Arbitrary<number> = fc.oneof(
  fc.double(),
  fc.integer({ min: -5, max: 5 }),
  fc.constantFrom(Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER + 1, -0, 2 ** 64),
);

describe('every place reads decimal text as it did', () => {
  it('reads every text as the check it had before read it', async () => {
    await fuzz('decimal text at every place', 300, [decimalish], (text) => {
      for (const { site, before, after, same } of TEXT_SITES) {
        const [was, is] = [before(text), after(text)];
        // Without a `same` of its own a site is held to `toEqual`, which compares objects by
        // content, as a fresh result per call needs.
        if (same) expect(same(was, is), `${site}: ${JSON.stringify(text)}`).toBe(true);
        else expect(is, `${site}: ${JSON.stringify(text)}`).toEqual(was);
      }
    });
  });

  it('takes every number as a count where the check before took it', async () => {
    await fuzz('counts at every place', 300, [number], (value) => {
      for (const { site, before, after } of NUMBER_SITES) {
        // One value visits all the sites in a single run, so the message names the site that
        // differed.
        expect(after(value), `${site}: ${value}`).toBe(before(value));
      }
    });
  });
});
