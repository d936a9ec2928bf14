import { useEffect, useRef, type ReactNode } from 'react';
import './sheets.css';

interface SheetProps {
  title: string;
  /** Escape, the close button: the holder backs out. */
  onDismiss: () => void;
  children: ReactNode;
}

/** A bottom sheet of the native host: a modal `<dialog>` with a title and a close button. */
export function Sheet({ title, onDismiss, children }: SheetProps) {
  const ref = useRef<HTMLDialogElement>(null);

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog || dialog.open) return;
    const opener = document.activeElement;
    // Engines without modal dialogs (jsdom) still get an open, accessible dialog.
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    return () => {
      // The sheet leaves by being unmounted, not closed, so the browser does not hand the focus back itself.
      const focus = document.activeElement;
      if (
        (focus === null || focus === document.body || dialog.contains(focus)) &&
        opener instanceof HTMLElement
      )
        if (opener.isConnected) opener.focus();
    };
  }, []);

  return (
    <dialog
      ref={ref}
      className="host-sheet"
      aria-label={title}
      onCancel={(event) => {
        event.preventDefault();
        onDismiss();
      }}
    >
      <header className="host-sheet__head">
        <h2 className="host-sheet__title">{title}</h2>
        <button type="button" className="host-sheet__close" aria-label="关闭" onClick={onDismiss}>
          ×
        </button>
      </header>
      <div className="host-sheet__body">{children}</div>
    </dialog>
  );
}
