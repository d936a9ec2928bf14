/*
 * Drives the progress dialog through its three calls, show, hide and dismiss, and judges the
 * result by what the document holds afterwards. The dialog that P remembers sits in module state,
 * so it outlives a test unless it is dismissed. The source of the offline reason is shared in the
 * same way, and the one case that replaces it puts back an answer of "online" at its end.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApplicationEvent, ConnectivityChangeEvent } from '../event/ApplicationEvent';
import { setNetworkState } from './networkState';
import { P } from './P';
import { handleSystemBack } from './SystemBack';
import { WAIT } from '../test/waits';

// Dismissing comes before the body is emptied: wiping the markup alone would leave P remembering a
// dialog from the previous case.
afterEach(() => {
  P.dismiss();
  document.body.innerHTML = '';
});

describe('P', () => {
  it('show twice leaves exactly one dialog, with the second message', async () => {
    await P.show(null, '正在下单');
    await P.show(null, '正在上报');
    const dialogs = screen.getAllByRole('dialog');
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toHaveTextContent('正在上报');
    expect(screen.queryByText('正在下单')).toBeNull();
  });

  it('outside taps, Escape and the back key do not close it', async () => {
    await P.show(null, '请稍候');
    const dialog = screen.getByRole('dialog');
    fireEvent.click(dialog);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    // True means the back action was dealt with: the dialog takes it and stays open, so it goes no
    // further.
    expect(handleSystemBack()).toBe(true);
    expect(screen.getByRole('dialog')).toHaveAttribute('open');
  });

  it('dismiss closes and forgets; with nothing open it does nothing', async () => {
    expect(() => P.dismiss()).not.toThrow();
    await P.show(null, '请稍候');
    P.dismiss();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(() => P.dismiss()).not.toThrow();
  });

  it('hide closes but remembers, so a later dismiss is safe and show opens a fresh one', async () => {
    // Nothing is remembered yet, and hide still resolves to true; the same holds below for a
    // second hide, which finds the dialog already closed.
    await expect(P.hide()).resolves.toBe(true);
    await P.show(null, '请稍候');
    await expect(P.hide()).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    await expect(P.hide()).resolves.toBe(true);
    P.dismiss();
    await P.show(null, '再来一次');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('says beside its message that the network is missing, while it is and as soon as it is', async () => {
    let offline = true;
    // The reason is worked out from `offline` at each call, so flipping the variable and firing
    // the event is enough to change it.
    setNetworkState({ reason: () => (offline ? 'network' : undefined) });
    const missing = '网络未连接，请检查网络设置';
    try {
      await P.show(null, '正在请求网络..');
      expect(screen.getByRole('dialog')).toHaveTextContent(missing);
      // The renderer may subscribe once the dialog is drawn, not while it draws: the change is announced
      // until it is heard.
      offline = false;
      await vi.waitFor(async () => {
        await act(async () => ApplicationEvent.eventBus.fire(new ConnectivityChangeEvent()));
        expect(screen.getByRole('dialog')).not.toHaveTextContent(missing);
      }, WAIT);
      offline = true;
      await act(async () => ApplicationEvent.eventBus.fire(new ConnectivityChangeEvent()));
      expect(screen.getByRole('dialog')).toHaveTextContent(missing);
    } finally {
      // Runs even when an expectation above fails, so later cases do not start offline.
      setNetworkState({ reason: () => undefined });
    }
  });
});
