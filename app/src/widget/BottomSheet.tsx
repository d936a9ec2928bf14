import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { openModal } from './ModalLayer';
import './BottomSheet.css';

export interface SheetOptions {
  /** Outside taps and the back key close the sheet with no answer (default true). */
  dismissible?: boolean;
  label?: string;
  /** Where the panel sits: the bottom edge (default) or the centre. */
  placement?: 'bottom' | 'center';
}

/**
 * Opens a modal panel drawn by React. `render` gets `close(value)`; the promise yields that value, or
 * undefined when the sheet was dismissed.
 */
export function showBottomSheet<T>(
  render: (close: (value: T | undefined) => void) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (value: T | undefined): void => {
      if (settled) return;
      settled = true;
      modal.close();
      // Unmount after the event that closed it has finished with the tree.
      queueMicrotask(() => root.unmount());
      resolve(value);
    };
    const modal = openModal({
      className: `sheet sheet-${options.placement ?? 'bottom'}`,
      dismissible: options.dismissible ?? true,
      role: 'dialog',
      label: options.label,
      onDismiss: () => finish(undefined),
    });
    const panel = document.createElement('div');
    panel.className = 'sheet-panel';
    modal.element.append(panel);
    const root = createRoot(panel);
    flushSync(() => root.render(render(finish)));
  });
}
