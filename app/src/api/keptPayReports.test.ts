/*
 * Checks when a kept pay report is sent, stays kept or is dropped, using a local server and a
 * signed-in session. `api.routes` decides the answer for a path, `api.bodies(REPORT)` shows what
 * was sent, and `kept()` reads what the cache still holds. Each test starts with the route
 * answering success and replaces it where the server has to fail, refuse or stall.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Application } from '../application';
import { DataCacheSingleton } from '../data/DataCacheSingleton';
import { Session } from '../session/Session';
import type { Reply } from '../test/envelopeServer';
import { answer, freshSession, startPagesServer, type PagesServer } from '../test/pageTestKit';
import { recordToasts } from '../test/toasts';
import { keptPayReports } from './keptPayReports';

const REPORT = '/recharge/rpr';
const HOLDER = '13800000001';

let api: PagesServer;
beforeAll(async () => {
  api = await startPagesServer({});
});
afterAll(() => api.close());

const answered = (): Reply => answer(JSON.stringify({ result: '0', msg: '', os: '1' }));

beforeEach(async () => {
  // The keys are deleted one by one because the server holds this same object.
  for (const key of Object.keys(api.routes)) delete api.routes[key];
  api.server.requests.length = 0;
  await freshSession(api.server.url, { token: 'tok-kept-1', phone: HOLDER });
  api.routes[REPORT] = answered;
});

const kept = () => DataCacheSingleton.getInstance().keptPayReports();

describe('kept pay reports', () => {
  it('are sent again silently, and kept while the server does not answer', async () => {
    const shown = recordToasts();
    keptPayReports.keep('R1', '0');
    keptPayReports.keep('R2', '0');
    // A 503 for R1 does not end the round: R2 is still tried, and both stay in their order.
    api.routes[REPORT] = () => ({ status: 503 });
    await keptPayReports.resend();
    expect(api.bodies(REPORT)).toEqual([
      { r: '0', o: 'R1' },
      { r: '0', o: 'R2' },
    ]);
    expect(kept().map((r) => r.o)).toEqual(['R1', 'R2']);

    // A refusal is an answer too: the server has heard the report.
    let n = 0;
    // The first request, for R1, makes `n` 1 and gets a success; the second, for R2, makes it 2
    // and gets the refusal. Both reports leave the list.
    api.routes[REPORT] = () =>
      ++n === 1 ? answered() : answer(JSON.stringify({ result: '1', msg: '订单不存在' }));
    await keptPayReports.resend();
    expect(kept()).toEqual([]);
    expect(shown()).toEqual([]);
  });

  it('go out once per round, however many returns ask for one meanwhile', async () => {
    keptPayReports.keep('R1', '0');
    const first = keptPayReports.resend();
    // Asked for while the first round is still running, so it must not send R1 again.
    const second = keptPayReports.resend();
    await Promise.all([first, second]);
    expect(api.bodies(REPORT)).toEqual([{ r: '0', o: 'R1' }]);
  });

  it('are sent on a return to the app while the shell follows returns', async () => {
    keptPayReports.keep('R1', '0');
    api.routes[REPORT] = () => ({ status: 503 });
    // Following sends once by itself, before any return: the poll sees one request with no event
    // dispatched.
    const stop = keptPayReports.followReturns();
    await expect.poll(() => api.bodies(REPORT).length).toBe(1);
    api.routes[REPORT] = answered;
    document.dispatchEvent(new Event('visibilitychange'));
    await expect.poll(() => kept()).toEqual([]);
    expect(api.bodies(REPORT)).toHaveLength(2);
    stop();
  });

  it("never reach another holder's session", async () => {
    keptPayReports.keep('R1', '0');
    // Log-out drops them with the session.
    Session.endByLogout();
    expect(kept()).toEqual([]);

    // A store that holds one of another holder all the same: dropped unsent.
    await freshSession(api.server.url, { token: 'tok-kept-2', phone: '13800000002' });
    // R9 names the earlier holder while another is signed in, so the round empties the list
    // without a request.
    DataCacheSingleton.getInstance().setKeptPayReports([{ holder: HOLDER, r: '0', o: 'R9' }]);
    await keptPayReports.resend();
    expect(api.bodies(REPORT)).toEqual([]);
    expect(kept()).toEqual([]);
  });

  it('are not sent logged out, and an answer landing after the session ended changes nothing', async () => {
    keptPayReports.keep('R1', '0');
    let release!: () => void;
    // `release` is assigned only when the route runs, so the test has to see the request arrive
    // before it may call it.
    api.routes[REPORT] = () => new Promise<Reply>((resolve) => (release = () => resolve(answered())));
    const round = keptPayReports.resend();
    await expect.poll(() => api.paths()).toContain(REPORT);
    // The next holder's session begins while the report is out; it never gets the answer or the report.
    Session.endByLogout();
    await Session.begin('tok-kept-3', '13800000003');
    // R3 shows two things: the late answer to R1 must not overwrite the new holder's list, and the
    // old round must not go on to send R3.
    DataCacheSingleton.getInstance().setKeptPayReports([{ holder: '13800000003', r: '0', o: 'R3' }]);
    release();
    await round;
    expect(api.bodies(REPORT)).toEqual([{ r: '0', o: 'R1' }]);
    expect(kept().map((r) => r.o)).toEqual(['R3']);

    Application.clearLoginInfo();
    // With the login cleared a round adds no request; the one body is still that of R1.
    await keptPayReports.resend();
    expect(api.bodies(REPORT)).toEqual([{ r: '0', o: 'R1' }]);
  });

  // One bad entry discards the whole list. In the last case `r` is the number 0 where the string
  // "0" is expected.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{"o":"R1"}'],
    ['an entry without its order', '[{"holder":"13800000001","r":"0"}]'],
    ['an entry of the wrong type', '[{"holder":"13800000001","r":0,"o":"R1"}]'],
  ])('read a stored item that is %s as none kept', (_, stored) => {
    const cache = DataCacheSingleton.getInstance();
    // Writes the raw text beneath the typed setter, which takes only well-formed entries; reading
    // it back must give an empty list rather than throw.
    cache._writeValue('pR7kVq2nHs4=', stored);
    expect(cache.keptPayReports()).toEqual([]);
  });
});
