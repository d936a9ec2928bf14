import { openModal } from './ModalLayer';

/** Where a dialog opens. On the web every dialog opens over the whole app, so callers may pass anything. */
export type DialogContext = unknown;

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
      const modal = openModal({
        className: 'd-dialog',
        dismissible: true,
        role: 'alertdialog',
        label: title || content || undefined,
        onDismiss: () => resolve(undefined),
      });
      const box = document.createElement('div');
      box.className = 'd-box';
      if (content) {
        const body = document.createElement('p');
        body.className = 'd-content';
        body.textContent = content;
        box.append(body);
      }
      const actions = document.createElement('div');
      actions.className = 'd-actions';
      const addButton = (label: string, answer: boolean): void => {
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'd-button';
        button.textContent = label;
        button.addEventListener('click', () => {
          if (!modal.isOpen) return;
          modal.close();
          resolve(answer);
        });
        actions.append(button);
      };
      if (cancelLabel) addButton(cancelLabel, false);
      if (okLabel) addButton(okLabel, true);
      if (actions.childElementCount > 0) box.append(actions);
      modal.element.append(box);
    });
  },
};
