import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { send } from './httpUtil.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>校园卡</title>
<body><p>应用尚未构建（没有 app/dist-dev）。运营端接口与控制台（地址见启动时的输出）可以使用。</p></body></html>`;

/**
 * Sent with every answer of the app's origin: no page may frame the app, where it would run logged in under
 * someone else's page; and a page that opened the app keeps no handle on its window, nor it on theirs.
 */
export const APP_ORIGIN_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

const HTML = 'text/html; charset=utf-8';
const TEXT = 'text/plain; charset=utf-8';

/** Serves the built app; paths that are not files get index.html, so the app's own routing works. */
export async function serveApp(
  appDir: string | undefined,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    return send(res, 405, 'Method Not Allowed', TEXT, APP_ORIGIN_HEADERS);
  }
  if (appDir === undefined) return send(res, 200, NOT_BUILT, HTML, APP_ORIGIN_HEADERS);
  const root = resolve(appDir);
  let path: string;
  try {
    path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
  } catch {
    return send(res, 400, 'Bad Request', TEXT, APP_ORIGIN_HEADERS);
  }
  // Resolve inside the app directory only; "..", encoded or not, cannot leave it.
  const file = normalize(join(root, path));
  const inside = file === root || file.startsWith(root + sep);
  const candidates =
    inside && !path.includes('\0') ? [file, join(root, 'index.html')] : [join(root, 'index.html')];
  for (const f of candidates) {
    try {
      if (!(await stat(f)).isFile()) continue;
      const body = await readFile(f);
      return send(res, 200, body, TYPES[extname(f)] ?? 'application/octet-stream', {
        ...APP_ORIGIN_HEADERS,
        'Cache-Control': f.endsWith('index.html') ? 'no-cache' : 'public, max-age=300',
      });
    } catch {
      continue;
    }
  }
  send(res, 200, NOT_BUILT, HTML, APP_ORIGIN_HEADERS);
}
