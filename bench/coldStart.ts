// Cold start: first contentful paint of the home page under a 4× CPU slowdown, against a bare React 19 page
// built and served the same way, in the same run. Budget: ≤ 1.3× the bare page.
import { buildBareReact, buildProject, serveDir } from './lib/buildAndServe';
import { launchBrowser, PHONE } from '../app/e2e/browser';

const RUNS = 7;
const appDist = await buildProject(new URL('../app', import.meta.url).pathname, 'production');
const bareDist = await buildBareReact();
const app = await serveDir(appDist);
const bare = await serveDir(bareDist);
const browser = await launchBrowser();

async function fcp(origin: string, landmark: string): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // No locator polling while the page starts: under the CPU slowdown it would compete with the page.
  await page.goto(origin + '/', { waitUntil: 'commit' });
  // The paint entry may be recorded a moment after the page shows its label.
  const value = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  // Nothing is painted before start-up completes, so the first paint is of the page itself.
  await page.getByRole('main', { name: landmark, exact: true }).waitFor({ timeout: 30_000 });
  await context.close();
  return value;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const appRuns: number[] = [];
const bareRuns: number[] = [];
for (let i = 0; i < RUNS; i++) {
  bareRuns.push(await fcp(bare.origin, 'bare'));
  appRuns.push(await fcp(app.origin, '一卡通'));
}
await browser.close();
await app.close();
await bare.close();

const a = median(appRuns);
const b = median(bareRuns);
console.log(`First contentful paint, 4× CPU slowdown, median of ${RUNS}:`);
console.log(
  `  app home page ${a.toFixed(0)} ms   bare React page ${b.toFixed(0)} ms   ratio ${(a / b).toFixed(2)}× (budget 1.3×)`,
);
