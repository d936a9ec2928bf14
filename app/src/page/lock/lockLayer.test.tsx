/*
 * Drives the app lock end to end in a simulated document: a start behind the lock, a lock dropped
 * over pages already drawn, and the ways out by PIN, log-out, server and biometrics. Every test
 * begins logged in with the lock turned on, then starts the app through `startInto` or
 * `startBehindLock`. Where `show` is a mock, its calls tell whether the app was let through. The
 * lock page arrives by a dynamic import, so tests wait for it before touching it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverEndedSession } from '../../api/serverEndedSession';
import { Application } from '../../application';
import { appLock } from '../../session/appLock';
import { startInto } from '../../startApp';
import { freshSession, startPagesServer, type PagesServer } from '../../test/pageTestKit';
import { biometricAuth } from '../../utils/biometricAuth';
import { D } from '../../widget/D';
import { handleSystemBack } from '../../widget/SystemBack';
import { T } from '../../widget/T';
import { LOCK_LAYER_CLASS, LOCKED_ATTRIBUTE, startBehindLock } from './lockLayer';

const PIN = '135790';

let api: PagesServer;
beforeAll(async () => {
  api = await startPagesServer({});
});
afterAll(() => api.close());

let roots: Root[] = [];
// The server is shared by the whole suite, so routes and recorded requests are emptied in place
// before each test. The session has to come before `turnOn`, because the lock belongs to the
// session and goes when it ends.
beforeEach(async () => {
  for (const key of Object.keys(api.routes)) delete api.routes[key];
  api.server.requests.length = 0;
  await freshSession(api.server.url, { token: 'tok-lock-2', phone: '13800000002' });
  expect(await appLock.turnOn(PIN)).toBe(true);
});
// Unmounting a root leaves its container in the body, so the body is emptied afterwards.
afterEach(() => {
  act(() => roots.forEach((root) => root.unmount()));
  roots = [];
  document.body.innerHTML = '';
});

/** What the app would draw: the holder's name and a button, in a root of their own. */
function drawHolderPage(): void {
  const container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  roots.push(root);
  act(() =>
    root.render(
      <main aria-label="一卡通">
        <p>张三</p>
        <button type="button">付款码</button>
      </main>,
    ),
  );
}

/**
 * An own property on `document` stands in for the browser's read-only one; `configurable` lets the
 * next call define it again. Setting it fires nothing, hence the event sent by hand.
 */
function setVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

const lockPage = () => screen.findByRole('dialog', { name: '应用锁' });
const pinField = async () => within(await lockPage()).findByLabelText('应用锁密码');

async function typePin(pin: string): Promise<void> {
  const field = await pinField();
  // Six digits submit themselves in `usePinEntry`, so no button is pressed. Waiting for the check
  // inside `act` lets its state updates land before the caller looks at the page.
  await act(async () => {
    fireEvent.input(field, { target: { value: pin } });
    await appLock._checksSettledForTests();
  });
}

/** Every element beside the lock's own layer at the top of the document. */
const others = () => [...document.body.children].filter((el) => !el.classList.contains(LOCK_LAYER_CLASS));

describe('a start with the lock on', () => {
  it('draws the lock and nothing of the app until the right PIN is given', async () => {
    const container = document.body.appendChild(document.createElement('div'));
    const root = createRoot(container);
    roots.push(root);
    await act(() => startInto(root, () => Promise.resolve()));
    expect(await screen.findByRole('heading', { name: '请输入应用锁密码' })).toBeInTheDocument();
    // The tab shell is not drawn at all: nothing of the holder is in the document.
    expect(container).toBeEmptyDOMElement();

    // The first wrong PIN of the five allowed leaves 4 tries. The field is emptied after each
    // check, so the next PIN starts from nothing.
    await typePin('000000');
    expect(within(await lockPage()).getByRole('alert')).toHaveTextContent('密码错误，还可尝试 4 次');
    expect(container).toBeEmptyDOMElement();
    expect(await pinField()).toHaveValue('');

    await typePin(PIN);
    expect(await screen.findByRole('navigation')).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: '应用锁' })).toBeNull();
    expect(document.documentElement.hasAttribute(LOCKED_ATTRIBUTE)).toBe(false);
  });

  it('says how long to wait once five wrong PINs were given, and checks nothing meanwhile', async () => {
    const show = vi.fn();
    startBehindLock(show);
    // The fifth wrong answer carries a wait above zero, which turns the message from tries left
    // into seconds.
    for (let i = 0; i < 5; i++) await typePin('000000');
    const alert = within(await lockPage()).getByRole('alert');
    expect(alert).toHaveTextContent('密码错误，请 30 秒后再试');
    // The right PIN during the wait is answered with "waiting": the earlier note stays and only
    // the seconds are refreshed. A second may have passed by then, so 29 and 30 both match.
    await typePin(PIN);
    expect(alert.textContent).toMatch(/请 (29|30) 秒后再试$/);
    expect(appLock.isLocked()).toBe(true);
    expect(show).not.toHaveBeenCalled();
  });
});

describe('a lock over what is drawn', () => {
  it('covers pages, open dialogs and toasts, and the back key reaches none of them', async () => {
    const show = vi.fn(drawHolderPage);
    startBehindLock(show);
    await typePin(PIN);
    expect(show).toHaveBeenCalledTimes(1);
    const sure = D.showMaterialDialogWithTitle(undefined, undefined, '确定要挂失这张卡吗？', '确定', '取消');
    T.s('余额 12.00 元');
    // Already hidden from assistive technology before the lock, to prove that uncovering puts back
    // saved values instead of just removing both attributes.
    const decorative = document.body.appendChild(document.createElement('div'));
    decorative.setAttribute('aria-hidden', 'true');
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();

    act(() => setVisibility('hidden'));
    await lockPage();
    for (const element of others()) {
      expect(element).toHaveAttribute('inert');
      expect(element).toHaveAttribute('aria-hidden', 'true');
    }
    // Queries by role skip what is `aria-hidden`, so these find nothing although the elements are
    // still in the document.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.queryByRole('button', { name: '付款码' })).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('main', { name: '一卡通' })).toBeNull();

    // Something opened while locked is covered as well, and the back key does not answer it.
    let late: boolean | undefined | 'open' = 'open';
    // An answer would be true, false or undefined, so 'open' can only mean that nobody has
    // answered yet.
    void D.showMaterialDialogWithTitle(undefined, undefined, '是否重试？', '重试', '取消').then((a) => {
      late = a;
    });
    // The mutation observer reports added elements a moment later, so the new dialog is not
    // covered in the same step that opens it.
    await waitFor(() => expect(others().every((el) => el.hasAttribute('inert'))).toBe(true));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The lock's own back handler returns true, which uses the key up before the dialogs beneath
    // can see it.
    expect(handleSystemBack()).toBe(true);
    // Gives the dialog's `then` a turn to run; without it an answered dialog could still read
    // 'open'.
    await Promise.resolve();
    expect(late).toBe('open');

    act(() => setVisibility('visible'));
    await typePin(PIN);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '应用锁' })).toBeNull());
    // Everything as it was: reachable again, and what was hidden before stays hidden.
    expect(screen.getAllByRole('alertdialog')).toHaveLength(2);
    expect(screen.getByRole('button', { name: '付款码' })).toBeInTheDocument();
    expect(decorative).toHaveAttribute('aria-hidden', 'true');
    expect(decorative).not.toHaveAttribute('inert');
    expect(others().filter((el) => el.hasAttribute('inert'))).toEqual([]);
    // The first in document order is the dialog opened before the lock; its promise is still
    // pending and takes the answer as usual.
    fireEvent.click(within(screen.getAllByRole('alertdialog')[0]!).getByRole('button', { name: '取消' }));
    expect(await sure).toBe(false);
  });
});

describe('leaving the lock without the PIN', () => {
  // The set-ups are functions because `api` is not assigned yet when the table is built, and
  // because `beforeEach` would delete a route added earlier.
  it.each([
    ['the server fails', () => (api.routes['/user/logout'] = () => ({ status: 500 }))],
    ['no server answers', () => (Application.serverUrl = 'http://127.0.0.1:9/nuro_ecr')],
  ])('"忘记密码" asks first, then logs out on the phone at once when %s', async (why, setUp) => {
    setUp();
    const show = vi.fn();
    startBehindLock(show);
    fireEvent.click(within(await lockPage()).getByRole('button', { name: '忘记密码' }));
    const question = await screen.findByRole('alertdialog');
    expect(question).toHaveTextContent('忘记密码需要退出登录');
    fireEvent.click(within(question).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Cancelling the question must leave the session, and with it the lock, untouched.
    expect(Application.isLogin()).toBe(true);

    fireEvent.click(within(await lockPage()).getByRole('button', { name: '忘记密码' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: '退出登录' }));
    // Logged out before the server has answered anything.
    expect(Application.isLogin()).toBe(false);
    expect(appLock.isOn()).toBe(false);
    // The end of the session reaches `sync` as an event; with no lock left it uncovers the
    // document and draws the app for the first time.
    await waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('dialog', { name: '应用锁' })).toBeNull();
    // The server was told all the same, where there was one.
    if (why === 'the server fails') await waitFor(() => expect(api.paths()).toContain('/user/logout'));
  });

  it('a session the server ends opens the lock onto the logged-out app', async () => {
    const show = vi.fn();
    startBehindLock(show);
    await lockPage();
    serverEndedSession('您的账号已在其他设备登录');
    await waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('dialog', { name: '应用锁' })).toBeNull();
  });
});

describe('biometrics on the lock page', () => {
  it('are tried first and open the lock when the phone recognises the holder', async () => {
    // No PIN is typed and no button pressed here, so only the attempt the lock page makes by
    // itself can open the app.
    biometricAuth._setPluginForTests({
      isAvailable: () => Promise.resolve({ isAvailable: true }),
      verifyIdentity: () => Promise.resolve(),
    });
    const show = vi.fn();
    startBehindLock(show);
    await waitFor(() => expect(show).toHaveBeenCalledTimes(1));
  });

  it('leave the PIN and a button to try again when the phone does not', async () => {
    const verify = vi.fn(() => Promise.reject(new Error('cancelled')));
    biometricAuth._setPluginForTests({
      isAvailable: () => Promise.resolve({ isAvailable: true }),
      verifyIdentity: verify,
    });
    const show = vi.fn();
    startBehindLock(show);
    const again = await within(await lockPage()).findByRole('button', { name: '使用生物识别解锁' });
    // One call comes from the page opening, the second from the button; counting them apart shows
    // that a refusal is not retried unasked.
    await waitFor(() => expect(verify).toHaveBeenCalledTimes(1));
    fireEvent.click(again);
    await waitFor(() => expect(verify).toHaveBeenCalledTimes(2));
    expect(show).not.toHaveBeenCalled();
    await typePin(PIN);
    await waitFor(() => expect(show).toHaveBeenCalledTimes(1));
  });

  it('are not offered where the phone has none', async () => {
    startBehindLock(vi.fn());
    // Waits for the page to be drawn, since a missing button would prove nothing before that.
    await pinField();
    expect(screen.queryByRole('button', { name: '使用生物识别解锁' })).toBeNull();
  });
});
