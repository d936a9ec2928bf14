import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { D } from './D';
import { FutureProgressDialog } from './FutureProgressDialog';
import {
  NavigatorView,
  PageNavigator,
  getNavigator,
  useBackHandler,
  useCurrentPage,
  useNavigator,
} from './Navigator';
import { handleSystemBack } from './SystemBack';

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {name} {count}
    </button>
  );
}

function CloseSelf() {
  const page = useCurrentPage();
  const navigator = useNavigator();
  return (
    <>
      <button type="button" onClick={() => page.close('closed')}>
        close me
      </button>
      <span>depth {navigator._depthForTests}</span>
    </>
  );
}

function mount(createRoot = () => <Counter name="root" />) {
  const factory = vi.fn(createRoot);
  const navigator = new PageNavigator(factory);
  render(<NavigatorView navigator={navigator} />);
  return { navigator, factory };
}

/** The browser's back button: leaving the guard entry lands on the base entry. */
function browserBack() {
  act(() => {
    window.dispatchEvent(new PopStateEvent('popstate', { state: { 'campus-nav-base': true } }));
  });
}

const visibleButton = (name: RegExp) => screen.getByRole('button', { name });

afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

describe('system back after a reload', () => {
  it('clears a guard flag the reloaded entry kept, so leaving a later guard lands on a base entry', () => {
    history.replaceState({ 'campus-nav-guard': true }, '');
    const { navigator } = mount();
    const base = history.state as object;
    expect(base).toEqual({ 'campus-nav-base': true });
    act(() => void navigator.push(<Counter name="second" />));
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: base }));
    });
    expect(navigator._depthForTests).toBe(1);
  });
});

describe('PageNavigator', () => {
  it('push resolves with the pop result and keeps the page below alive but hidden', async () => {
    const { navigator } = mount();
    fireEvent.click(visibleButton(/root 0/));
    expect(visibleButton(/root 1/)).toBeVisible();

    let pushed!: Promise<string | undefined>;
    act(() => {
      pushed = navigator.push<string>(<Counter name="second" />);
    });
    expect(screen.getByRole('button', { name: /second 0/ })).toBeVisible();
    // The root is still mounted, hidden and out of the accessibility tree.
    expect(screen.queryByRole('button', { name: /root/ })).toBeNull();
    expect(screen.getByText('root 1', { selector: 'button' })).not.toBeVisible();

    act(() => navigator.pop('done'));
    await expect(pushed).resolves.toBe('done');
    expect(visibleButton(/root 1/)).toBeVisible();
    expect(screen.queryByText(/second/)).toBeNull();
  });

  it('pushReplacement completes the replaced page and going back skips it', async () => {
    const { navigator } = mount();
    let first!: Promise<unknown>;
    act(() => {
      first = navigator.push(<Counter name="pay" />);
    });
    act(() => {
      void navigator.pushReplacement(<Counter name="result" />, 'replaced');
    });
    await expect(first).resolves.toBe('replaced');
    expect(navigator._depthForTests).toBe(2);
    act(() => navigator.pop());
    expect(visibleButton(/root/)).toBeVisible();
    expect(screen.queryByText(/pay/)).toBeNull();
  });

  it('never empties: popping a replaced root shows a fresh root from the factory', () => {
    const { navigator, factory } = mount();
    fireEvent.click(visibleButton(/root 0/));
    act(() => {
      void navigator.pushReplacement({ key: 'login', render: () => <Counter name="login" /> });
    });
    expect(navigator._keysForTests).toEqual(['login']);
    expect(screen.queryByText(/root/)).toBeNull();

    act(() => navigator.pop());
    expect(navigator._depthForTests).toBe(1);
    expect(factory).toHaveBeenCalledTimes(2);
    // A new root, not the old one's state.
    expect(visibleButton(/root 0/)).toBeVisible();

    // Popping the factory root itself also leaves a root.
    act(() => navigator.pop());
    expect(navigator._depthForTests).toBe(1);
    expect(visibleButton(/root 0/)).toBeVisible();
  });

  it('a page closes exactly itself, even when it is no longer on top', async () => {
    const { navigator } = mount();
    let closed!: Promise<unknown>;
    act(() => {
      closed = navigator.push(<CloseSelf />);
    });
    expect(screen.getByText('depth 2')).toBeInTheDocument();
    const closeButton = screen.getByRole('button', { name: 'close me' });
    act(() => {
      void navigator.push(<Counter name="top" />);
    });
    act(() => {
      closeButton.click();
    });
    await expect(closed).resolves.toBe('closed');
    expect(navigator._keysForTests).toEqual(['Counter', 'Counter']);
    expect(visibleButton(/top 0/)).toBeVisible();
  });

  it('is reachable from code outside React while mounted', () => {
    const { navigator } = mount();
    expect(getNavigator()).toBe(navigator);
  });
});

describe('system back action', () => {
  it('the browser back button pops the top page; at the root it does nothing', () => {
    const { navigator } = mount();
    act(() => {
      void navigator.push(<Counter name="second" />);
    });
    browserBack();
    expect(navigator._depthForTests).toBe(1);
    expect(visibleButton(/root/)).toBeVisible();
    browserBack();
    expect(navigator._depthForTests).toBe(1);
    expect(visibleButton(/root/)).toBeVisible();
  });

  it('a page may refuse back', () => {
    const { navigator } = mount();
    let allow = false;
    act(() => {
      void navigator.push({
        key: 'guarded',
        render: () => <Counter name="guarded" />,
        onWillPop: () => allow,
      });
    });
    act(() => {
      handleSystemBack();
    });
    expect(navigator._keysForTests).toEqual(['Counter', 'guarded']);
    allow = true;
    act(() => {
      handleSystemBack();
    });
    expect(navigator._depthForTests).toBe(1);
  });

  it('the top page can take the back action itself, and only while it is on top', () => {
    const { navigator } = mount();
    const taken = vi.fn(() => true);
    function WebLike() {
      useBackHandler(taken);
      return <span>web</span>;
    }
    act(() => {
      void navigator.push(<WebLike />);
    });
    act(() => {
      handleSystemBack();
    });
    expect(taken).toHaveBeenCalledTimes(1);
    expect(navigator._depthForTests).toBe(2);
    act(() => {
      void navigator.push(<Counter name="above" />);
    });
    act(() => {
      handleSystemBack();
    });
    expect(taken).toHaveBeenCalledTimes(1);
    expect(navigator._keysForTests).toEqual(['Counter', 'WebLike']);
  });

  it('closes an open confirmation dialog first, leaving the page', async () => {
    const { navigator } = mount();
    act(() => {
      void navigator.push(<Counter name="second" />);
    });
    const answer = D.showMaterialDialogWithTitle(null, undefined, '确定要挂失这张卡吗？', '确定', '取消');
    browserBack();
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(navigator._depthForTests).toBe(2);
  });

  it('does nothing while a busy dialog is up, and pops again once it has closed', async () => {
    const { navigator } = mount();
    act(() => {
      void navigator.push(<Counter name="second" />);
    });
    let finish!: (value: string) => void;
    const busy = FutureProgressDialog(new Promise<string>((resolve) => (finish = resolve)));
    browserBack();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(navigator._depthForTests).toBe(2);
    finish('ok');
    await expect(busy).resolves.toBe('ok');
    browserBack();
    expect(navigator._depthForTests).toBe(1);
  });
});
