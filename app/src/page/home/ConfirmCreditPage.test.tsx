import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { recordToasts } from '../../test/toasts';
import { answer, freshSession, mountPage, startPagesServer, type PagesServer } from '../../test/pageTestKit';
import { ConfirmCreditPage } from './ConfirmCreditPage';

const PATH = '/qr/confirm_credit';
const QR = 'NQR1CREDIT0000000001';

let api: PagesServer;
beforeAll(async () => {
  api = await startPagesServer({});
});
afterAll(() => api.close());

beforeEach(async () => {
  for (const key of Object.keys(api.routes)) delete api.routes[key];
  api.server.requests.length = 0;
  await freshSession(api.server.url, { token: 'tok-cc-1', phone: '13800000001' });
});

function open() {
  const navigator = mountPage(<ConfirmCreditPage qrData={QR} />);
  expect(screen.getByRole('main', { name: '领款身份认证' })).toHaveTextContent('是否确认领款身份认证？');
  return navigator;
}

describe('ConfirmCreditPage', () => {
  it.each([
    ['确认', '0'],
    ['取消', '2'],
  ])('"%s" sends "%s" with the scanned code and closes when the server accepts', async (label, result) => {
    api.routes[PATH] = () => answer('{"result":"0","msg":"成功"}');
    const toasts = recordToasts();
    const navigator = open();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(navigator._keysForTests).not.toContain('ConfirmCreditPage'));
    expect(api.bodies(PATH)).toEqual([{ result, qr_data: QR }]);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['a refusal', () => answer('{"result":"1","msg":"二维码已使用"}'), '二维码已使用'],
    ['no answer', () => ({ status: 500 }), '网络错误'],
    ['an answer without "result"', () => answer('{}'), '网络错误'],
  ])('%s shows "%s" and the page stays', async (_case, reply, toast) => {
    api.routes[PATH] = reply;
    const toasts = recordToasts();
    const navigator = open();
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => expect(toasts()).toEqual([toast]));
    await waitFor(() => expect(document.querySelector('dialog[open]')).toBeNull());
    expect(navigator._keysForTests.at(-1)).toBe('ConfirmCreditPage');
    expect(api.bodies(PATH)).toEqual([{ result: '0', qr_data: QR }]);
  });

  it('"确认" takes the focus from an input first', async () => {
    api.routes[PATH] = () => answer('{"result":"1","msg":"x"}');
    open();
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(document.activeElement).not.toBe(input);
    input.remove();
    await waitFor(() => expect(document.querySelector('dialog[open]')).toBeNull());
  });
});
