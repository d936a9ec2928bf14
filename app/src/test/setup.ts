import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { macrotask, STATE_WAIT_MS } from './waits';

// Vitest globals are off, so Testing Library cannot unmount on its own between tests.
afterEach(cleanup);

// The renderer runs effects, and the cleanups of what unmounted, after the next paint: on an animation frame,
// or on its own 35 ms timer where no frame comes (a stubbed frame, a busy machine), and then on a zero timer.
// What the file's last test left pending runs out here, while its document and window still exist; otherwise
// it could run in the worker once they are gone ("cancelAnimationFrame is not defined"). Timers
// fire in the order they fall due, so one of the same length set later fires after the renderer's.
const RENDERER_FRAME_TIMEOUT_MS = 35;
afterAll(async () => {
  // A file that ended on fake timers would never see these fire.
  vi.useRealTimers();
  for (let round = 0; round < 2; round++) {
    await new Promise((resolve) => setTimeout(resolve, RENDERER_FRAME_TIMEOUT_MS));
    await macrotask();
  }
});

// Lookups wait for pages and sheets that load lazily or over loopback HTTP, which on a loaded machine takes
// far longer than the one-second default; a wait still ends as soon as what it waits for holds.
configure({ asyncUtilTimeout: STATE_WAIT_MS });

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

// The hooks the entry point fills at start-up, by the same function. Imported here, after the test file's own
// imports, so that a file mocking one of the modules it wires gets its mock (the channel tests mock the host).
beforeAll(async () => {
  (await import('../installHooks')).installHooks();
});

// Every test starts from a new process's state, whatever the tests before it left behind. Loaded here for the
// same reason as the modules above.
beforeEach(async () => {
  (await import('./resetAppState')).resetAppStateForTests();
});
