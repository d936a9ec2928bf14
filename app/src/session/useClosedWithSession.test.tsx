/*
 * Checks that pages showing a holder's data leave the screen when that holder's session ends, and
 * stay while it lasts. Each test starts from a fresh logged-in session, mounts a page on top of
 * the stack, waits for its main region by name, and only then touches the session. The outcome is
 * read from the navigator's depth: 2 with the page up, 1 once it has closed.
 */
import { act, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serverEndedSession } from '../api/serverEndedSession';
import { ChangeCardPasswordPage } from '../page/home/ChangeCardPasswordPage';
import { ReportLossPage } from '../page/home/ReportLossPage';
import { MsgDetailPage } from '../page/message/MsgDetailPage';
import { EdToEpCreditPage } from '../page/recharge/EdToEpCreditPage';
import { HistoryEpayOrderTabPage } from '../page/recharge/HistoryEpayOrderTabPage';
import { PayPage } from '../page/recharge/PayPage';
import { UserQrPage } from '../page/scan/UserQrPage';
import { freshSession, mountPage, startPagesServer, type PagesServer } from '../test/pageTestKit';
import { HistoryTradeRecordTabPage } from '../page/trade/HistoryTradeRecordTabPage';
import { TradeDetailPage } from '../page/trade/TradeDetailPage';
import { Session } from './Session';

// Every request fails at once (404): what matters is the page, not what it shows.
let api: PagesServer;
beforeAll(async () => {
  api = await startPagesServer({});
});
afterAll(() => api.close());
beforeEach(() => freshSession(api.server.url, { token: 'tok-pages-1', phone: '13800000000' }));

describe('a pushed page of the holder', () => {
  // The title is both the accessible name the page's main region must carry and the label of the
  // test. It may repeat: two history pages are both named 交易记录, and each test mounts just one
  // page.
  const PAGES: [string, ReactElement][] = [
    ['充值', <PayPage />],
    ['交易记录', <HistoryTradeRecordTabPage initialIndex={0} />],
    ['交易详情', <TradeDetailPage recordId="r1" />],
    ['挂失', <ReportLossPage cancelMode={false} />],
    ['交易记录', <HistoryEpayOrderTabPage />],
    ['实体卡充值', <EdToEpCreditPage />],
    ['身份信息', <UserQrPage />],
    ['修改卡密码', <ChangeCardPasswordPage qrData="qr-1" />],
    ['消息', <MsgDetailPage title="消息" text="正文" />],
  ];

  it.each(PAGES)('"%s" closes when the server ends the session', async (title, page) => {
    const navigator = mountPage(page);
    await screen.findByRole('main', { name: title });
    await act(async () => serverEndedSession('登录已失效'));
    await waitFor(() => expect(screen.queryByRole('main', { name: title })).toBeNull());
    // The region being gone is not enough: the stack itself must be back to the one entry below
    // the page.
    expect(navigator._depthForTests).toBe(1);
  });

  it.each([
    ['a log-out', () => Session.endByLogout()],
    ['a log-in over it', () => void Session.begin('tok-pages-2', '13900000000')],
  ])('closes on %s too', async (_case, change) => {
    const navigator = mountPage(<PayPage />);
    await screen.findByRole('main', { name: '充值' });
    // Returning what `change` gives lets `act` await the log-out if it is a promise; the log-in's
    // result is dropped by its `void`.
    await act(async () => change());
    await waitFor(() => expect(navigator._depthForTests).toBe(1));
  });

  it('stays while its session does', async () => {
    const navigator = mountPage(<PayPage />);
    await screen.findByRole('main', { name: '充值' });
    await act(async () => void Session.resume());
    expect(navigator._depthForTests).toBe(2);
    expect(screen.getByRole('main', { name: '充值' })).toBeInTheDocument();
  });
});
