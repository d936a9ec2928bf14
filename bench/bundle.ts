// Size of the PRODUCTION build: the initial JavaScript (the entry and the chunks started with it) and everything
// the browser loads before the home page shows, gzip-compressed. Budgets: ≤ 60 KB and ≤ 120 KB.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildProject, serveDir } from './lib/buildAndServe';
import { launchBrowser, PHONE } from '../app/e2e/browser';

const appRoot = new URL('../app', import.meta.url).pathname;
const dist = await buildProject(appRoot, 'production');
const gz = (path: string) => gzipSync(readFileSync(path)).length;

const html = readFileSync(join(dist, 'index.html'), 'utf8');
// Every script the page names: in tags, and in the launch starter that asks for the entry and its chunks.
const initial = [
  ...new Set([...html.matchAll(/["'](?:\.\/|\/)?(assets\/[^"']+\.js)["']/g)].map((m) => m[1]!)),
];
const initialBytes = initial.reduce((sum, f) => sum + gz(join(dist, f)), 0);

const server = await serveDir(dist);
const browser = await launchBrowser();
const page = await browser.newPage({ viewport: PHONE });
const loaded = new Set<string>();
page.on('response', (r) => {
  const url = new URL(r.url());
  if (url.origin === server.origin && /\.(js|css|wasm)$/.test(url.pathname))
    loaded.add(url.pathname.slice(1));
});
await page.goto(server.origin + '/');
await page.getByRole('region', { name: '主页', exact: true }).waitFor({ timeout: 30_000 });
// Taken when the home is drawn: the pages fetched while idle afterwards are not what the start needed.
await page.waitForFunction(() => performance.getEntriesByName('home-drawn').length > 0, undefined, {
  timeout: 30_000,
});
const needed = new Set(loaded);
const beforeHome = [...needed].reduce((sum, f) => sum + gz(join(dist, f)), 0);
await page.waitForLoadState('networkidle');
const idleFiles = loaded.size - needed.size;
await browser.close();
await server.close();

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
console.log(`Initial JavaScript (gzip): ${kb(initialBytes)} of a 60 KB budget (${initial.length} file(s))`);
console.log(
  `Everything loaded before the home page (gzip): ${kb(beforeHome)} of a 120 KB budget (${needed.size} file(s); ${idleFiles} more fetched while idle afterwards)`,
);
