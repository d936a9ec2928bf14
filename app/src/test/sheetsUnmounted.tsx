import { useEffect } from 'react';
import { act, render } from '@testing-library/react';

function EffectProbe() {
  useEffect(() => undefined, []);
  return null;
}

/**
 * Waits for the host sheets that answered to be gone, effects and all: each unmounts on a zero timer, and the
 * renderer runs the cleanups of its effects after the next paint, which could otherwise come once the test
 * file's document is gone. An effect queued inside `act` flushes every pending one with it.
 */
export async function sheetsUnmounted(): Promise<void> {
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  await act(async () => {
    render(<EffectProbe />);
  });
}
