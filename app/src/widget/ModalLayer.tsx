import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { logger } from '../utils/logger';
import { addBackHandler } from './SystemBack';
import '../styles/theme.css';
import './dialogs.css';

export interface ModalProps {
  /** Extra class of the `<dialog>` element. */
  className: string;
  /** Back key, Escape and outside taps close it (then `onDismiss` runs); otherwise all three do nothing. */
  dismissible: boolean;
  onDismiss?: () => void;
  role?: 'dialog' | 'alertdialog';
  label?: string;
  children?: ReactNode;
}

/**
 * A modal `<dialog>` over everything (the browser's top layer), wired to the system back action. It is open
 * while it is mounted: its owner closes it by unmounting it, and is told through `onDismiss` when the holder
 * backs out of a dismissible one.
 */
export function Modal({
  className,
  dismissible,
  onDismiss,
  role,
  label,
  children,
}: ModalProps): ReactElement {
  const ref = useRef<HTMLDialogElement>(null);
  // Until it is unmounted; a close after that is the unmounting's own.
  const showing = useRef(false);
  // The content comes only once the dialog is open, as into an empty dialog: the dialog itself takes the
  // focus, and content that measures or scrolls itself as it mounts (a picker wheel) finds itself laid out.
  const [opened, setOpened] = useState(false);
  const latest = useRef({ dismissible, onDismiss });
  useLayoutEffect(() => {
    latest.current = { dismissible, onDismiss };
  });

  const dismiss = (): void => {
    if (showing.current && latest.current.dismissible) latest.current.onDismiss?.();
  };

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    showing.current = true;
    const removeBack = addBackHandler(() => {
      dismiss();
      return true;
    });
    try {
      dialog.showModal();
    } catch (error) {
      logger.e('showModal failed', error);
      dialog.setAttribute('open', '');
    }
    setOpened(true);
    return () => {
      showing.current = false;
      removeBack();
      // Closed before it leaves the document, so that the browser gives the focus back to where it was.
      if (dialog.open) dialog.close();
    };
    // Opened once per mount; the handlers read the latest props through `latest`.
  }, []);

  return (
    <dialog
      ref={ref}
      className={`modal ${className}`}
      role={role}
      aria-label={label || undefined}
      // Escape arrives as "cancel"; it follows the same rule as the back key.
      onCancel={(event) => {
        event.preventDefault();
        dismiss();
      }}
      onClose={() => {
        const dialog = ref.current;
        if (!showing.current || !dialog) return;
        // The browser closed it on its own (a repeated Escape cannot always be refused).
        if (latest.current.dismissible) {
          dismiss();
        } else {
          try {
            dialog.showModal();
          } catch (error) {
            logger.e('could not reopen a modal', error);
          }
        }
      }}
      // A click whose target is the dialog itself landed on the backdrop around the content.
      onClick={(event) => {
        if (event.target === event.currentTarget) dismiss();
      }}
    >
      {opened && children}
    </dialog>
  );
}

export interface ModalHandle {
  readonly isOpen: boolean;
  close(): void;
}

/**
 * Shows `element` (a `Modal` or a component drawing one) in a root of its own at the end of the document, so
 * that dialogs open from any code, drawn by the time this returns. `close` removes it at once; call it from
 * event handlers or asynchronous code, not while React renders.
 */
export function showInLayer(element: ReactElement): ModalHandle {
  const container = document.createElement('div');
  container.className = 'modal-layer';
  document.body.append(container);
  const root = createRoot(container);
  let open = true;
  flushSync(() => root.render(element));
  return {
    get isOpen() {
      return open;
    },
    close() {
      if (!open) return;
      open = false;
      root.unmount();
      container.remove();
    },
  };
}

export interface SpinnerProps {
  /** Width and height in CSS px. */
  size: number;
  /** Line width in CSS px. */
  line: number;
  label: string;
}

/** A circular spinner. */
export function Spinner({ size, line, label }: SpinnerProps): ReactElement {
  return (
    <div
      className="spinner"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, borderWidth: line }}
    />
  );
}
