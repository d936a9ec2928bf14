import { createSpinner, openModal, type ModalHandle } from './ModalLayer';
import type { DialogContext } from './D';

// The one progress dialog that is open (or was hidden and not yet forgotten).
let remembered: ModalHandle | undefined;

/** The progress dialog with a message; at most one at a time. */
export const P = {
  /** Closes the open one, then shows a spinner and the message; outside taps and the back key do nothing. */
  async show(_context: DialogContext, message: string): Promise<void> {
    P.dismiss();
    const modal = openModal({ className: 'p-dialog', dismissible: false, role: 'dialog', label: message });
    const box = document.createElement('div');
    box.className = 'p-box';
    const text = document.createElement('span');
    text.className = 'p-message';
    text.textContent = message;
    box.append(createSpinner(36, 4, message), text);
    modal.element.append(box);
    remembered = modal;
  },

  /** Closes the remembered dialog if it is showing, and forgets it. Safe when nothing is open. */
  dismiss(): void {
    if (!remembered) return;
    if (remembered.isOpen) remembered.close();
    remembered = undefined;
  },

  /** Closes the remembered dialog but keeps it remembered, so a later `dismiss` is still safe. */
  async hide(): Promise<boolean> {
    if (remembered?.isOpen) remembered.close();
    return true;
  },
};
