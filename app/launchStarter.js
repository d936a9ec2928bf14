// Inlined into index.html by the build: starts the app's entry once the launch frame has been painted with its
// picture, so that evaluating the script cannot hold up the first paint. `__ENTRY__` is the entry's address.
(() => {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    import('__ENTRY__');
  };
  const picture = document.querySelector('link[rel="preload"][as="image"]');
  // A background tab paints nothing to wait for.
  if (document.visibilityState === 'hidden' || !picture) {
    start();
    return;
  }
  // A picture that never arrives holds nothing up for long.
  setTimeout(start, 1000);
  if (PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
    // The browser reports the moment the picture is on screen.
    new PerformanceObserver((list, observer) => {
      if (list.getEntries().some((e) => e.url === picture.href)) {
        observer.disconnect();
        setTimeout(start);
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } else {
    const afterFrame = () => requestAnimationFrame(() => setTimeout(start));
    const img = new Image();
    img.src = picture.href;
    img.decode().then(afterFrame, afterFrame);
  }
})();
