/*
 * Drives the low-balance reminder through its rendered switch, field and save button, then checks
 * the stored threshold, the toasts and the text beside the switch. Every test starts from a fresh
 * app state, because the threshold is kept in the DataCacheSingleton instance, which outlives a
 * render. The field and the save button exist only while the switch is on, so toggle() has to run
 * before field() or save().
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { BalanceTexts } from '../../generated/BalanceTexts';
import { freshAppState } from '../../test/freshAppState';
import { recordToasts } from '../../test/toasts';
import { BalanceReminder } from './BalanceReminder';

const toggle = () => fireEvent.click(screen.getByRole('switch', { name: '余额提醒' }));
const field = () => screen.getByLabelText('提醒金额（元）') as HTMLInputElement;
const save = () => fireEvent.click(screen.getByRole('button', { name: '保存' }));
const stored = () => DataCacheSingleton.getInstance().lowBalanceReminder;

beforeEach(async () => {
  await freshAppState();
});

describe('the reminder threshold as typed', () => {
  // Both edges are covered: 1000 is stored and 1001 refused; the four digits 0010 count as 10,
  // while the five of 00010 are refused although they spell the same number. Full-width digits are
  // refused too.
  it.each<[string, number | undefined]>([
    ['50', 50],
    [' 12 ', 12],
    ['0010', 10],
    ['1000', 1000],
    ['12.5', undefined],
    ['1.5e2', undefined],
    ['１２', undefined],
    ['00010', undefined],
    ['-5', undefined],
    ['0', undefined],
    ['1001', undefined],
    ['', undefined],
  ])('%j: stored as %s, never another number', (typed, yuan) => {
    const toasts = recordToasts();
    render(<BalanceReminder />);
    toggle();
    fireEvent.input(field(), { target: { value: typed } });
    // What was typed stays as typed: nothing is stripped into another number before it is judged.
    expect(field().value).toBe(typed);
    save();
    expect(stored()).toBe(yuan);
    // The whole list is compared, so a save that shows a second toast fails as well as one that
    // shows the wrong text.
    expect(toasts()).toEqual([
      yuan === undefined ? BalanceTexts.reminderRefused : BalanceTexts.reminderSaved,
    ]);
  });
});

describe('the switch and its text', () => {
  it('agree: off, on but not yet saved, on with its threshold, off again', async () => {
    render(<BalanceReminder />);
    const state = () => screen.getByRole('switch', { name: '余额提醒' }).getAttribute('aria-checked');
    expect(state()).toBe('false');
    expect(screen.getByText(BalanceTexts.reminderOff)).toBeInTheDocument();
    toggle();
    expect(state()).toBe('true');
    expect(screen.getByText(BalanceTexts.reminderUnsaved)).toBeInTheDocument();
    expect(screen.queryByText(BalanceTexts.reminderOff)).toBeNull();
    fireEvent.input(field(), { target: { value: '30' } });
    save();
    // The stored threshold is announced after the step that stored it.
    expect(await screen.findByText(BalanceTexts.reminderOn(30))).toBeInTheDocument();
    toggle();
    // The state is read through a function, so each retry looks the switch up again instead of
    // testing an old value.
    await waitFor(() => expect(state()).toBe('false'));
    expect(screen.getByText(BalanceTexts.reminderOff)).toBeInTheDocument();
    expect(stored()).toBeUndefined();
  });
});
