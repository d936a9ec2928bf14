/*
 * Renders the app's root component and checks the status bar set-up, the refilling of the
 * navigation stack and the reading of a start page from the address. The stack test puts a
 * self-closing page in the shell's place, then tells the new shell from the first by its entry id
 * and its selected tab. A fresh logged-out session is set up before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ENV } from './application';
import { MyApp, tabShellFactory } from './MyApp';
import { freshSession } from './test/pageTestKit';
import { startPageFromAddress } from './page/tab/startPage';
import { getNavigator, useCurrentPage } from './widget/Navigator';

/** Stands for a page that took the shell's place (a web message) and then closes itself. */
function ReplacedRoot() {
  const page = useCurrentPage();
  return (
    <button type="button" onClick={() => page.close()}>
      close replaced root
    </button>
  );
}

/**
 * Looks only inside the navigation bar, because a page region can carry the same name as its tab.
 */
const tab = (name: string) => within(screen.getByRole('navigation')).getByRole('button', { name });

beforeEach(async () => {
  // Logged out: the shell sends nothing, so no server is needed.
  await freshSession('http://127.0.0.1:9');
});

describe('MyApp', () => {
  it('sets the blue status bar with white icons', async () => {
    render(<MyApp />);
    await screen.findByRole('main', { name: '一卡通' });
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#008AFF');
    expect(document.documentElement.dataset.statusBarIcons).toBe('light');
  });

  it('never shows an empty stack: closing a page that replaced the shell brings a fresh shell on home', async () => {
    render(<MyApp createRoot={tabShellFactory('?page=4')} />);
    await screen.findByRole('main', { name: '一卡通' });
    expect(tab('我的')).toHaveAttribute('aria-current', 'page');
    const navigator = getNavigator();
    const first = navigator.getSnapshot()[0]!.id;

    // `act` flushes the replacement into the DOM, so the next query sees the new screen and not
    // the old shell.
    act(() => {
      void navigator.pushReplacement(<ReplacedRoot />);
    });
    expect(screen.queryByRole('main', { name: '一卡通' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'close replaced root' }));

    expect(navigator._keysForTests).toEqual(['HomeTabPage']);
    expect(navigator.getSnapshot()[0]!.id).not.toBe(first);
    // A new shell, started as at start-up, not the old one on its old page.
    expect(tab('主页')).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('region', { name: '主页' })).toBeInTheDocument();
  });
});

describe('startPageFromAddress', () => {
  // Numbers and names both select a page, but only in DEV. Out-of-range numbers (5, -1) fall back
  // to 0, and so does `toString`, a name that every plain object inherits and a careless name
  // lookup would find.
  it.each([
    ['', ENV.DEV, 0],
    ['?page=3', ENV.DEV, 3],
    ['?page=qr', ENV.DEV, 2],
    ['?page=service&x=1', ENV.DEV, 1],
    ['?page=my', ENV.DEV, 4],
    ['?page=5', ENV.DEV, 0],
    ['?page=-1', ENV.DEV, 0],
    ['?page=toString', ENV.DEV, 0],
    ['?page=3', ENV.PRODUCTION, 0],
    ['?page=my', ENV.PRODUCTION, 0],
  ])('%j in %s opens page %i', (search, env, page) => {
    expect(startPageFromAddress(search, env)).toBe(page);
  });
});
