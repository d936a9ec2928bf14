import type { ReactNode } from 'react';
import { Modal, showInLayer } from './ModalLayer';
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
      resolve(value);
    };
    const modal = showInLayer(
      <Modal
        className={`sheet sheet-${options.placement ?? 'bottom'}`}
        dismissible={options.dismissible ?? true}
        role="dialog"
        label={options.label}
        onDismiss={() => finish(undefined)}
      >
        <div className="sheet-panel">{render(finish)}</div>
      </Modal>,
    );
  });
}
