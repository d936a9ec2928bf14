import { useCallback, useRef, useSyncExternalStore } from 'react';
import { ApplicationEvent, SessionChangeEvent } from '../event/ApplicationEvent';
import type { Subscription } from '../event/EventBus';

export type EventClass = abstract new (...args: never[]) => object;

/**
 * What a screen shows of the shared state (the statics of `Application`, the store's records), read again
 * whenever one of the named events is delivered, and not for others. The screen states what it shows and
 * which events change it; the subscription lives while the screen is mounted. The value is read on every
 * draw, so a screen drawn for its own reasons never shows an older copy than the store holds. The classes
 * are taken once, at mount. Every value belongs to a session, so a new one (`SessionChangeEvent`: a log-in,
 * which no other event announces, a log-out, a session the server ended) reads every value again.
 */
export function useAppValue<T>(read: () => T, events: readonly EventClass[]): T {
  const heard = useRef(0);
  const initial = useRef(events);
  const subscribe = useCallback((changed: () => void) => {
    const bus = ApplicationEvent.eventBus;
    const classes = [SessionChangeEvent, ...initial.current.filter((cls) => cls !== SessionChangeEvent)];
    const subscriptions: Subscription[] = classes.map((cls) =>
      bus.on(cls, () => {
        heard.current += 1;
        changed();
      }),
    );
    return () => {
      for (const s of subscriptions) s.cancel();
    };
  }, []);
  // The count of events heard is the store's version: a new one draws the screen, which reads again.
  useSyncExternalStore(subscribe, () => heard.current);
  return read();
}
