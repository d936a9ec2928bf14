import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DataCacheSingleton } from '../data/DataCacheSingleton';
import {
  ApplicationEvent,
  AuthChangeEvent,
  CardInfoChangeEvent,
  HistoryTradeRecordDateRangeChangeEvent,
  NewMsgEvent,
  UserInfoChangeEvent,
} from '../event/ApplicationEvent';
import { MessageTabPage } from '../page/message/MessageTabPage';
import { MyPage } from '../page/my/MyPage';
import { freshSession, mountPage } from '../page/tab/pageTestKit';
import { freshAppState } from '../test/freshAppState';
import { useAppValue, type EventClass } from './useAppValue';

const ALL_EVENTS: readonly EventClass[] = [
  HistoryTradeRecordDateRangeChangeEvent,
  UserInfoChangeEvent,
  NewMsgEvent,
  AuthChangeEvent,
  CardInfoChangeEvent,
];

/** Fires an event and lets the bus deliver it (delivery comes after the firing step). */
async function fire(event: object): Promise<void> {
  await act(async () => {
    ApplicationEvent.eventBus.fire(event);
    await new Promise<void>((resolve) => {
      class Delivered {}
      const sub = ApplicationEvent.eventBus.on(Delivered, () => {
        sub.cancel();
        resolve();
      });
      ApplicationEvent.eventBus.fire(new Delivered());
    });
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
