/*
 * Mounts the identity code page against a stub server and checks the picture, the holder's lines,
 * the toasts and the requests sent. One server runs for the whole file, so `session` resets its
 * routes and request log before each test and installs an answer that carries a code. A test that
 * needs another answer or an empty cache sets it before mounting, because the page asks for its
 * code as soon as it opens.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApplicationEvent, UserInfoChangeEvent } from '../../event/ApplicationEvent';
import { recordToasts } from '../../test/toasts';
import { openRequest, type Reply } from '../../test/envelopeServer';
import {
  answer,
  freshSession,
  mountPage,
  PNG_BASE64,
  startPagesServer,
  type PagesServer,
} from '../../test/pageTestKit';
import { UserQrPage } from './UserQrPage';

const PATH = '/qr/identity_qr';

let api: PagesServer;
beforeAll(async () => {
  api = await startPagesServer({});
});
afterAll(() => api.close());

/**
 * Routes and requests are emptied in place because the one `api` object is shared by the tests;
 * leftovers would upset the exact `api.paths()` checks.
 */
async function session(withInfo: boolean) {
  for (const key of Object.keys(api.routes)) delete api.routes[key];
  api.server.requests.length = 0;
  const cache = await freshSession(api.server.url, { token: 'tok-id-1', phone: '13800000001' });
  if (withInfo) cache.setUserInfo({ result: '0', name: '张三', userId: '20210001', regionName: '南湖大学' });
  api.routes[PATH] = () => answer(JSON.stringify({ result: '0', msg: '成功', qr_data: PNG_BASE64 }));
  return cache;
}

const page = () => screen.getByRole('main', { name: '身份信息' });
const code = () => screen.queryByRole('img', { name: '身份二维码' });
/**
 * A missing label makes `getByText` throw, so an empty string here means the line is drawn with no
 * value.
 */
const lineValue = (label: string) =>
  screen
    .getByText(label, { exact: true, selector: '.qr-line-label' })
    .parentElement!.querySelector('.qr-line-value')!.textContent;

describe('UserQrPage', () => {
  beforeEach(() => session(true));

  it("shows the identity code once, with the holder's number and name; tapping the code asks nothing", async () => {
    mountPage(<UserQrPage />);
    expect(page()).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '身份信息' })).toBeInTheDocument();
    await waitFor(() => expect(code()).toHaveAttribute('src', `data:image/png;base64,${PNG_BASE64}`));
    // The picture fills its square, which the page sizes to the phone.
    expect(code()).toHaveStyle({ width: '100%', height: '100%' });
    expect(lineValue('工号/学号')).toBe('20210001');
    expect(lineValue('姓名')).toBe('张三');
    expect(screen.getByText('二维码自动更新，请勿截图使用')).toBeInTheDocument();
    fireEvent.click(code()!);
    expect(api.paths()).toEqual([PATH]);
    // The fixed body, sealed as it stands.
    expect(openRequest(api.server.requests[0]!.body).business).toBe('{}');
  });

  it('shows empty values without cached user info, and the values once they arrive', async () => {
    const cache = await session(false);
    cache.userInfo = undefined;
    mountPage(<UserQrPage />);
    expect(lineValue('工号/学号')).toBe('');
    expect(lineValue('姓名')).toBe('');
    // The cache is written before the event fires, since the event is what makes the page read
    // `userInfo` again.
    act(() => {
      cache.setUserInfo({ result: '0', name: '李四', userId: '20210002' });
      ApplicationEvent.eventBus.fire(new UserInfoChangeEvent());
    });
    await waitFor(() => expect(lineValue('姓名')).toBe('李四'));
    expect(lineValue('工号/学号')).toBe('20210002');
    // Its code answered here: an answer still out would meet the next test's route and toast there.
    await waitFor(() => expect(code()).toHaveAttribute('src', `data:image/png;base64,${PNG_BASE64}`));
  });

  // Columns: case, server reply, expected toasts in order, reason shown in the code's place. The
  // bad picture comes with result "0", so the page raises no toast and fails only when decoding
  // returns undefined.
  it.each([
    // The operation lets the transport show its own failure toast first.
    ['no answer', (): Reply => ({ status: 500 }), ['网络错误', '网络错误，无法获取身份二维码'], ''],
    [
      'a refusal',
      () => answer('{"result":"1","msg":"身份码暂不可用"}'),
      ['身份码暂不可用'],
      '身份码暂不可用',
    ],
    ['a picture that is not Base64', () => answer('{"result":"0","qr_data":"%%not base64%%"}'), [], ''],
  ])('%s says so in the code\'s place, and "重试" asks again', async (_n, reply, toasts, reason) => {
    api.routes[PATH] = reply;
    const asked = recordToasts();
    mountPage(<UserQrPage />);
    const area = () => document.querySelector<HTMLElement>('.qr-code-area')!;
    await waitFor(() => expect(within(area()).getByText('二维码获取失败')).toBeInTheDocument());
    // Can be checked without waiting: the page raises its toast before it sets the failure that
    // draws the text awaited above.
    expect(asked()).toEqual(toasts);
    expect(code()).toBeNull();
    // A missing reason element counts as an empty reason.
    expect(area().querySelector('.qr-failed-reason')?.textContent ?? '').toBe(reason);

    // The good answer must be in place before the tap, which sends the second request at once.
    api.routes[PATH] = () => answer(JSON.stringify({ result: '0', msg: '成功', qr_data: PNG_BASE64 }));
    fireEvent.click(within(area()).getByRole('button', { name: '重试' }));
    await waitFor(() => expect(code()).toHaveAttribute('src', `data:image/png;base64,${PNG_BASE64}`));
    expect(within(area()).queryByText('二维码获取失败')).toBeNull();
    expect(api.paths()).toEqual([PATH, PATH]);
  });
});
