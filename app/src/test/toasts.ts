// Every toast a test's code asks for, in order. The toast widget shows a repeated text only once (it restarts
// its time), so what is on screen cannot tell one toast from five; the calls can.
import { vi } from 'vitest';
import { T } from '../widget/T';

/** Starts recording (the toasts still show); the result lists the texts asked for so far. */
export function recordToasts(): () => (string | undefined)[] {
  // The spies pass every call on to the real toasts; vitest's restoreMocks removes them after the test.
  const spies = [vi.spyOn(T, 's'), vi.spyOn(T, 'l')];
  return () =>
    spies
      .flatMap((spy) =>
        spy.mock.calls.map((args, i) => ({ text: args[0], order: spy.mock.invocationCallOrder[i]! })),
      )
      .sort((a, b) => a.order - b.order)
      .map((call) => call.text);
}
