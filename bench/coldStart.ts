// Cold start of the PRODUCTION build under a 4× CPU slowdown, against a bare React 19 page built and served the
// same way (the reference), and the same bare page drawn by the app's renderer, Preact (that renderer's floor),
// in alternating runs of one browser. Two starts of the app: logged out, and logged in with a store that a real
// log-in against the seeded operator stand-in left behind. Budgets: first contentful paint ≤ 1.0× the bare React
// page's; the home banner drawn with real content ≤ 1.2× the bare React page's first contentful paint, both by
// the app's own "home-drawn" mark and as an observer outside the app sees it (a mutation observer finds the
// balance's text, or the log-in button, in the page; then the end of the next frame's rendering); layout shift
// ≤ 0.02. Each start is split by step: the app's marks, then the home page's parts as the observer sees them.
// Also shown: how long the page's own work after that frame kept a task of normal priority waiting.
// COLD_START_FALLBACK=1 adds a logged-in start without crypto.subtle, as outside a secure context, where the
// store is read by the synchronous cipher code alone. COLD_START_VS=<folder> measures a change A/B: another copy
// of the app folder, built the same way, started in turn with this one and compared run by run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { PHONE } from '../app/e2e/browser';
import { buildBarePage, buildProject, serveDir } from './lib/buildAndServe';
import { startProductionStack } from './lib/productionStack';

const RUNS = Number(process.env.COLD_START_RUNS ?? 15);
const FALLBACK = process.env.COLD_START_FALLBACK === '1';

const stack = await startProductionStack();
const { app } = stack;
// An A/B measure: COLD_START_VS names another copy of the app folder (a change left out, or one tried), built
// and served the same way; its starts alternate with this one's and the two are compared run by run.
const VS = process.env.COLD_START_VS;
const other = VS ? await serveDir(await buildProject(resolve(VS), 'production')) : undefined;
const bare = await serveDir(await buildBarePage('react'));
const barePreact = await serveDir(await buildBarePage('preact'));

type StoredState = Awaited<ReturnType<BrowserContext['storageState']>>;

function openPage(storageState?: StoredState) {
  return stack.openPage(storageState ? { storageState } : {});
}

/** Logs the first demo holder in through the app itself, and keeps the store it leaves (token, user info, balances). */
async function loggedInStore(origin = app.origin): Promise<StoredState> {
  const page = await openPage();
  const context = page.context();
  await page.goto(origin + '/');
  await stack.logIn(page);
  await page.waitForLoadState('networkidle');
  const stored = await context.storageState();
  await context.close();
  return stored;
}

/** The app's own marks of a start, in the order its steps run (the launch starter's first). */
const STEPS = [
  ['entry-start', 'entry asked for'],
  ['app-start', 'modules evaluated'],
  ['store-opened', 'store opened'],
  ['store-read', 'store read'],
  ['platform-read', 'platform read'],
  ['package-read', 'package read'],
  ['app-render', 'first render asked'],
  ['app-rendered', 'first render done'],
] as const;
type Step = (typeof STEPS)[number][0];

/** What an observer outside the app sees drawn, each at the end of the frame after it entered the page. */
const SEEN = ['banner', 'figure', 'cards', 'sections'] as const;
type Seen = (typeof SEEN)[number];

interface Start {
  fcp: number;
  /** The app's own "home-drawn" mark (the bare page: its first contentful paint). */
  drawn: number;
  /** The same moment seen from outside: the banner's figure (the total, or the log-in button) in the page, then the end of the next frame's rendering. */
  seenDrawn: number;
  marks: Partial<Record<Step, number>>;
  seen: Partial<Record<Seen, number>>;
  /** When, after the frame that drew the figure, the page's own queued work let a task of normal priority run. */
  freeAfterDrawn: number;
  /** The longest task in the second after the home was drawn (the start's background work). */
  longestTaskAfter: number;
  longestTask: number;
  layoutShift: number;
  scriptKB: number;
}

/** One cold start: the page's own performance entries, read once it has settled. */
async function measure(page: Page, origin: string, drawnMark: string | undefined): Promise<Start> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  // Observers in place before the document exists, so nothing buffered is missed.
  await page.addInitScript(() => {
    const w = window as unknown as {
      __tasks: PerformanceEntry[];
      __shift: number;
      __seen: Record<string, number>;
      __free: Record<string, number>;
    };
    w.__tasks = [];
    w.__shift = 0;
    w.__seen = {};
    w.__free = {};
    new PerformanceObserver((l) => w.__tasks.push(...l.getEntries())).observe({
      type: 'longtask',
      buffered: true,
    });
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!e.hadRecentInput) w.__shift += e.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
    // The home page's parts as a person sees them: in the page, then on screen with the next frame (the task
    // after that frame's rendering). The bare page's text counts as its figure.
    const figure = /^(￥ -?[\d,]+\.\d\d|去登录|一卡通)$/;
    const parts: [string, () => boolean][] = [
      ['banner', () => document.querySelector('.home-banner') !== null],
      [
        'figure',
        () =>
          [...document.querySelectorAll('.home-total, .home-login button, main[aria-label="bare"]')].some(
            (e) => figure.test(e.textContent?.trim() ?? ''),
          ),
      ],
      [
        'cards',
        () =>
          [...document.querySelectorAll('.home-card-row')].filter((e) => /￥ -?\d/.test(e.textContent ?? ''))
            .length === 2 || document.querySelector('.home-login') !== null,
      ],
      ['sections', () => document.querySelector('.home-section') !== null],
    ];
    const pending = new Set(parts.map(([name]) => name));
    const check = () => {
      for (const [name, shown] of parts) {
        if (!pending.has(name) || !shown()) continue;
        pending.delete(name);
        requestAnimationFrame(() => {
          // Ahead of whatever the page queued meanwhile: the end of that frame's rendering, not of the work
          // the page does after it (which the task below waits behind).
          const { scheduler } = window as { scheduler?: { postTask(f: () => void, o: object): unknown } };
          void scheduler?.postTask(() => (w.__seen[name] = performance.now()), { priority: 'user-blocking' });
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            w.__seen[name] ??= performance.now();
            w.__free[name] = performance.now();
          };
          channel.port2.postMessage(0);
        });
      }
      if (pending.size === 0) observer.disconnect();
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto(origin + '/', { waitUntil: 'commit' });
  // No locator polling while the page starts: under the slowdown it would compete with the page.
  const result = await page.evaluate(
    async ({ mark, steps }) => {
      const entryNamed = (type: string, name: string) =>
        new Promise<number>((resolve, reject) => {
          setTimeout(() => reject(new Error(`no "${name}" entry within 30 s`)), 30_000);
          const found = () => performance.getEntriesByName(name)[0];
          const now = found();
          if (now) return resolve(now.startTime);
          new PerformanceObserver(() => {
            const e = found();
            if (e) resolve(e.startTime);
          }).observe({ type, buffered: true });
        });
      const fcp = await entryNamed('paint', 'first-contentful-paint');
      const drawn = mark ? await entryNamed('mark', mark) : fcp;
      // Let the fresh balances replace the cached ones before the shift is read.
      await new Promise((r) => setTimeout(r, 1500));
      const w = window as unknown as {
        __tasks: PerformanceEntry[];
        __shift: number;
        __seen: Record<string, number>;
        __free: Record<string, number>;
      };
      const before = w.__tasks.filter((t) => t.startTime < drawn);
      const after = w.__tasks.filter((t) => t.startTime >= drawn && t.startTime < drawn + 1000);
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js')) as PerformanceResourceTiming[];
      // What the start needed: scripts that arrived before the home was drawn (idle preloads come later).
      const needed = scripts.filter((e) => e.responseEnd <= drawn);
      const marks: Record<string, number> = {};
      for (const step of steps) {
        const entry = performance.getEntriesByName(step, 'mark')[0];
        if (entry) marks[step] = entry.startTime;
      }
      return {
        fcp,
        drawn,
        seenDrawn: w.__seen.figure ?? NaN,
        freeAfterDrawn: w.__free.figure ?? NaN,
        longestTaskAfter: Math.max(0, ...after.map((t) => t.duration)),
        marks,
        seen: w.__seen,
        longestTask: Math.max(0, ...before.map((t) => t.duration)),
        layoutShift: w.__shift,
        scriptKB: needed.reduce((sum, e) => sum + e.decodedBodySize, 0) / 1024,
      };
    },
    { mark: drawnMark, steps: STEPS.map(([step]) => step) },
  );
  await cdp.detach();
  return result;
}

async function start(
  origin: string,
  mark: string | undefined,
  options: { storageState?: StoredState; withoutSubtle?: boolean } = {},
) {
  const page = await openPage(options.storageState);
  const context = page.context();
  if (options.withoutSubtle) {
    // On the object itself: Chromium puts the attribute back on the prototype of a secure context.
    await page.addInitScript(() =>
      Object.defineProperty(crypto, 'subtle', { configurable: true, value: undefined }),
    );
  }
  try {
    const figures = await measure(page, origin, mark);
    if (options.withoutSubtle && (await page.evaluate(() => typeof crypto.subtle)) !== 'undefined') {
      throw new Error('crypto.subtle could not be hidden from the page');
    }
    return figures;
  } finally {
    await context.close();
  }
}

/**
 * The launch frame (the page with scripts off) against the drawn home page, logged out: the share of pixels
 * that differ in the tab bar and in the banner's bare left edge, where the two must be the same picture.
 */
async function launchFrameMatch(): Promise<{ tabBar: number; bannerEdge: number }> {
  const shot = async (javaScriptEnabled: boolean) => {
    const page = await stack.openPage({ javaScriptEnabled });
    const context = page.context();
    await page.goto(app.origin + '/');
    if (javaScriptEnabled) {
      await page.waitForFunction(() => performance.getEntriesByName('home-drawn').length > 0);
    }
    await page.waitForLoadState('networkidle');
    const png = PNG.sync.read(await page.screenshot());
    await context.close();
    return png;
  };
  const frame = await shot(false);
  const home = await shot(true);
  const differing = (x0: number, y0: number, x1: number, y1: number) => {
    let n = 0;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const i = (y * frame.width + x) * 4;
        const d = [0, 1, 2].some((c) => Math.abs(frame.data[i + c]! - home.data[i + c]!) > 8);
        if (d) n++;
      }
    }
    return n / ((x1 - x0) * (y1 - y0));
  };
  return {
    tabBar: differing(0, PHONE.height - 54, PHONE.width, PHONE.height),
    bannerEdge: differing(0, 60, 12, 230),
  };
}

const match = await launchFrameMatch();
const stored = await loggedInStore();
const otherStored = other ? await loggedInStore(other.origin) : undefined;
const runs = {
  bare: [] as Start[],
  barePreact: [] as Start[],
  out: [] as Start[],
  in: [] as Start[],
  fallback: [] as Start[],
  otherOut: [] as Start[],
  otherIn: [] as Start[],
};
for (let i = 0; i < RUNS; i++) {
  runs.bare.push(await start(bare.origin, undefined));
  runs.barePreact.push(await start(barePreact.origin, undefined));
  runs.out.push(await start(app.origin, 'home-drawn'));
  runs.in.push(await start(app.origin, 'home-drawn', { storageState: stored }));
  if (FALLBACK) {
    runs.fallback.push(await start(app.origin, 'home-drawn', { storageState: stored, withoutSubtle: true }));
  }
  if (other) {
    runs.otherOut.push(await start(other.origin, 'home-drawn'));
    runs.otherIn.push(await start(other.origin, 'home-drawn', { storageState: otherStored }));
  }
}
await other?.close();
await stack.close();
await bare.close();
await barePreact.close();

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)]!;
const spread = (xs: number[]) => {
  const s = sorted(xs);
  return `min ${s[0]!.toFixed(2)}×  median ${median(xs).toFixed(2)}×  max ${s.at(-1)!.toFixed(2)}×`;
};
const ms = (x: number) => `${x.toFixed(0)} ms`;
const msSpread = (xs: number[]) => {
  const s = sorted(xs);
  return `${ms(median(xs))} (${s[0]!.toFixed(0)}–${s.at(-1)!.toFixed(0)})`;
};
const kbSpread = (xs: number[]) => {
  const s = sorted(xs);
  return `${median(xs).toFixed(1)} KB (${s[0]!.toFixed(1)}–${s.at(-1)!.toFixed(1)})`;
};

console.log(
  `Launch frame against the drawn home page: pixels that differ in the tab bar ${(match.tabBar * 100).toFixed(1)} %, at the banner's edge ${(match.bannerEdge * 100).toFixed(1)} %`,
);
console.log(
  `Cold start, PRODUCTION build, 4× CPU slowdown, ${RUNS} alternating runs (medians, with min–max; ratios per run, and of the medians; every run in .tmp/coldStart-runs.json):`,
);
const bareFcp = runs.bare.map((r) => r.fcp);
const barePreactFcp = runs.barePreact.map((r) => r.fcp);
for (const [name, list] of [
  ['bare React page (the reference)', runs.bare],
  ['bare Preact page (this renderer’s floor)', runs.barePreact],
] as const) {
  console.log(
    `  ${name}: first paint ${msSpread(list.map((r) => r.fcp))}, its text seen ${msSpread(list.map((r) => r.seenDrawn))}, longest task ${msSpread(list.map((r) => r.longestTask))}, script ${kbSpread(list.map((r) => r.scriptKB))}`,
  );
}
console.log(
  `  bare Preact page / bare React page, first paint: ratio ${spread(barePreactFcp.map((f, i) => f / bareFcp[i]!))}`,
);
const starts: [string, Start[]][] = [
  ['logged out', runs.out],
  ['logged in', runs.in],
];
if (FALLBACK) starts.push(['logged in, no crypto.subtle (the fallback)', runs.fallback]);
/** The ratio of the median against the bare React page's median first paint: what machine noise moves least. */
const ofMedians = (list: Start[], pick: (r: Start) => number) =>
  `${(median(list.map(pick)) / median(bareFcp)).toFixed(2)}×`;
// Every run's figures, for a closer look than the medians give.
mkdirSync('.tmp', { recursive: true });
writeFileSync('.tmp/coldStart-runs.json', JSON.stringify(runs, null, 1));
const SEEN_NAMES: Record<Seen, string> = {
  banner: 'banner',
  figure: 'balance (or log-in button)',
  cards: 'card rows',
  sections: 'sections',
};
for (const [name, list] of starts) {
  const fcpRatio = list.map((r, i) => r.fcp / bareFcp[i]!);
  const drawnRatio = list.map((r, i) => r.drawn / bareFcp[i]!);
  const seenRatio = list.map((r, i) => r.seenDrawn / bareFcp[i]!);
  const drawnToPreact = list.map((r, i) => r.drawn / barePreactFcp[i]!);
  console.log(`  app, ${name}:`);
  console.log(
    `    first contentful paint ${msSpread(list.map((r) => r.fcp))}   ratio ${spread(fcpRatio)}, of medians ${ofMedians(list, (r) => r.fcp)} (budget 1.0×)`,
  );
  console.log(
    `    home drawn, its mark   ${msSpread(list.map((r) => r.drawn))}   ratio ${spread(drawnRatio)}, of medians ${ofMedians(list, (r) => r.drawn)} (budget 1.2×)`,
  );
  console.log(
    `    home drawn, seen       ${msSpread(list.map((r) => r.seenDrawn))}   ratio ${spread(seenRatio)}, of medians ${ofMedians(list, (r) => r.seenDrawn)} (budget 1.2×)`,
  );
  console.log(
    `    seen minus mark: ${msSpread(list.map((r) => r.seenDrawn - r.drawn))}; against the bare Preact page's first paint: ratio ${spread(drawnToPreact)}`,
  );
  console.log(
    `    after it: a task of normal priority ran ${msSpread(list.map((r) => r.freeAfterDrawn - r.seenDrawn))} later; longest task over 50 ms in the second after drawn ${msSpread(list.map((r) => r.longestTaskAfter))}`,
  );
  // Each step's end, and how long it took since the one before (medians of the per-run differences).
  const steps: [string, (r: Start) => number | undefined][] = [
    ['launch frame painted', (r) => r.fcp],
    ...STEPS.map(
      ([step, label]) => [label, (r: Start) => r.marks[step]] as [string, (r: Start) => number | undefined],
    ),
    ['home drawn (mark)', (r) => r.drawn],
    ...SEEN.map(
      (part) =>
        [`${SEEN_NAMES[part]} seen`, (r: Start) => r.seen[part]] as [
          string,
          (r: Start) => number | undefined,
        ],
    ),
  ];
  console.log('    split by step (median end, median time since the step before):');
  let previous: ((r: Start) => number | undefined) | undefined;
  for (const [label, pick] of steps) {
    const end = median(list.map((r) => pick(r) ?? NaN));
    const since = previous ? median(list.map((r) => (pick(r) ?? NaN) - (previous!(r) ?? NaN))) : NaN;
    console.log(
      `      ${label.padEnd(30)} ${ms(end).padStart(7)}${Number.isNaN(since) ? '' : `   ${since < 0 ? '−' : '+'}${Math.abs(since).toFixed(0)} ms`}`,
    );
    // The launch frame is painted beside the entry's way in, not before it: steps count from the entry.
    if (label !== 'launch frame painted') previous = pick;
  }
  const early = list.filter((r) => r.marks['app-start'] !== undefined && r.fcp < r.marks['app-start']).length;
  console.log(
    `    launch frame on screen before the entry had been evaluated (so it never waited for it): ${early} of ${list.length} runs`,
  );
  console.log(
    `    longest task before drawn ${msSpread(list.map((r) => r.longestTask))}, layout shift max ${Math.max(...list.map((r) => r.layoutShift)).toFixed(3)} (budget 0.02), script ${kbSpread(list.map((r) => r.scriptKB))}`,
  );
}

if (other) {
  console.log(`  A/B against ${VS} (this app minus that one, run by run: median, with min–max):`);
  const diff = (a: Start[], b: Start[], pick: (r: Start) => number) =>
    msSpread(a.map((r, i) => pick(r) - pick(b[i]!)));
  for (const [name, mine, theirs] of [
    ['logged out', runs.out, runs.otherOut],
    ['logged in', runs.in, runs.otherIn],
  ] as const) {
    console.log(
      `    ${name}: home drawn by its mark ${diff(mine, theirs, (r) => r.drawn)}, seen ${diff(mine, theirs, (r) => r.seenDrawn)}, a task of normal priority after it ${diff(mine, theirs, (r) => r.freeAfterDrawn)}, first paint ${diff(mine, theirs, (r) => r.fcp)}; that app's home drawn ${msSpread(theirs.map((r) => r.drawn))} (mark), ${msSpread(theirs.map((r) => r.seenDrawn))} (seen)`,
    );
  }
}
