import { useSyncExternalStore } from 'react';

// One probe for the whole app: a line of text of a known size, hidden, whose drawn height tells how much the
// system scales text (the phone's font setting through the web view's text zoom, a browser's minimum size).
const PROBE_PX = 100;
let probe: HTMLElement | undefined;
let scale = 1;
const listeners = new Set<() => void>();
let observer: ResizeObserver | undefined;
let pending: number | undefined;

function measure(): number {
  const height = probe?.getBoundingClientRect().height ?? 0;
  // Nothing laid out (no layout engine, a hidden document): the usual size.
  return height > 0 ? Math.round((height / PROBE_PX) * 100) / 100 : 1;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) {
    probe = document.createElement('span');
    probe.setAttribute('aria-hidden', 'true');
    probe.textContent = '国';
    probe.style.cssText = `position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;display:inline-block;font-size:${PROBE_PX}px;line-height:1;contain:layout`;
    document.body.append(probe);
    scale = measure();
    if (typeof ResizeObserver !== 'undefined') {
      // Heard in the next frame, not inside the browser's size report: the renderer draws the new scale at
      // once, and rows resized there would be reported as a window error ("ResizeObserver loop completed…").
      observer = new ResizeObserver(() => {
        pending ??= requestAnimationFrame(() => {
          pending = undefined;
          const next = measure();
          if (next === scale) return;
          scale = next;
          for (const notify of listeners) notify();
        });
      });
      observer.observe(probe);
    }
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    observer?.disconnect();
    observer = undefined;
    if (pending !== undefined) cancelAnimationFrame(pending);
    pending = undefined;
    probe?.remove();
    probe = undefined;
  };
}

/**
 * How much larger than their own size texts are drawn now: 1 at the usual size, 2 at the phone's largest font
 * setting. For the few layouts that must know a size in advance (the fixed rows of a long list).
 */
export function useTextScale(): number {
  return useSyncExternalStore(
    subscribe,
    () => scale,
    () => 1,
  );
}
