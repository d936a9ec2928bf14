import { useEffect, useReducer, useRef } from 'react';
import { ApplicationEvent } from '../event/ApplicationEvent';
import type { Subscription } from '../event/EventBus';

type EventClass = abstract new (...args: never[]) => object;

/**
 * Subscribes to the given event classes while the calling screen is mounted and cancels on unmount, so a
 * discarded screen hears nothing more. Without `onEvent` every event just redraws the screen; with it the
 * screen decides (it may call the returned `redraw`). The classes are taken once, at mount.
 */
export function useAppEvents(classes: readonly EventClass[], onEvent?: (event: object) => void): () => void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(onEvent);
  useEffect(() => {
    latest.current = onEvent;
  });
  const initial = useRef(classes);
  useEffect(() => {
    const bus = ApplicationEvent.eventBus;
    const subscriptions: Subscription[] = initial.current.map((cls) =>
      bus.on(cls, (event) => {
        const handler = latest.current;
        if (handler) handler(event);
        else redraw();
      }),
    );
    return () => {
      for (const s of subscriptions) s.cancel();
    };
  }, []);
  return redraw;
}
