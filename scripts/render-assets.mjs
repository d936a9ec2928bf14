// Renders the app's image assets: every app/assets-src/<name>.svg becomes app/public/assets/images/<name>.png
// at 3× the logical size written in the SVG's width/height (or the root's data-scale, for large soft pictures
// whose bytes matter more than their sharpness), on a transparent background, through Chromium. A soft picture
// is drawn at SUPERSAMPLE times its scale and averaged down: Chromium dithers its gradients, and that noise, not
// the picture, was most of its PNG's bytes.
//
//   node scripts/render-assets.mjs            render all, then check
//   node scripts/render-assets.mjs --check    only check the PNGs (signature, size, a source for each, and
//                                             every "assets/images/….png" named in app/src present)
//   node scripts/render-assets.mjs --sheet    also write a contact sheet to .tmp/assets-sheet.png
//
// Chromium: CHROMIUM_PATH, else `chromium` on PATH. Not part of `npm test`: the PNGs are kept in the repository.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'app', 'assets-src');
const outDir = join(root, 'app', 'public', 'assets', 'images');
const appSrc = join(root, 'app', 'src');
const sheetPath = join(root, '.tmp', 'assets-sheet.png');
const SCALE = 3;
const SUPERSAMPLE = 4;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const args = new Set(process.argv.slice(2));
const checkOnly = args.has('--check');
const wantSheet = args.has('--sheet');

/** The SVG sources, each with its logical size from the root element's width and height. */
function readSources() {
  const sources = [];
  for (const file of readdirSync(srcDir)
    .filter((f) => f.endsWith('.svg'))
    .sort()) {
    const text = readFileSync(join(srcDir, file), 'utf8');
    const rootTag = /<svg\b[^>]*>/.exec(text)?.[0] ?? '';
    const width = Number(/\swidth="(\d+)"/.exec(rootTag)?.[1]);
    const height = Number(/\sheight="(\d+)"/.exec(rootTag)?.[1]);
    if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
      throw new Error(`${file}: the <svg> element needs whole-number width and height (the logical size)`);
    }
    // Sources stay plain pictures: nothing that loads or runs anything.
    if (/<script\b|\bon[a-z]+\s*=|href="(?!#)/i.test(text)) {
      throw new Error(`${file}: scripts, event handlers and outside references are not allowed`);
    }
    const marked = /\sdata-scale="(\d)"/.exec(rootTag)?.[1];
    const scale = Number(marked ?? SCALE);
    sources.push({ name: basename(file, '.svg'), text, width, height, scale, soft: marked !== undefined });
  }
  return sources;
}

async function launch() {
  const { chromium } = await import('playwright-core');
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

const dataUrl = (mime, bytes) => `data:${mime};base64,${Buffer.from(bytes).toString('base64')}`;

async function render(browser, sources) {
  mkdirSync(outDir, { recursive: true });
  const groups = new Map();
  for (const s of sources) {
    const drawnAt = s.soft ? s.scale * SUPERSAMPLE : s.scale;
    groups.set(drawnAt, [...(groups.get(drawnAt) ?? []), s]);
  }
  for (const [drawnAt, group] of groups) await renderAt(browser, drawnAt, group);
}

async function renderAt(browser, drawnAt, sources) {
  const context = await browser.newContext({
    deviceScaleFactor: drawnAt,
    viewport: { width: 800, height: 600 },
  });
  const page = await context.newPage();
  for (const s of sources) {
    // Loaded as an <img>, so the SVG renders as a picture (no script, no outside loads) at its logical size.
    await page.setContent(
      '<!doctype html><style>html,body{margin:0;background:transparent}img{display:block}</style>' +
        `<img id="a" width="${s.width}" height="${s.height}" src="${dataUrl('image/svg+xml', s.text)}">`,
    );
    const ok = await page.evaluate(async () => {
      const img = document.getElementById('a');
      try {
        await img.decode();
        return true;
      } catch {
        return false;
      }
    });
    if (!ok) throw new Error(`${s.name}.svg: Chromium could not decode it`);
    const path = join(outDir, `${s.name}.png`);
    const shot = await page.locator('#a').screenshot({ omitBackground: true });
    writeFileSync(path, s.soft ? await averagedDown(shot, drawnAt / s.scale) : shot);
  }
  await context.close();
}

/** A PNG `factor` times smaller: each pixel the mean of its factor × factor block, written RGB if opaque. */
async function averagedDown(bytes, factor) {
  const { PNG } = await import('pngjs');
  const big = PNG.sync.read(bytes);
  const width = big.width / factor;
  const height = big.height / factor;
  const small = new PNG({ width, height });
  let opaque = true;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < 4; c++) {
        let sum = 0;
        for (let j = 0; j < factor; j++) {
          for (let i = 0; i < factor; i++)
            sum += big.data[((y * factor + j) * big.width + x * factor + i) * 4 + c];
        }
        small.data[(y * width + x) * 4 + c] = Math.round(sum / factor ** 2);
      }
      if (small.data[(y * width + x) * 4 + 3] !== 255) opaque = false;
    }
  }
  // Each pixel less its left neighbour: the smooth rows then deflate best.
  return PNG.sync.write(small, {
    colorType: opaque ? 2 : 6,
    filterType: 1,
    deflateLevel: 9,
    deflateStrategy: 0,
  });
}

/** Width, height and colour type from a PNG's header, or an error text. */
function pngInfo(bytes) {
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return { error: 'not a PNG' };
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return { error: 'no IHDR chunk first' };
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25] };
}

function referencedNames() {
  const names = new Map();
  const walk = (dir) => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(ts|tsx|css)$/.test(entry)) {
        for (const line of readFileSync(path, 'utf8').split('\n')) {
          // Comments may show made-up example paths.
          if (/^\s*(\/\/|\/\*|\*)/.test(line)) continue;
          for (const m of line.matchAll(/assets\/images\/([A-Za-z0-9_-]+)\.png/g)) {
            if (!names.has(m[1])) names.set(m[1], relative(root, path));
          }
        }
      }
    }
  };
  if (existsSync(appSrc)) walk(appSrc);
  return names;
}

function check(sources) {
  const problems = [];
  const known = new Set(sources.map((s) => s.name));
  for (const s of sources) {
    const path = join(outDir, `${s.name}.png`);
    if (!existsSync(path)) {
      problems.push(`${s.name}.png is missing`);
      continue;
    }
    const info = pngInfo(readFileSync(path));
    if (info.error) problems.push(`${s.name}.png: ${info.error}`);
    else if (info.width !== s.width * s.scale || info.height !== s.height * s.scale) {
      problems.push(
        `${s.name}.png is ${info.width}×${info.height}, expected ${s.width * s.scale}×${s.height * s.scale}`,
      );
    } else if (info.colourType !== 6 && info.colourType !== 2) {
      // RGBA, or RGB where the picture covers its whole box (Chromium drops an all-opaque alpha channel).
      problems.push(`${s.name}.png is not a truecolour PNG (colour type ${info.colourType})`);
    }
  }
  if (existsSync(outDir)) {
    for (const file of readdirSync(outDir).filter((f) => f.endsWith('.png'))) {
      if (!known.has(basename(file, '.png'))) problems.push(`${file} has no source in app/assets-src`);
    }
  }
  for (const [name, where] of referencedNames()) {
    if (!known.has(name)) problems.push(`assets/images/${name}.png (named in ${where}) has no source`);
  }
  return problems;
}

async function contactSheet(browser, sources) {
  mkdirSync(dirname(sheetPath), { recursive: true });
  const cell = (s) => {
    const src = dataUrl('image/png', readFileSync(join(outDir, `${s.name}.png`)));
    const wide = s.width > 80;
    // Wide pictures shrink to the sheet's half width; icons show at their logical size.
    const style = wide ? 'width:100%;height:auto' : `width:${s.width}px;height:${s.height}px`;
    return (
      `<figure class="${wide ? 'wide' : ''}"><div class="pair">` +
      `<div class="w"><img src="${src}" style="${style}"></div>` +
      `<div class="b"><img src="${src}" style="${style}"></div></div>` +
      `<figcaption>${s.name} ${s.width}×${s.height}</figcaption></figure>`
    );
  };
  const html =
    '<!doctype html><style>' +
    'body{margin:0;padding:4px;background:#F0F2F5;font:9px/1.2 sans-serif;color:#303133;' +
    'display:flex;flex-wrap:wrap;gap:4px}' +
    'figure{margin:0;width:124px}figure.wide{width:382px}' +
    '.pair{display:flex}.pair>div{flex:1;display:flex;align-items:center;justify-content:center;' +
    'min-height:62px;padding:3px}' +
    '.w{background:#FFFFFF}.b{background:#008AFF}figcaption{word-break:break-all;padding:1px 2px}' +
    '.tint{width:382px;background:#FFFFFF;display:flex;gap:12px;padding:6px;box-sizing:border-box}' +
    '.tint span{width:29px;height:29px;display:inline-block}' +
    '</style>' +
    sources.map(cell).join('') +
    // The shell tints the tab icons through a mask: show them that way too.
    '<div class="tint">' +
    sources
      .filter((s) => s.name.startsWith('icon_tab_'))
      .flatMap((s) => {
        const url = dataUrl('image/png', readFileSync(join(outDir, `${s.name}.png`)));
        const mask = `-webkit-mask:url(${url}) center/contain no-repeat;mask:url(${url}) center/contain no-repeat`;
        return ['#008AFF', '#909499'].map((c) => `<span style="background:${c};${mask}"></span>`);
      })
      .join('') +
    '</div>';
  const context = await browser.newContext({ deviceScaleFactor: 2, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.setContent(html);
  await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode())));
  await page.screenshot({ path: sheetPath, fullPage: true });
  await context.close();
}

async function main() {
  const sources = readSources();
  if (sources.length === 0) throw new Error(`no SVG sources in ${relative(root, srcDir)}`);
  let browser;
  try {
    if (!checkOnly) {
      browser = await launch();
      await render(browser, sources);
      console.log(
        `Rendered ${sources.length} images into ${relative(root, outDir)} at ${SCALE}× unless marked.`,
      );
    }
    const problems = check(sources);
    if (problems.length > 0) {
      for (const p of problems) console.error(`✗ ${p}`);
      process.exitCode = 1;
    } else {
      console.log(`Checked ${sources.length} PNGs: valid, ${SCALE}× their logical size, each with a source.`);
    }
    if (wantSheet && problems.length === 0) {
      browser ??= await launch();
      await contactSheet(browser, sources);
      console.log(`Contact sheet: ${relative(root, sheetPath)}`);
    }
  } finally {
    await browser?.close();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
