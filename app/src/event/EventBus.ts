// A typed broadcast bus. Firing queues the event and returns; listeners run after the firing code's current
// step, in firing order. Only listeners subscribed when the event was fired hear it (no replay), and a
// listener cancelled before delivery hears nothing more.

type ListenerErrorReporter = (error: unknown, event: object) => void;

// The logger sits above this layer; start-up installs it here. Until then failures go unreported rather than
// thrown, because a throw would escape to the platform's global error handler.
let reportListenerError: ListenerErrorReporter = () => undefined;

/** Where a listener's exception goes: the error log (installed at start-up by `installHooks`). */
export function setListenerErrorReporter(reporter: ListenerErrorReporter): void {
  reportListenerError = reporter;
}

type EventClass<E> = abstract new (...args: never[]) => E;

interface Listener {
  readonly cls: EventClass<unknown>;
  readonly fn: (event: unknown) => void;
  active: boolean;
}

export interface Subscription {
  cancel(): void;
}

export class EventBus {
  private readonly _listeners = new Set<Listener>();
  private readonly _queue: { event: object; targets: Listener[] }[] = [];
  private _scheduled = false;

  fire(event: object): void {
    const targets = [...this._listeners].filter((l) => event instanceof l.cls);
    this._queue.push({ event, targets });
    if (!this._scheduled) {
      this._scheduled = true;
      queueMicrotask(() => this._flush());
    }
  }

  on<E>(cls: EventClass<E>, fn: (event: E) => void): Subscription {
    const listener: Listener = { cls, fn: fn as (event: unknown) => void, active: true };
    this._listeners.add(listener);
    return {
      cancel: () => {
        listener.active = false;
        this._listeners.delete(listener);
      },
    };
  }

  private _flush(): void {
    this._scheduled = false;
    while (this._queue.length > 0) {
      const { event, targets } = this._queue.shift()!;
      for (const l of targets) {
        if (!l.active) continue;
        try {
          l.fn(event);
        } catch (error) {
          // A failing listener is logged and goes no further: the others still hear the event.
          try {
            reportListenerError(error, event);
          } catch {
            // Nor may a failing report stop the delivery.
          }
        }
      }
    }
  }
}
