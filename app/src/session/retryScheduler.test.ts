/*
 * Drives a `RetryScheduler` through a fake push receiver, a fake network plugin and a faked
 * `setTimeout`, with the two server queries stubbed. A test causes a loss, a network change, a
 * visibility change or a bus event, moves the clock, and then reads the connections opened, the
 * queries made and the restarts asked for. Network changes travel from the fake plugin through
 * `networkStatus` and `connectivity` before they reach the scheduler, so `beforeEach` joins these
 * before starting it. The last group tests `networkStatus` by itself and resets it first, since
 * the shared set-up has already attached a plugin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectivity } from '../api/connectivity';
import { NuroApi } from '../api/NuroApi';
import { Application } from '../application';
import { ApplicationEvent, PullRefreshEvent, SessionChangeEvent } from '../event/ApplicationEvent';
import { networkStatus, type NetworkPlugin, type NetworkReading } from '../utils/networkStatus';
import type { PushWatcher } from '../websocket/WebSocketReceiverSingleton';
import { PROBE_INTERVAL_MS, pushWait, RetryScheduler, withJitter, type PushLink } from './retryScheduler';

/** A push receiver that counts its connections and is told by the test how each ends. */
class FakePush implements PushLink {
  /**
   * No test assigns this: the scheduler puts its own watcher here, and `lose` and `refuse` report
   * through it.
   */
  watcher: PushWatcher | undefined;
  live = false;
  opened = 0;
  connectToServer(): Promise<void> {
    // The real receiver closes the held channel first; two live at once would be a fault of the scheduler.
    if (this.live) throw new Error('two push connections at once');
    // Counts the test's own first connection too, so after one reconnection the total is 2.
    this.opened += 1;
    this.live = true;
    return Promise.resolve();
  }
  isLive(): boolean {
    return this.live;
  }
  /** The held connection opens, then the server closes it. */
  lose(): void {
    // Reporting `opened` first is what starts the waits again from 1 s. A test that wants them to
    // keep growing calls `lost(true)` alone.
    this.watcher?.opened();
    this.live = false;
    this.watcher?.lost(true);
  }
  /** The held connection is refused before it opens. */
  refuse(): void {
    this.live = false;
    this.watcher?.lost(false);
  }
}

class FakeNetwork implements NetworkPlugin {
  connected = true;
  private listener: ((r: NetworkReading) => void) | undefined;
  getStatus(): Promise<NetworkReading> {
    return Promise.resolve({ connected: this.connected });
  }
  addListener(_e: 'networkStatusChange', listener: (r: NetworkReading) => void) {
    this.listener = listener;
    return Promise.resolve({ remove: () => Promise.resolve() });
  }
  set(connected: boolean): void {
    this.connected = connected;
    // The state is updated before the listener is told, so `getStatus` and the event agree.
    this.listener?.({ connected });
  }
}

let push: FakePush;
let network: FakeNetwork;
let restarts: number;
let stop: () => void;
let visibility: DocumentVisibilityState;
const balances = () => vi.mocked(NuroApi.queryBalanceBiz).mock.calls.length;
const configs = () => vi.mocked(NuroApi.queryConfigBiz).mock.calls.length;

/**
 * The event fires even when the state is unchanged, so `setVisibility('visible')` on a visible
 * page still counts as a return to the app.
 */
function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(async () => {
  // Only these two are faked; promises and `Date` stay real, so promise work still has to be
  // flushed between steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  vi.spyOn(NuroApi, 'queryBalanceBiz').mockResolvedValue(undefined);
  vi.spyOn(NuroApi, 'queryConfigBiz').mockResolvedValue(undefined);
  // Being logged in decides which query probes the server: the balances with a token, the
  // configuration without one.
  Application.token = 'tok-retry';
  push = new FakePush();
  network = new FakeNetwork();
  await networkStatus.follow(network);
  connectivity.followNetwork();
  restarts = 0;
  // The last argument replaces the random source. At 1 the jitter leaves the whole wait, so the
  // tests can name the exact millisecond of a retry.
  stop = new RetryScheduler(
    {
      restart: () => {
        restarts += 1;
      },
      stillWanted: () => true,
    },
    push,
    () => 1,
  ).start();
});
afterEach(() => {
  // Stopped first, while the faked timer functions it was started with are still installed.
  stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the scheduler's promise work run (the fake clock moves only timers). */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('the push wait', () => {
  it('doubles from 1 s to at most 60 s, and jitter keeps it within its upper half', () => {
    // The sixth wait is 32 s; the seventh would be 64 s and is cut to 60 s, where later ones such
    // as the twentieth stay.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 20].map(pushWait)).toEqual([
      1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000,
    ]);
    for (const r of [0, 0.25, 0.999, 1]) {
      const waited = withJitter(8000, () => r);
      expect(waited).toBeGreaterThanOrEqual(4000);
      expect(waited).toBeLessThanOrEqual(8000);
    }
    expect(withJitter(8000, () => 0)).toBe(4000);
  });
});

describe('the push connection after a loss', () => {
  it('opens again after 1, 2, 4 … s while each try is lost, and from 1 s again once one stays open', async () => {
    await push.connectToServer();
    const waits: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      // The retry before left the fake live, so it has to be marked closed, or the next connection
      // would throw.
      push.live = false;
      push.watcher?.lost(true);
      const before = push.opened;
      const wait = pushWait(i + 1);
      // Stopping 1 ms short and then taking the last one pins the wait from both sides: for the
      // first loss, nothing at 999 ms and a connection at 1000 ms.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(push.opened).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(push.opened).toBe(before + 1);
      waits.push(wait);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000]);
    // It stayed open this time: the next loss waits the first wait again.
    push.lose();
    await vi.advanceTimersByTimeAsync(1000);
    // One connection by the test, four by the loop and one after the last loss make 6. Had the
    // count of losses gone on, the wait would have been 16 s and nothing would have opened yet.
    expect(push.opened).toBe(6);
  });

  it.each([
    ['a return to the app', () => setVisibility('visible')],
    ['a pull', () => ApplicationEvent.eventBus.fire(new PullRefreshEvent())],
  ])('opens again at once on %s, and never two at once', async (_, moment) => {
    await push.connectToServer();
    push.lose();
    moment();
    await flush();
    expect(push.opened).toBe(2);
    // The wait that was running ends without a second connection.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(push.opened).toBe(2);
  });

  it("leaves it to the shell's start when the network returns, which opens it with the rest", async () => {
    await push.connectToServer();
    push.lose();
    network.set(false);
    await flush();
    network.set(true);
    await flush();
    expect(restarts).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    // The restart here only counts and opens nothing, so a second connection could come only from
    // the scheduler itself.
    expect(push.opened).toBe(1);
  });

  it('waits for the return while the app is away', async () => {
    await push.connectToServer();
    setVisibility('hidden');
    push.lose();
    // Twice the longest wait, so this shows that no retry is pending at all, not merely a long
    // one.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(push.opened).toBe(1);
    setVisibility('visible');
    await flush();
    expect(push.opened).toBe(2);
  });

  it('stops for a refused upgrade and asks the balances once, which tells an ended session', async () => {
    await push.connectToServer();
    push.lose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(push.opened).toBe(2);
    push.refuse();
    await flush();
    expect(balances()).toBe(1);
    // Ten minutes cover many push waits and probe intervals: a refusal leaves neither a
    // reconnection nor a repeated query behind.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(push.opened).toBe(2);
    expect(balances()).toBe(1);
  });

  it('opens nothing after a log-out, nor for a loss seen logged out', async () => {
    await push.connectToServer();
    push.lose();
    // The session ends while the wait runs.
    Application.token = undefined;
    // The token is cleared before the event fires, so whoever hears it already finds nobody logged
    // in.
    ApplicationEvent.eventBus.fire(new SessionChangeEvent());
    await vi.advanceTimersByTimeAsync(120_000);
    setVisibility('visible');
    ApplicationEvent.eventBus.fire(new PullRefreshEvent());
    await flush();
    expect(push.opened).toBe(1);
    push.lose();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(push.opened).toBe(1);
  });
});

describe('the server while offline', () => {
  it('is tried every 10 s, at once on a return and when the network returns; an answer restarts the shell', async () => {
    connectivity.reportUnreachable();
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS - 1);
    expect(balances()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(balances()).toBe(1);
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(balances()).toBe(2);

    setVisibility('visible');
    await flush();
    expect(balances()).toBe(3);
    // The phone loses its network and gets it back: tried at once.
    network.set(false);
    // Losing the network takes precedence over the unreachable server as the reason, and it shows
    // at once, without a flush.
    expect(connectivity.reason()).toBe('network');
    await flush();
    network.set(true);
    await flush();
    expect(balances()).toBe(4);
    // The network is back but the server has not answered: the stubbed query resolves without
    // reporting to `connectivity`, so the offline state lasts until `reportAnswered` below.
    expect(connectivity.reason()).toBe('server');

    connectivity.reportAnswered();
    await flush();
    expect(restarts).toBe(1);
    // Six probe intervals pass without another query, so the probing ended with the answer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(balances()).toBe(4);
  });

  it('is not tried while the app is away, and logged out asks the configuration', async () => {
    Application.token = undefined;
    setVisibility('hidden');
    connectivity.reportUnreachable();
    await vi.advanceTimersByTimeAsync(5 * PROBE_INTERVAL_MS);
    expect(configs()).toBe(0);
    setVisibility('visible');
    await flush();
    expect(configs()).toBe(1);
    expect(balances()).toBe(0);
  });
});

describe('the network adapter', () => {
  it('follows the plugin: its first reading, then each change, each announced once', async () => {
    networkStatus._resetForTests();
    const plugin = new FakeNetwork();
    plugin.connected = false;
    const heard: boolean[] = [];
    // Registered before `follow`, so that the first reading is heard as well.
    networkStatus.onChange((c) => heard.push(c));
    await networkStatus.follow(plugin);
    expect(networkStatus.isConnected()).toBe(false);
    // Repeats the state already known, so it is not announced; `heard` gets `false` from the first
    // reading and `true` from the next change.
    plugin.set(false);
    plugin.set(true);
    expect(heard).toEqual([false, true]);
    expect(networkStatus.isConnected()).toBe(true);
  });

  it('keeps the network counted as there when the plugin fails', async () => {
    networkStatus._resetForTests();
    // `follow` has to resolve although both calls reject; a rejection passed on would fail the
    // test at this `await`.
    await networkStatus.follow({
      getStatus: () => Promise.reject(new Error('no plugin')),
      addListener: () => Promise.reject(new Error('no plugin')),
    });
    expect(networkStatus.isConnected()).toBe(true);
  });

  it("reads the browser's online state and its events", async () => {
    networkStatus._resetForTests();
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { browserNetwork } = await import('../utils/networkStatus');
    await networkStatus.follow(browserNetwork);
    expect(networkStatus.isConnected()).toBe(false);
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    expect(networkStatus.isConnected()).toBe(true);
    // `navigator.onLine` still reads true here, so the `false` that follows comes from the event
    // itself and not from reading the property again.
    window.dispatchEvent(new Event('offline'));
    expect(networkStatus.isConnected()).toBe(false);
  });
});
