interface ElementTiming extends PerformanceEntry {
  readonly identifier: string;
  readonly renderTime: number;
}

/**
 * Puts the mark `name` on the performance timeline at the moment the element tagged `elementtiming={name}`
 * reached the screen, as the browser reports it (the same kind of time as its first contentful paint). Where
 * the browser reports no element timing, the mark is put now: call this once the element is on the page.
 */
export function markWhenShown(name: string): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('element')
  ) {
    performance.mark(name);
    return;
  }
  const observer = new PerformanceObserver((list) => {
    const shown = (list.getEntries() as ElementTiming[]).find(
      (e) => e.identifier === name && e.renderTime > 0,
    );
    if (!shown) return;
    observer.disconnect();
    performance.mark(name, { startTime: shown.renderTime });
  });
  // Buffered: the frame with the element is usually on screen before the caller runs.
  observer.observe({ type: 'element', buffered: true });
}
