/*
 * Checks the page that shows one trade's face picture against a local test server. Each case
 * stores its answer in `reply`, mounts the page, then reads the rendered page, the request bodies
 * and the navigator's keys. The route looks `reply` up when a request arrives, so a case must set
 * it before mounting. Covered are the shown picture, two ways of closing the page, and the answers
 * that leave it empty.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Reply } from '../../test/envelopeServer';
import { handleSystemBack } from '../../widget/SystemBack';
import {
  answer,
  freshSession,
  mountPage,
  PNG_BASE64,
  startPagesServer,
  type PagesServer,
} from '../../test/pageTestKit';
import { TradeDetailPage } from './TradeDetailPage';

const DETAIL = '/trade/query_ed_trade_record_detail';

let api: PagesServer;
const servers: PagesServer[] = [];
afterAll(() => Promise.all(servers.map((s) => s.close())));
let reply: () => Reply;

beforeEach(async () => {
  // The arrow defers the lookup of `reply`. Passing `reply` itself would hand over the value it
  // has during setup, before the test has set its own.
  api = await startPagesServer({ [DETAIL]: () => reply() });
  servers.push(api);
  await freshSession(api.server.url, { token: 'tok-detail-1', phone: '13800000001' });
});

const page = () => screen.getByRole('main', { name: '交易详情' });

describe('TradeDetailPage', () => {
  it('asks for the record by id and shows its face picture; the system back closes it', async () => {
    reply = () => answer(JSON.stringify({ result: '0', msg: '', face_img: PNG_BASE64 }));
    const navigator = mountPage(<TradeDetailPage recordId="42" />);
    // The page mounts busy, and this check runs before any answer can have been handled.
    expect(page().querySelector('[aria-busy="true"]')).not.toBeNull();
    const picture = await screen.findByRole('img', { name: '刷脸照片' });
    expect(picture.getAttribute('src')).toBe(`data:image/png;base64,${PNG_BASE64}`);
    expect(api.bodies(DETAIL)).toEqual([{ trade_record_id: '42' }]);
    // No title bar, but a back control of its own.
    expect(page().querySelector('header')).toBeNull();

    act(() => {
      expect(handleSystemBack()).toBe(true);
    });
    await waitFor(() => expect(navigator._keysForTests.at(-1)).not.toBe('TradeDetailPage'));
  });

  it('closes by its own back control, as a phone without a system back needs', async () => {
    reply = () => answer(JSON.stringify({ result: '0', msg: '', face_img: PNG_BASE64 }));
    const navigator = mountPage(<TradeDetailPage recordId="42" />);
    await screen.findByRole('img', { name: '刷脸照片' });
    fireEvent.click(within(page()).getByRole('button', { name: '返回' }));
    await waitFor(() => expect(navigator._keysForTests.at(-1)).not.toBe('TradeDetailPage'));
  });

  // The cases leave the load at different points: a refusal or a missing picture returns early,
  // bad Base64 and status 500 reject, and an unknown format decodes but gets no image type. Each
  // path must still clear the busy flag.
  it.each([
    ['a refusal', () => answer(JSON.stringify({ result: '1', msg: '该交易没有刷脸记录' }))],
    ['an answer without a picture', () => answer(JSON.stringify({ result: '0', msg: '' }))],
    [
      'a picture that is not Base64',
      () => answer(JSON.stringify({ result: '0', face_img: '**not base64**' })),
    ],
    ['a picture of an unknown format', () => answer(JSON.stringify({ result: '0', face_img: 'AAAAAAAA' }))],
    ['a failed call', () => ({ status: 500 })],
  ])('stays empty after %s', async (_what, make) => {
    reply = make;
    mountPage(<TradeDetailPage recordId="7" />);
    // The page is busy until the answer has been handled.
    await waitFor(() => expect(page().querySelector('[aria-busy]')).toBeNull());
    // A single request by the time the page settles: none of these answers sets off a second try.
    expect(api.bodies(DETAIL)).toHaveLength(1);
    expect(page().querySelector('img')).toBeNull();
    expect(screen.queryByRole('img', { name: '刷脸照片' })).toBeNull();
  });
});
