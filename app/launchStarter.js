// Inlined into index.html by the build: starts the app's entry once the launch frame has been painted with its
// picture, so that evaluating the script cannot hold up the first paint. `__ENTRY__` is the entry's address,
// `__STARTUP_CHUNKS__` the addresses of the chunks start-up awaits next (fetched alongside the entry).
(() => {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    // Read by the cold-start benchmark and the tests: when the entry was asked for.
    performance.mark('entry-start');
    for (const href of JSON.parse('__STARTUP_CHUNKS__')) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = href;
      document.head.append(link);
    }
    import('__ENTRY__');
    warmFirstFrameText();
    openStore();
  };
  // The page's first touch of its stored items opens the browser's store for the origin, several ms on a slowed
  // CPU; done here, in the wait for the entry, start-up's first read finds it open. A page nested in another
  // page reads nothing: the app refuses to start there.
  const openStore = () => {
    if (window.top !== window) return;
    try {
      void localStorage.length;
    } catch {
      // A store the browser refuses: start-up reads it itself and says so.
    }
  };
  // The text styles of the home banner's first frame (styles/theme.css; '' is the log-in button's 16px), each
  // laid out once, hidden, while the entry loads: the first use of a font at a size sets it up, which for a large
  // CJK font takes several ms a size on a slowed CPU, and the banner would pay for all of them in one layout.
  const FIRST_FRAME_TEXT_STYLES = ['', 'region-and-no', 'user-name', 'card-balance', 'card-info'];
  // Styled through the CSS object model, which the security policy allows (it refuses style attributes).
  const warmFirstFrameText = () => {
    const frame = document.getElementById('launch-frame');
    if (!frame) return;
    const lines = document.createElement('div');
    lines.className = 'text-warm-up';
    for (const name of FIRST_FRAME_TEXT_STYLES) {
      const line = document.createElement('span');
      if (name !== '') {
        line.style.fontSize = `var(--ts-${name}-size)`;
        line.style.fontWeight = `var(--ts-${name}-weight)`;
      }
      line.textContent = '一卡1';
      lines.append(line);
    }
    frame.append(lines);
  };
  const picture = document.querySelector('link[rel="preload"][as="image"]');
  // A background tab paints nothing to wait for.
  if (document.visibilityState === 'hidden' || !picture) {
    start();
    return;
  }
  // A picture that never arrives holds nothing up for long.
  setTimeout(start, 1000);
  // Once the picture is decoded, the next frame draws it: the entry starts in the task after that frame's paint
  // (the rest of the frame's way to the screen is off the main thread), not when the browser reports it shown.
  const afterNextPaint = () => requestAnimationFrame(() => setTimeout(start));
  const img = new Image();
  img.src = picture.href;
  img.decode().then(afterNextPaint, afterNextPaint);
})();
