/*
 * Opens the picker in its sheet, taps days and buttons, and checks the range the promise yields.
 * All tests start from the same complete range in January 2024, so the first tap on a day always
 * meets a finished selection.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showDateRangePicker } from './DateRangePicker';

afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

const open = () =>
  showDateRangePicker({
    start: new Date(2024, 0, 5),
    end: new Date(2024, 0, 20),
    first: new Date(2010, 0, 1),
    last: new Date(2050, 0, 1),
  });

/**
 * The 日 right after the number keeps day 3 from matching 30 or 31; whatever follows the date in
 * the label is left open.
 */
const day = (d: number) => screen.getByRole('button', { name: new RegExp(`^2024年1月${d}日 `) });
const ok = () => screen.getByRole('button', { name: '确定' });

describe('showDateRangePicker', () => {
  it('opens on the initial range and yields it unchanged on OK', async () => {
    const chosen = open();
    expect(screen.getByRole('dialog')).toHaveTextContent('2024-01-05 ~ 2024-01-20');
    fireEvent.click(ok());
    await expect(chosen).resolves.toEqual({ start: new Date(2024, 0, 5), end: new Date(2024, 0, 20) });
  });

  it('two taps choose a new range; OK waits for both ends', async () => {
    const chosen = open();
    // With 5 to 20 already complete, this tap starts over at 10 with no end. The tap on 3 then
    // falls before it, so 3 becomes the start and 10 the end.
    fireEvent.click(day(10));
    expect(ok()).toBeDisabled();
    fireEvent.click(day(3));
    expect(ok()).toBeEnabled();
    fireEvent.click(ok());
    await expect(chosen).resolves.toEqual({ start: new Date(2024, 0, 3), end: new Date(2024, 0, 10) });
  });

  it.each([
    ['cancel', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['an outside tap', () => fireEvent.click(screen.getByRole('dialog'))],
  ])('%s yields undefined', async (_how, close) => {
    const chosen = open();
    // Leaves a half-chosen range, which must not leak into the answer.
    fireEvent.click(day(10));
    close();
    await expect(chosen).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
