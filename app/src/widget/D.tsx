import type { ReactElement } from 'react';
import { Modal, showInLayer } from './ModalLayer';

/** Where a dialog opens. On the web every dialog opens over the whole app, so callers may pass anything. */
export type DialogContext = unknown;

export interface MaterialDialogProps {
  /** Not shown; it only names the dialog for assistive technology (the content does when it is absent). */
  title?: string;
  /** The body; with none the dialog has no body. */
  content?: string;
  okLabel?: string;
  cancelLabel?: string;
  /** true for OK, false for cancel, undefined for an outside tap, Escape or the back key. */
  onAnswer: (answer: boolean | undefined) => void;
}

/** The confirmation dialog: the content, then a cancel and an OK button, each only when it has a label. */
export function MaterialDialog({
  title,
  content,
  okLabel,
  cancelLabel,
  onAnswer,
}: MaterialDialogProps): ReactElement {
  const buttons: [string, boolean][] = [];
  if (cancelLabel) buttons.push([cancelLabel, false]);
  if (okLabel) buttons.push([okLabel, true]);
  return (
    <Modal
      className="d-dialog"
      dismissible
      role="alertdialog"
      label={title || content || undefined}
      onDismiss={() => onAnswer(undefined)}
    >
      <div className="d-box">
        {content ? <p className="d-content">{content}</p> : null}
        {buttons.length > 0 && (
          <div className="d-actions">
            {buttons.map(([label, answer]) => (
              <button
                key={String(answer)}
                type="button"
                className="d-button"
                onClick={() => onAnswer(answer)}
              >
                {label}
              </button>
            ))}
          </div>
        )}
      </div>
    </Modal>
  );
}

/** Confirmation dialogs. */
export const D = {
  /**
   * A modal alert: the content as its body (none without content), then a cancel button (false) and an OK
   * button (true), each present only when its label is given. An outside tap, Escape or the back key closes
   * it with no answer. The title is not shown; it only names the dialog for assistive technology.
   */
  showMaterialDialogWithTitle(
    _context: DialogContext,
    title?: string,
    content?: string,
    okLabel?: string,
    cancelLabel?: string,
  ): Promise<boolean | undefined> {
    return new Promise((resolve) => {
      const modal = showInLayer(
        <MaterialDialog
          title={title}
          content={content}
          okLabel={okLabel}
          cancelLabel={cancelLabel}
          onAnswer={(answer) => {
            if (!modal.isOpen) return;
            modal.close();
            resolve(answer);
          }}
        />,
      );
    });
  },
};
