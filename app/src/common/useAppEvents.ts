import { useEffect, useRef } from 'react';
import { ApplicationEvent } from '../event/ApplicationEvent';
import type { Subscription } from '../event/EventBus';
import type { EventClass } from './useAppValue';

/**
 * Runs `onEvent` for each delivered event of the given classes while the calling screen is mounted, and
 * cancels on unmount, so a discarded screen hears nothing more. For what a screen does on an event (leave a
 * page, reload a list); what it shows follows the state through `useAppValue`. The classes are taken once,
 * at mount.
 */
export function useAppEvents(classes: readonly EventClass[], onEvent: (event: object) => void): void {
  const latest = useRef(onEvent);
  useEffect(() => {
    latest.current = onEvent;
  });
  const initial = useRef(classes);
  useEffect(() => {
    const bus = ApplicationEvent.eventBus;
    const subscriptions: Subscription[] = initial.current.map((cls) =>
      bus.on(cls, (event) => latest.current(event)),
    );
    return () => {
      for (const s of subscriptions) s.cancel();
    };
  }, []);
}
