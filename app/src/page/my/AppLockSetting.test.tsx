import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { appLock } from '../../session/appLock';
import { freshSession, mountPage, startPagesServer, type PagesServer } from '../../test/pageTestKit';
import { MyPage } from './MyPage';

const PIN = '246810';

let api: PagesServer;
beforeAll(async () => {
  api = await startPagesServer({});
});
afterAll(() => api.close());

async function session(loggedIn: boolean): Promise<void> {
  const cache = await freshSession(
    api.server.url,
    loggedIn ? { token: 'tok-lock-3', phone: '13800000003' } : {},
  );
  if (loggedIn) cache.setUserInfo({ result: '0', name: '李四' });
}

const lockSwitch = () => screen.getByRole('switch', { name: '应用锁' });
const type = (label: string, text: string, within: HTMLElement = document.body) =>
  fireEvent.input(
    screen.getAllByLabelText(label).find((f) => within.contains(f))!,
    {
      target: { value: text },
    },
  );

async function turnOn(): Promise<void> {
  fireEvent.click(lockSwitch());
  type('应用锁密码', PIN);
  type('再次输入', PIN);
  fireEvent.click(screen.getByRole('button', { name: '确定' }));
  await waitFor(() => expect(appLock.isOn()).toBe(true));
}

/** The PIN prompt's field, given `pin`; waits for its check to be answered. */
async function answerPrompt(pin: string): Promise<HTMLElement> {
  const prompt = await screen.findByRole('dialog', { name: '验证应用锁密码' });
  await act(async () => {
    fireEvent.input(within(prompt).getByLabelText('应用锁密码'), { target: { value: pin } });
    await appLock._checksSettledForTests();
  });
  return prompt;
}

describe('the app lock on the my page', () => {
  it('is not there logged out', async () => {
    await session(false);
    mountPage(<MyPage />);
    expect(screen.queryByRole('switch', { name: '应用锁' })).toBeNull();
  });

  it('is off by default; on, it refuses two different PINs and a short one before it stores one', async () => {
    await session(true);
    mountPage(<MyPage />);
    expect(lockSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(screen.queryByRole('radiogroup', { name: '锁定时间' })).toBeNull();

    fireEvent.click(lockSwitch());
    type('应用锁密码', PIN);
    type('再次输入', '246811');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(screen.getByRole('alert')).toHaveTextContent('两次输入的密码不一致');
    expect(screen.getByLabelText('再次输入')).toBeInTheDocument();
    type('应用锁密码', '2468');
    type('再次输入', '2468');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(screen.getByRole('alert')).toHaveTextContent('请输入 6 位数字密码');
    expect(DataCacheSingleton.getInstance().appLockItem('pin')).toBe('');

    type('应用锁密码', PIN);
    type('再次输入', PIN);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    const after = await screen.findByRole('radiogroup', { name: '锁定时间' });
    expect(appLock.isOn()).toBe(true);
    expect(lockSwitch()).toHaveAttribute('aria-checked', 'true');
    expect(screen.queryByLabelText('再次输入')).toBeNull();
    expect(
      within(after)
        .getAllByRole('radio')
        .map((r) => r.textContent),
    ).toEqual(['立即', '1 分钟', '5 分钟', '15 分钟']);
    expect(within(after).getByRole('radio', { name: '立即' })).toHaveAttribute('aria-checked', 'true');
  });

  it('switched on and off again before a PIN is saved, stores nothing', async () => {
    await session(true);
    mountPage(<MyPage />);
    fireEvent.click(lockSwitch());
    type('应用锁密码', PIN);
    fireEvent.click(lockSwitch());
    expect(lockSwitch()).toHaveAttribute('aria-checked', 'false');
    expect(screen.queryByLabelText('应用锁密码')).toBeNull();
    expect(appLock.isOn()).toBe(false);
  });

  it('changes 锁定时间 only with the right PIN', async () => {
    await session(true);
    mountPage(<MyPage />);
    await turnOn();
    fireEvent.click(screen.getByRole('radio', { name: '5 分钟' }));
    const prompt = await answerPrompt('000000');
    expect(within(prompt).getByRole('alert')).toHaveTextContent('密码错误，还可尝试 4 次');
    expect(screen.getByRole('radio', { name: '立即' })).toHaveAttribute('aria-checked', 'true');

    await answerPrompt(PIN);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '验证应用锁密码' })).toBeNull());
    expect(screen.getByRole('radio', { name: '5 分钟' })).toHaveAttribute('aria-checked', 'true');
    expect(appLock.relockAfter()).toBe(300_000);
  });

  it('switches off only with the right PIN; a cancel keeps it on', async () => {
    await session(true);
    mountPage(<MyPage />);
    await turnOn();
    fireEvent.click(lockSwitch());
    const prompt = await screen.findByRole('dialog', { name: '验证应用锁密码' });
    fireEvent.click(within(prompt).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '验证应用锁密码' })).toBeNull());
    expect(appLock.isOn()).toBe(true);

    fireEvent.click(lockSwitch());
    await answerPrompt(PIN);
    await waitFor(() => expect(lockSwitch()).toHaveAttribute('aria-checked', 'false'));
    expect(appLock.isOn()).toBe(false);
    expect(screen.queryByRole('radiogroup', { name: '锁定时间' })).toBeNull();
  });
});
