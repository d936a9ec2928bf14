import { render, screen } from '@testing-library/react';
import { useLayoutEffect, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Modal, showInLayer } from './ModalLayer';
import { handleSystemBack } from './SystemBack';

afterEach(() => {
  document.body.innerHTML = '';
});

/** Notes, as it mounts, whether the dialog around it is already open (a wheel scrolls itself then). */
function Probe({ seen }: { seen: boolean[] }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    seen.push(ref.current?.closest('dialog')?.open ?? false);
  }, [seen]);
  return <span ref={ref}>内容</span>;
}

describe('Modal', () => {
  it('mounts its content into the open dialog, and closes the dialog before it leaves the document', () => {
    const seen: boolean[] = [];
    const connectedAtClose: boolean[] = [];
    const close = HTMLDialogElement.prototype.close;
    vi.spyOn(HTMLDialogElement.prototype, 'close').mockImplementation(function (this: HTMLDialogElement) {
      connectedAtClose.push(this.isConnected);
      close.call(this);
    });
    const { unmount } = render(
      <Modal className="probe" dismissible role="dialog" label="探针">
        <Probe seen={seen} />
      </Modal>,
    );
    expect(screen.getByRole('dialog', { name: '探针' })).toHaveAttribute('open');
    expect(seen).toEqual([true]);
    unmount();
    // Closing (not just removing) is what makes the browser give the focus back to the opener.
    expect(connectedAtClose).toEqual([true]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['a dismissible one is dismissed', true, 1, false],
    ['any other is shown again', false, 0, true],
  ])('closed by the browser on its own, %s', (_what, dismissible, dismissals, openAfter) => {
    const onDismiss = vi.fn();
    render(
      <Modal className="probe" dismissible={dismissible} role="dialog" label="探针" onDismiss={onDismiss} />,
    );
    const dialog = screen.getByRole('dialog', { name: '探针' }) as HTMLDialogElement;
    dialog.close();
    expect(onDismiss).toHaveBeenCalledTimes(dismissals);
    expect(dialog.open).toBe(openAfter);
  });
});

describe('showInLayer', () => {
  it('draws at once over the document, takes the back action while open, and closes once', () => {
    const onDismiss = vi.fn();
    const modal = showInLayer(
      <Modal className="probe" dismissible role="alertdialog" label="确认" onDismiss={() => onDismiss()} />,
    );
    expect(screen.getByRole('alertdialog', { name: '确认' })).toHaveAttribute('open');
    expect(handleSystemBack()).toBe(true);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    modal.close();
    modal.close();
    expect(modal.isOpen).toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(document.querySelector('.modal-layer')).toBeNull();
    // Nothing of it is left to take the back action.
    expect(handleSystemBack()).toBe(false);
  });
});
