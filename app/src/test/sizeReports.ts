import { vi } from 'vitest';

// jsdom lays nothing out and has no size observer: this one is run as browsers run it. A frame runs its
// animation-frame callbacks, then every observer hears of what it watches. Each callback and the microtasks it
// queued (where the renderer draws a state change) finish inside the report; what they change in the document
// there could resize a watched box, which browsers report as a window error ("ResizeObserver loop completed
// with undelivered notifications").

class FakeResizeObserver {
  /** Each watched element, with the size last reported (none yet: its first report is due). */
  readonly watched = new Map<Element, string | undefined>();
  constructor(readonly callback: ResizeObserverCallback) {}
  observe(target: Element) {
    this.watched.set(target, undefined);
    state.observers.add(this);
  }
  unobserve(target: Element) {
    this.watched.delete(target);
  }
  disconnect() {
    this.watched.clear();
    state.observers.delete(this);
  }
}

const state = {
  observers: new Set<FakeResizeObserver>(),
  frames: new Map<number, FrameRequestCallback>(),
  nextFrame: 1,
};

/** Long enough for any chain of microtasks a callback starts (a render and the effects it runs at once). */
async function microtasksDrained(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export interface SizeReports {
  /** One frame: its animation-frame callbacks, then the size reports. */
  frame(): Promise<void>;
  /** Each change to the document made inside a size report, described. */
  readonly changedInReport: string[];
}

/** Stubs ResizeObserver and animation frames for this test (vi.unstubAllGlobals ends it). */
export function installSizeReports(): SizeReports {
  state.observers = new Set();
  state.frames = new Map();
  const changedInReport: string[] = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    state.frames.set(state.nextFrame, callback);
    return state.nextFrame++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => state.frames.delete(id));
  return {
    changedInReport,
    async frame() {
      const due = [...state.frames.values()];
      state.frames.clear();
      for (const callback of due) callback(performance.now());
      await microtasksDrained();
      for (const observer of [...state.observers]) {
        // As browsers do, an element is reported when it is first watched and then when its size changes.
        const entries: ResizeObserverEntry[] = [];
        for (const [target, reported] of observer.watched) {
          const rect = target.getBoundingClientRect();
          const size = `${rect.width}x${rect.height}`;
          if (size === reported) continue;
          observer.watched.set(target, size);
          entries.push({ target, contentRect: rect } as unknown as ResizeObserverEntry);
        }
        if (entries.length === 0) continue;
        const changed = (records: MutationRecord[]) => {
          for (const record of records) changedInReport.push(`${record.type} of ${record.target.nodeName}`);
        };
        const watch = new MutationObserver(changed);
        watch.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        observer.callback(entries, observer as unknown as ResizeObserver);
        await microtasksDrained();
        changed(watch.takeRecords());
        watch.disconnect();
      }
    },
  };
}
