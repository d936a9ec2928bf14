import type { ReactElement } from 'react';
import type { DialogContext } from './D';
import { Modal, showInLayer, Spinner, type ModalHandle } from './ModalLayer';
import { NetworkMissingLine } from './NetworkMissingLine';

// The one progress dialog that is open (or was hidden and not yet forgotten).
let remembered: ModalHandle | undefined;

export interface ProgressDialogProps {
  message: string;
}

/** A spinner beside the message (and, while offline, that the network is missing); nothing closes it. */
export function ProgressDialog({ message }: ProgressDialogProps): ReactElement {
  return (
    <Modal className="p-dialog" dismissible={false} role="dialog" label={message}>
      <div className="p-box">
        <div className="p-row">
          <Spinner size={36} line={4} label={message} />
          <span className="p-message">{message}</span>
        </div>
        <NetworkMissingLine className="p-network" />
      </div>
    </Modal>
  );
}

/** The progress dialog with a message; at most one at a time. */
export const P = {
  /** Closes the open one, then shows a spinner and the message; outside taps and the back key do nothing. */
  async show(_context: DialogContext, message: string): Promise<void> {
    P.dismiss();
    remembered = showInLayer(<ProgressDialog message={message} />);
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
