import { logger } from '../utils/logger';
import { addBackHandler } from './SystemBack';
import '../styles/theme.css';
import './dialogs.css';

export interface ModalOptions {
  /** Extra class of the `<dialog>` element. */
  className: string;
  /** Back key, Escape and outside taps close it (then `onDismiss` runs); otherwise all three do nothing. */
  dismissible: boolean;
  onDismiss?: () => void;
  role?: 'dialog' | 'alertdialog';
  label?: string;
}

export interface ModalHandle {
  readonly element: HTMLDialogElement;
  readonly isOpen: boolean;
  close(): void;
}

/** Opens a modal `<dialog>` over everything (the browser's top layer), wired to the system back action. */
export function openModal(options: ModalOptions): ModalHandle {
  const dialog = document.createElement('dialog');
  dialog.className = `modal ${options.className}`;
  if (options.role) dialog.setAttribute('role', options.role);
  if (options.label) dialog.setAttribute('aria-label', options.label);
  let open = true;

  const close = (): void => {
    if (!open) return;
    open = false;
    removeBack();
    if (dialog.open) dialog.close();
    dialog.remove();
  };
  const dismiss = (): void => {
    if (!open) return;
    close();
    options.onDismiss?.();
  };

  const removeBack = addBackHandler(() => {
    if (options.dismissible) dismiss();
    return true;
  });

  // Escape arrives as "cancel"; it follows the same rule as the back key.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    if (options.dismissible) dismiss();
  });
  dialog.addEventListener('close', () => {
    if (!open) return;
    // The browser closed it on its own (a repeated Escape cannot always be refused).
    if (options.dismissible) {
      dismiss();
    } else {
      try {
        dialog.showModal();
      } catch (error) {
        logger.e('could not reopen a modal', error);
      }
    }
  });
  // A click whose target is the dialog itself landed on the backdrop around the content.
  dialog.addEventListener('click', (event) => {
    if (event.target === dialog && options.dismissible) dismiss();
  });

  document.body.append(dialog);
  try {
    dialog.showModal();
  } catch (error) {
    logger.e('showModal failed', error);
    dialog.setAttribute('open', '');
  }

  return {
    element: dialog,
    get isOpen() {
      return open;
    },
    close,
  };
}

/** A circular spinner; `size` and `line` in CSS px. */
export function createSpinner(size: number, line: number, label: string): HTMLElement {
  const spinner = document.createElement('div');
  spinner.className = 'spinner';
  spinner.setAttribute('role', 'progressbar');
  spinner.setAttribute('aria-label', label);
  spinner.style.width = `${size}px`;
  spinner.style.height = `${size}px`;
  spinner.style.borderWidth = `${line}px`;
  return spinner;
}
