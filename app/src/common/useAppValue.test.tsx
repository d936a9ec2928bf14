import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NuroApi, PAGING_NO_MORE } from '../api/NuroApi';
import { DataCacheSingleton } from '../data/DataCacheSingleton';
import { balanceFreshness } from '../api/balanceFreshness';
import { connectivity } from '../api/connectivity';
import {
  ApplicationEvent,
  AuthChangeEvent,
  BalanceFetchTimeChangeEvent,
  BalanceFreshnessChangeEvent,
  CardInfoChangeEvent,
  ConnectivityChangeEvent,
  HistoryTradeRecordDateRangeChangeEvent,
  LowBalanceReminderChangeEvent,
  NewMsgEvent,
  SessionChangeEvent,
  UserInfoChangeEvent,
} from '../event/ApplicationEvent';
import { EventBus } from '../event/EventBus';
import { BalanceTexts } from '../generated/BalanceTexts';
import { HomePage } from '../page/home/HomePage';
import { MessageTabPage } from '../page/message/MessageTabPage';
import { MyPage } from '../page/my/MyPage';
import { HomeTabPage } from '../page/tab/HomeTabPage';
import { OFFLINE_TEXT } from '../widget/OfflineNotice';
import { freshSession, mountPage } from '../test/pageTestKit';
import { freshAppState } from '../test/freshAppState';
import { useAppValue, type EventClass } from './useAppValue';

/** Every event but the session's own, which every value follows. */
const ALL_EVENTS: readonly EventClass[] = [
  HistoryTradeRecordDateRangeChangeEvent,
  UserInfoChangeEvent,
  NewMsgEvent,
  AuthChangeEvent,
  CardInfoChangeEvent,
  LowBalanceReminderChangeEvent,
  BalanceFetchTimeChangeEvent,
  BalanceFreshnessChangeEvent,
  ConnectivityChangeEvent,
];

/** A change made where no screen hears of it: its own event goes to a bus nobody listens on. */
function unannounced(change: () => void): void {
  const bus = ApplicationEvent.eventBus;
  ApplicationEvent.eventBus = new EventBus();
  try {
    change();
  } finally {
    ApplicationEvent.eventBus = bus;
  }
}

/** Lets the bus deliver what has been fired so far (delivery comes after the firing step, in order). */
function delivered(): Promise<void> {
  return new Promise<void>((resolve) => {
    class Delivered {}
    const sub = ApplicationEvent.eventBus.on(Delivered, () => {
      sub.cancel();
      resolve();
    });
    ApplicationEvent.eventBus.fire(new Delivered());
  });
}

/** Fires an event and lets the bus deliver it. */
async function fire(event: object): Promise<void> {
  await act(async () => {
    ApplicationEvent.eventBus.fire(event);
    await delivered();
  });
}

describe('useAppValue', () => {
  let draws: number;
  function Probe(): ReactElement {
    draws += 1;
    const count = useAppValue(() => DataCacheSingleton.getInstance().unreadMsgCount, [NewMsgEvent]);
    return <span>{`unread ${count}`}</span>;
  }

  beforeEach(async () => {
    await freshAppState();
    draws = 0;
  });

  it('draws again on the event it names, reading the store anew, and on no other', async () => {
    render(<Probe />);
    const first = draws;
    DataCacheSingleton.getInstance().setUnreadMsgCount(3);
    for (const other of ALL_EVENTS.filter((cls) => cls !== NewMsgEvent)) {
      await fire(new (other as new () => object)());
    }
    expect(draws).toBe(first);
    expect(screen.getByText('unread 0')).toBeInTheDocument();
    await fire(new NewMsgEvent());
    expect(draws).toBe(first + 1);
    expect(screen.getByText('unread 3')).toBeInTheDocument();
  });

  it('reads again on a new session whatever it names: a log-in announces nothing else', async () => {
    render(<Probe />);
    DataCacheSingleton.getInstance().setUnreadMsgCount(4);
    await fire(new SessionChangeEvent());
    expect(screen.getByText('unread 4')).toBeInTheDocument();
  });

  it('hears nothing once unmounted', async () => {
    const { unmount } = render(<Probe />);
    unmount();
    const before = draws;
    await fire(new NewMsgEvent());
    expect(draws).toBe(before);
  });
});

// A real page states what it shows and which events change it: the store is changed behind its back, and only
// the events it names bring the change on screen.
describe.each<[string, () => ReactElement, () => void, () => boolean, readonly EventClass[]]>([
  [
    'MyPage',
    () => <MyPage />,
    () => DataCacheSingleton.getInstance().setUserInfo({ result: '0', name: '李四' }),
    () => screen.queryByText('李四') !== null,
    [UserInfoChangeEvent, AuthChangeEvent],
  ],
  [
    'MessageTabPage',
    () => <MessageTabPage />,
    () => DataCacheSingleton.getInstance().setUnreadMsgCount(7),
    () => screen.queryByRole('img', { name: '7条未读' }) !== null,
    [NewMsgEvent],
  ],
])('%s', (_name, page, change, shown, named) => {
  beforeEach(async () => {
    // No server: the message page's own loads fail quietly, which this test does not look at.
    const cache = await freshSession('http://127.0.0.1:9', { token: 'tok-value-1', phone: '13800000009' });
    cache.setUserInfo({ result: '0', name: '张三' });
  });

  it.each(ALL_EVENTS.map((cls) => [cls.name, cls] as const))('after %s', async (_event, cls) => {
    mountPage(page());
    change();
    await fire(new (cls as new () => object)());
    expect(shown()).toBe(named.includes(cls));
  });
});

// The app's own states, each announced by an event of its own: the home page and the shell follow them. A
// screen reads every value on each draw, so it shows a change after any event it follows, and after no other.
const FETCHED_AT = new Date(2026, 11, 19, 14, 23).getTime();
const HOME_FOLLOWS = [
  UserInfoChangeEvent,
  CardInfoChangeEvent,
  AuthChangeEvent,
  LowBalanceReminderChangeEvent,
  BalanceFetchTimeChangeEvent,
  BalanceFreshnessChangeEvent,
];
const SHELL_FOLLOWS = [NewMsgEvent, ConnectivityChangeEvent];
describe.each<
  [string, () => ReactElement, () => void, () => boolean, EventClass, readonly EventClass[], boolean]
>([
  [
    'the home page, the reminder',
    () => <HomePage />,
    () => DataCacheSingleton.getInstance().setLowBalanceReminder(100),
    () => screen.queryByText(BalanceTexts.lowBalance(100)) !== null,
    LowBalanceReminderChangeEvent,
    HOME_FOLLOWS,
    true,
  ],
  [
    'the home page, the fetch time',
    () => <HomePage />,
    () => DataCacheSingleton.getInstance().setBalanceFetchedAt(FETCHED_AT),
    () => screen.queryByText(BalanceTexts.updatedAt('12-19 14:23')) !== null,
    BalanceFetchTimeChangeEvent,
    HOME_FOLLOWS,
    true,
  ],
  [
    'the home page, the freshness',
    () => <HomePage />,
    () => balanceFreshness.reportFailed(),
    () => screen.queryByText(/^更新于 /) !== null,
    BalanceFreshnessChangeEvent,
    HOME_FOLLOWS,
    true,
  ],
  [
    'the shell, the connection',
    () => <HomeTabPage />,
    () => connectivity.reportUnreachable(),
    () => screen.queryByText(OFFLINE_TEXT) !== null,
    ConnectivityChangeEvent,
    SHELL_FOLLOWS,
    false,
  ],
])('%s', (_name, page, change, shown, named, follows, loggedIn) => {
  beforeEach(async () => {
    const cache = await freshSession('http://127.0.0.1:9', loggedIn ? { token: 'tok-value-2' } : {});
    // Balances of 50 yuan, fetched earlier and not refreshed since: what the home page's lines need.
    cache.setBalance({
      result: '0',
      edBalance: '3000',
      edBalanceBe: '0',
      epBalance: '2000',
      epBalanceBe: '0',
    });
    if (named !== BalanceFetchTimeChangeEvent) cache.setBalanceFetchedAt(FETCHED_AT);
    if (named !== BalanceFreshnessChangeEvent) balanceFreshness.reportFailed();
    // The home page's own fetches must not change what is looked at: no server, and none reached.
    vi.spyOn(NuroApi, 'queryBalanceBiz').mockResolvedValue(undefined);
    vi.spyOn(NuroApi, 'queryHistoryRecentBiz').mockResolvedValue(PAGING_NO_MORE);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    balanceFreshness.reset();
  });

  it('draws the change its own event announces', async () => {
    mountPage(page());
    await fire(new SessionChangeEvent());
    expect(shown()).toBe(false);
    const heard: string[] = [];
    for (const cls of ALL_EVENTS) ApplicationEvent.eventBus.on(cls, () => heard.push(cls.name));
    await act(async () => {
      change();
      await delivered();
    });
    expect(heard).toEqual([named.name]);
    expect(shown()).toBe(true);
  });

  it.each(ALL_EVENTS.map((cls) => [cls.name, cls] as const))(
    'a silent change, then %s',
    async (_event, cls) => {
      mountPage(page());
      await fire(new SessionChangeEvent());
      unannounced(change);
      await fire(new (cls as new () => object)());
      expect(shown()).toBe(follows.includes(cls));
    },
  );
});
