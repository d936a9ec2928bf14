// Builds a Vite project into a temporary folder and serves it on loopback, for the browser benchmarks.
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build, type InlineConfig } from 'vite';
import { rendererAliases } from '../../app/renderer';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

const COMPRESSED = /^(text\/|application\/json)/;

export async function buildProject(root: string, mode: string, extra: InlineConfig = {}): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-build-'));
  await build({ root, mode, logLevel: 'error', build: { outDir, emptyOutDir: true }, ...extra });
  return outDir;
}

/** The bare page drawn by React itself, or by Preact through the aliases the app is built with. */
export async function buildBarePage(renderer: 'react' | 'preact'): Promise<string> {
  return buildProject(new URL('../bare-page', import.meta.url).pathname, 'production', {
    configFile: false,
    plugins: [react()],
    resolve: { alias: rendererAliases(renderer) },
    base: './',
  });
}

export async function serveDir(dir: string): Promise<{ origin: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]!)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      // Text goes out compressed, as any real web server sends it; pictures and WebAssembly as they are.
      const gzip = COMPRESSED.test(type) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      const body = gzip ? gzipSync(readFileSync(file)) : readFileSync(file);
      res.writeHead(200, {
        'Content-Type': type,
        ...(gzip ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
