import { useEffect } from 'react';
import { act, render } from '@testing-library/react';
import { macrotask } from './waits';

function EffectProbe() {
  useEffect(() => undefined, []);
  return null;
}

/**
 * Waits for the host sheets that answered to be gone, effects and all (the focus given back among them): each
 * unmounts on a zero timer, and the renderer runs the cleanups of its effects after the next paint. An effect
 * queued inside `act` flushes every pending one with it.
 */
export async function sheetsUnmounted(): Promise<void> {
  await macrotask();
  await act(async () => {
    render(<EffectProbe />);
  });
}
