import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Mounts one host sheet in its own React root under `document.body` (the host's screens are not part of the
 * app's screen tree) and resolves with the sheet's answer; the root is removed once it has answered.
 */
export function openSheet<T>(render: (finish: (answer: T) => void) => ReactNode): Promise<T> {
  return new Promise<T>((resolve) => {
    const container = document.createElement('div');
    container.className = 'host-sheet-root';
    document.body.append(container);
    const root = createRoot(container);
    let answered = false;
    const finish = (answer: T): void => {
      if (answered) return;
      answered = true;
      resolve(answer);
      // Not while React may still be inside the handler that answered.
      setTimeout(() => {
        root.unmount();
        container.remove();
      }, 0);
    };
    root.render(render(finish));
  });
}
