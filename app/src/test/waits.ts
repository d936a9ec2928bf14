// How long a test waits for a state before it fails. A wait ends as soon as its state holds, so this only
// bounds a fault: a machine busy with other test runs loads lazy pages, draws and answers over loopback many
// times slower than a quiet one, and a bound near the usual times fails there with no fault at all.
// Testing Library's lookups take it from the set-up; `vi.waitFor` calls pass `WAIT`.

/** The bound of every wait for a state. */
export const STATE_WAIT_MS = 60_000;

/** Options for `vi.waitFor`, whose own bound is one second. */
export const WAIT = { timeout: STATE_WAIT_MS } as const;

/** Lets one task of the event loop pass: the promise callbacks and due timers queued before it run first. */
export function macrotask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
