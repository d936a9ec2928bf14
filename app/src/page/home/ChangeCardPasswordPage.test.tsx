import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { recordToasts } from '../../test/toasts';
import { logger } from '../../utils/logger';
import type { PageNavigator } from '../../widget/Navigator';
import { answer, freshSession, mountPage, startPagesServer, type PagesServer } from '../../test/pageTestKit';
import { ChangeCardPasswordPage } from './ChangeCardPasswordPage';

const PATH = '/qr/change_card_password';
const QR = 'NQR0PASSWD0000000001';

let api: PagesServer;
beforeAll(async () => {
  api = await startPagesServer({});
});
afterAll(() => api.close());

let lines: string[];
beforeEach(async () => {
  for (const key of Object.keys(api.routes)) delete api.routes[key];
  api.server.requests.length = 0;
  await freshSession(api.server.url, { token: 'tok-pw-1', phone: '13800000001' });
  lines = [];
  logger.setLevel('debug');
  logger._setSinkForTests((_level, line) => lines.push(line));
});
afterEach(() => {
  logger._setSinkForTests(undefined);
  logger.setLevel('nothing');
});

const field = () => screen.getByLabelText('卡密码');
const confirm = () => fireEvent.click(screen.getByRole('button', { name: '确认' }));
const idle = () => waitFor(() => expect(document.querySelector('dialog[open]')).toBeNull());

function open(): PageNavigator {
  const navigator = mountPage(<ChangeCardPasswordPage qrData={QR} />);
  expect(screen.getByRole('main', { name: '修改卡密码' })).toBeInTheDocument();
  return navigator;
}

describe('ChangeCardPasswordPage', () => {
  it('is a masked line with the digit keyboard and the hint', () => {
    open();
    expect(field()).toHaveAttribute('type', 'password');
    expect(field()).toHaveAttribute('inputmode', 'numeric');
    expect(field()).toHaveAttribute('placeholder', '请输入新的卡限额密码(6位纯数字)');
  });

  it.each([
    ['', '请输入密码'],
    ['12345', '限额密码为6位纯数字'],
    ['1234567', '限额密码为6位纯数字'],
    ['12345a', '限额密码为6位纯数字'],
    ['12 456', '限额密码为6位纯数字'],
    ['１２３４５６', '限额密码为6位纯数字'],
  ])('"%s" is refused with "%s" and nothing is sent', (typed, toast) => {
    const toasts = recordToasts();
    open();
    fireEvent.input(field(), { target: { value: typed } });
    expect(field()).toHaveValue(typed);
    confirm();
    expect(toasts()).toEqual([toast]);
    expect(document.querySelector('dialog[open]')).toBeNull();
    expect(api.paths()).toEqual([]);
  });

  it('sends 012345 as typed with the scanned code, logs neither, and closes on "0"', async () => {
    api.routes[PATH] = () => answer('{"result":"0","msg":"修改成功"}');
    const toasts = recordToasts();
    const navigator = open();
    fireEvent.input(field(), { target: { value: '012345' } });
    confirm();
    await waitFor(() => expect(navigator._keysForTests).not.toContain('ChangeCardPasswordPage'));
    expect(api.bodies(PATH)).toEqual([{ pw: '012345', qr_data: QR }]);
    expect(toasts()).toEqual([]);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((line) => line.includes('012345'))).toEqual([]);
  });

  it.each([
    ['a refusal', () => answer('{"result":"1","msg":"二维码已失效"}'), '二维码已失效'],
    ['no answer', () => ({ status: 500 }), '网络错误'],
    ['an answer without "result"', () => answer('{}'), '网络错误'],
  ])('%s shows "%s" and the page stays with the input', async (_case, reply, toast) => {
    api.routes[PATH] = reply;
    const toasts = recordToasts();
    const navigator = open();
    fireEvent.input(field(), { target: { value: '654321' } });
    confirm();
    await waitFor(() => expect(toasts()).toEqual([toast]));
    await idle();
    expect(navigator._keysForTests.at(-1)).toBe('ChangeCardPasswordPage');
    expect(field()).toHaveValue('654321');
    expect(api.paths()).toEqual([PATH]);
  });
});
