// Lighthouse's mobile profile (performance only) on the PRODUCTION build, against a bare React 19 page built and
// served the same way, in alternating runs of one Debian Chromium. Budgets: performance 100, largest contentful
// paint ≤ 1.2× the bare page's. Lighthouse simulates a slow phone and network from what it records, so the figures
// move less with the machine than timed runs do.
import { launch } from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { buildBarePage, buildProject, serveDir } from './lib/buildAndServe';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

const appDist = await buildProject(new URL('../app', import.meta.url).pathname, 'production');
const bareDist = await buildBarePage('react');
const app = await serveDir(appDist);
const bare = await serveDir(bareDist);

const chrome = await launch({
  chromePath: findChromium(),
  chromeFlags: [
    ...CHROMIUM_ARGS,
    '--headless=new',
    // Nothing leaves loopback: the production API host and anything else the page or browser names fail fast.
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    // Chromium's sandbox cannot start as root.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
  logLevel: 'silent',
});

const METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  si: 'speed-index',
} as const;
type Figures = Record<keyof typeof METRICS | 'score', number>;

const flags: Flags = {
  port: chrome.port,
  onlyCategories: ['performance'],
  output: 'json',
  logLevel: 'error',
};
const warnings = new Set<string>();
// Diagnostic audits that Lighthouse itself could not compute (its trace reader may lag the browser's trace format).
const broken = new Set<string>();
let version = '';

async function audit(url: string): Promise<Figures> {
  const lhr: Result | undefined = (await lighthouse(url, flags))?.lhr;
  if (!lhr) throw new Error(`Lighthouse returned no result for ${url}`);
  // A failed load still yields a report, with empty figures: that is a crash, not a low score.
  if (lhr.runtimeError)
    throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  for (const w of lhr.runWarnings) warnings.add(String(w));
  version = lhr.lighthouseVersion;
  for (const a of Object.values(lhr.audits)) if (a.scoreDisplayMode === 'error') broken.add(a.id);
  const score = lhr.categories.performance?.score;
  if (typeof score !== 'number') throw new Error(`Lighthouse on ${url}: no performance score`);
  const figures = { score: score * 100 } as Figures;
  for (const [key, id] of Object.entries(METRICS) as [keyof typeof METRICS, string][]) {
    const value = lhr.audits[id]?.numericValue;
    if (typeof value !== 'number') throw new Error(`Lighthouse on ${url}: no figure for ${id}`);
    figures[key] = value;
  }
  return figures;
}

const runs = { bare: [] as Figures[], app: [] as Figures[] };
try {
  for (let i = 0; i < RUNS; i++) {
    runs.bare.push(await audit(bare.origin + '/'));
    runs.app.push(await audit(app.origin + '/'));
  }
} finally {
  chrome.kill();
  await app.close();
  await bare.close();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const of = (list: Figures[], key: keyof Figures) => median(list.map((r) => r[key]));
const ms = (x: number) => `${x.toFixed(0)} ms`;
const row = (name: string, list: Figures[]) =>
  `  ${name.padEnd(16)} score ${of(list, 'score').toFixed(0).padStart(3)}   LCP ${ms(of(list, 'lcp')).padStart(8)}` +
  `   FCP ${ms(of(list, 'fcp')).padStart(8)}   TBT ${ms(of(list, 'tbt')).padStart(7)}` +
  `   CLS ${of(list, 'cls').toFixed(3)}   speed index ${ms(of(list, 'si')).padStart(8)}`;

console.log(
  `Lighthouse ${version} mobile profile, performance, PRODUCTION build, medians of ${RUNS} alternating runs:`,
);
console.log(row('bare React page', runs.bare));
console.log(row('app, logged out', runs.app));
console.log(
  `  app / bare: LCP ${(of(runs.app, 'lcp') / of(runs.bare, 'lcp')).toFixed(2)}× (budget 1.2×), FCP ${(of(runs.app, 'fcp') / of(runs.bare, 'fcp')).toFixed(2)}×; app's score budget 100`,
);
// Lantern's figures move between runs in steps (which requests it counts before the paint): every run shown.
console.log(
  `  LCP run by run: bare ${runs.bare.map((r) => ms(r.lcp)).join(', ')}; app ${runs.app.map((r) => ms(r.lcp)).join(', ')}`,
);
for (const w of warnings) console.log(`  warning: ${w}`);
if (broken.size > 0)
  console.log(`  audits Lighthouse could not compute here: ${[...broken].sort().join(', ')}`);
