import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// Vitest globals are off, so Testing Library cannot unmount on its own between tests.
afterEach(cleanup);

// jsdom has the <dialog> element but not its modal methods: enough of them for the dialogs under test.
if (typeof HTMLDialogElement !== 'undefined' && !HTMLDialogElement.prototype.showModal) {
  const proto = HTMLDialogElement.prototype as HTMLDialogElement & { returnValue: string };
  proto.show = function show(this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  proto.showModal = function showModal(this: HTMLDialogElement) {
    if (!this.isConnected) throw new DOMException('not connected', 'InvalidStateError');
    this.setAttribute('open', '');
    this.dataset.modal = 'true';
  };
  proto.close = function close(this: HTMLDialogElement, returnValue?: string) {
    if (!this.hasAttribute('open')) return;
    if (returnValue !== undefined) this.returnValue = returnValue;
    this.removeAttribute('open');
    delete this.dataset.modal;
    this.dispatchEvent(new Event('close'));
  };
  // Escape on a modal dialog: a cancelable "cancel", then closing unless it was refused.
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    const modals = document.querySelectorAll<HTMLDialogElement>('dialog[open][data-modal]');
    const top = modals[modals.length - 1];
    if (!top) return;
    const cancel = new Event('cancel', { cancelable: true });
    if (top.dispatchEvent(cancel)) top.close();
  });
}

// jsdom does not lay out or scroll; scrollTo just moves the offsets.
if (!Element.prototype.scrollTo) {
  Element.prototype.scrollTo = function scrollTo(this: Element, x?: ScrollToOptions | number, y?: number) {
    if (typeof x === 'object') {
      if (x.top !== undefined) this.scrollTop = x.top;
      if (x.left !== undefined) this.scrollLeft = x.left;
    } else {
      if (x !== undefined) this.scrollLeft = x;
      if (y !== undefined) this.scrollTop = y;
    }
  } as Element['scrollTo'];
}
