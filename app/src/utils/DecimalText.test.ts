import { describe, expect, it } from 'vitest';
import { COUNTS, NOT_COUNTS, NUMBER_SITES, TEXT_SITES } from '../test/decimalCallSites';

// Every place that reads decimal text, with the inputs it took and refused before it used DecimalText: it
// still takes and refuses exactly those, reading the same values.
describe.each(TEXT_SITES)('$site', ({ before, after, accepts, refuses, refusedAs }) => {
  it.each(accepts)('accepts %j as %s', (text, read) => {
    expect(before(text)).toEqual(read);
    expect(after(text)).toEqual(read);
  });

  it.each(refuses)('refuses %j', (text) => {
    expect(before(text)).toEqual(refusedAs);
    expect(after(text)).toEqual(refusedAs);
  });
});

describe.each(NUMBER_SITES)('$site', ({ before, after }) => {
  it.each(COUNTS)('takes %d', (value) => {
    expect([before(value), after(value)]).toEqual([true, true]);
  });

  it.each(NOT_COUNTS)('refuses %d', (value) => {
    expect([before(value), after(value)]).toEqual([false, false]);
  });
});
