// A trade list holding 5,000 loaded records, scrolled from top to end at 4× CPU slowdown in the PRODUCTION build.
// Budget: no long task over 50 ms while scrolling; the rows in the DOM stay bounded. The records are loaded
// before measuring (the stand-in answers 1,000 records a page for that run), so the figures are of scrolling.
import { startProductionStack } from './lib/productionStack';

const RECORDS = Number(process.env.LONG_LIST_RECORDS ?? 5000);
const LOAD_PAGE = 1000;
// Scrolling speed in px per second: the fastest fling Android starts (8,000 dp/s), kept up from top to end.
// Each frame moves by the time since the last one, so a slow frame is followed by a longer jump, as on a phone.
const SPEED = Number(process.env.LONG_LIST_SPEED ?? 8000);
// LONG_LIST_TRACE=file.json records a DevTools trace of the scroll, to see what the long tasks are made of.
const TRACE = process.env.LONG_LIST_TRACE;

const stack = await startProductionStack();
const { browser } = stack;

try {
  const state = await stack.consoleCall<{ holders: { phone: string }[] }>('state');
  await stack.consoleCall('seed_trades', { phone: state.holders[0]!.phone, count: RECORDS });
  await stack.consoleCall('trade_page_size', { size: LOAD_PAGE });

  const page = await stack.openPage();
  const context = page.context();
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.goto(stack.app.origin + '/');

  // Logged in through the app, as a person does.
  await stack.logIn(page);
  await page.getByRole('navigation').getByRole('button', { name: '主页' }).click();
  await page.getByRole('button', { name: /^余额账户/ }).click();

  const list = page.getByRole('tabpanel', { name: '账户余额' });
  await list.getByRole('listitem').first().waitFor({ timeout: 30_000 });
  const scroller = list.locator('.refresh-list');
  const footer = list.locator('.tr-footer');

  // Load everything by the list's own end trigger.
  const loadStart = Date.now();
  while ((await footer.textContent()) !== '已全部加载') {
    await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(50);
    if (Date.now() - loadStart > 120_000) throw new Error('the list did not finish loading');
  }
  const loaded = Number(await list.getByRole('listitem').first().getAttribute('aria-setsize'));
  await scroller.evaluate((el) => {
    el.scrollTop = 0;
  });

  const cdp = await context.newCDPSession(page);
  // Loading 5,000 records through enveloped pages leaves their texts behind: collected now, so that the scroll
  // measures scrolling and not the clean-up after loading.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (TRACE)
    await browser.startTracing(page, {
      path: TRACE,
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8',
        'disabled-by-default-v8.gc',
        ...(process.env.LONG_LIST_CPU ? ['disabled-by-default-v8.cpu_profiler'] : []),
      ],
    });
  const result = await scroller.evaluate(async (el, speed) => {
    const tasks: number[] = [];
    const at: number[] = [];
    const observer = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) {
        tasks.push(e.duration);
        at.push(e.startTime);
      }
    });
    observer.observe({ type: 'longtask' });
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
    let maxRows = 0;
    let frames = 0;
    let longestFrame = 0;
    let last = await frame();
    const start = last;
    let position = 0;
    // The distance follows the clock between two moves, not the frames' time stamps: a frame's stamp can lie
    // well before its callbacks run, which made the scroll slower than the speed asked for.
    let moved = performance.now();
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      const time = performance.now();
      position += (speed * (time - moved)) / 1000;
      moved = time;
      el.scrollTop = position;
      const now = await frame();
      frames++;
      longestFrame = Math.max(longestFrame, now - last);
      last = now;
      maxRows = Math.max(maxRows, el.querySelectorAll('li').length);
    }
    // Let the last tasks be reported.
    await frame();
    await new Promise((resolve) => setTimeout(resolve, 200));
    observer.disconnect();
    const endShown = el.querySelector(
      `li[aria-posinset="${el.querySelector('li')?.getAttribute('aria-setsize')}"]`,
    );
    return {
      tasks,
      at: at.map((t) => Math.round(t - start)),
      maxRows,
      frames,
      longestFrame,
      ms: last - start,
      endShown: endShown !== null,
      height: el.scrollHeight,
    };
  }, SPEED);
  if (TRACE) await browser.stopTracing();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();

  const longest = Math.max(0, ...result.tasks);
  const over = result.tasks.filter((t) => t > 50).length;
  console.log(
    `records loaded: ${loaded} (seeded ${RECORDS} in range; loaded through the list's end trigger with the stand-in paging ${LOAD_PAGE} a page)`,
  );
  console.log(`scroll: top to end at ${SPEED} px/s, ${result.height} px, 4× CPU slowdown`);
  console.log(
    `  frames ${result.frames}, ${result.ms.toFixed(0)} ms, mean frame ${(result.ms / Math.max(result.frames, 1)).toFixed(1)} ms, longest frame ${result.longestFrame.toFixed(1)} ms, ${((result.height / result.ms) * 1000).toFixed(0)} px/s on average`,
  );
  console.log(
    `  long tasks: ${result.tasks.length}, longest ${longest.toFixed(0)} ms, over 50 ms: ${over}   (budget: none over 50 ms)`,
  );
  console.log(
    `  most rows in the DOM at once: ${result.maxRows}; last record drawn at the end: ${result.endShown}`,
  );
  const within = over === 0 && result.maxRows < 100 && result.endShown && loaded >= RECORDS;
  console.log(`  within budget: ${within ? 'yes' : 'NO'}`);
  if (!within) process.exitCode = 1;
} finally {
  await stack.close();
}
