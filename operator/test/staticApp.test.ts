// Every answer of the app's origin that the app's files make: none may be framed or keep an opener.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveApp } from '../src/staticApp.ts';
import { useOperator } from './harness.ts';

/**
 * Compared by exact value in both suites below, so a changed policy has to be changed here too.
 */
const HEADERS = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
};

/**
 * Set in beforeAll, so it is still undefined while the test tables are being built.
 */
let root: string;
/**
 * Each server started by serving() is kept here so that afterAll can close it.
 */
const servers: Server[] = [];

/** A bare server that answers everything with serveApp, as the app's origin does outside its API paths. */
async function serving(appDir: string | undefined): Promise<string> {
  const server = createServer((req, res) => void serveApp(appDir, req, res));
  servers.push(server);
  // Port 0 lets the system pick a free one. The real number is known only once the server listens,
  // hence the wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'static-app-'));
  mkdirSync(join(root, 'app', 'assets'), { recursive: true });
  writeFileSync(join(root, 'app', 'index.html'), '<p>index</p>');
  writeFileSync(join(root, 'app', 'assets', 'main.js'), 'void 0;');
  // A folder without an index: every path of it falls back to the "not built" page.
  mkdirSync(join(root, 'empty'));
  // Lies beside "app", not in it: the row with a path out of the folder points here and must get
  // the index instead.
  writeFileSync(join(root, 'secret.txt'), 'top secret');
});
afterAll(async () => {
  // The servers are closed before the folder they read from is removed.
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  rmSync(root, { recursive: true, force: true });
});

describe("the app's origin", () => {
  // The folder is given as a function because the rows are built before beforeAll has set "root";
  // join() on undefined would throw. In "/..%2Fsecret.txt" the encoded slash keeps fetch from
  // resolving the ".." itself, so the path reaches the server as written. The "#y" of the fallback
  // row is never sent.
  it.each<[string, () => string | undefined, string, RequestInit, number, RegExp]>([
    ['the index', () => join(root, 'app'), '/', {}, 200, /index/],
    ['a file', () => join(root, 'app'), '/assets/main.js', {}, 200, /void 0/],
    ['a fallback to the index', () => join(root, 'app'), '/some/page?x=1#y', {}, 200, /index/],
    ['a path out of the folder', () => join(root, 'app'), '/..%2Fsecret.txt', {}, 200, /index/],
    ['a HEAD request', () => join(root, 'app'), '/', { method: 'HEAD' }, 200, /^$/],
    ['an undecodable path', () => join(root, 'app'), '/%E0%A4%A', {}, 400, /Bad Request/],
    ['another method', () => join(root, 'app'), '/', { method: 'POST', body: 'x' }, 405, /Not Allowed/],
    ['no build at all', () => undefined, '/', {}, 200, /尚未构建/],
    ['a build without an index', () => join(root, 'empty'), '/missing.js', {}, 200, /尚未构建/],
  ])('answers %s with its frame and opener headers', async (_name, dir, path, init, status, body) => {
    const answer = await fetch(`${await serving(dir())}${path}`, init);
    expect(answer.status).toBe(status);
    // For HEAD the pattern /^$/ demands an empty body, although the status and headers match those
    // of a GET.
    expect(await answer.text()).toMatch(body);
    for (const [name, value] of Object.entries(HEADERS)) expect(answer.headers.get(name)).toBe(value);
  });
});

describe("the stand-in's other answers on the app's origin", () => {
  const h = useOperator();
  // The rows cover answers made by other handlers than serveApp. Only their headers are checked,
  // so a row does not say which status its path gives.
  it.each<[string, string, RequestInit]>([
    ['an API answer', '/nuro_ecr/app_config/query_configs', {}],
    ['an API refusal', '/nuro_ecr/no/such/path', { method: 'POST' }],
    ['a pre-flight', '/nuro_ecr/user/login', { method: 'OPTIONS' }],
    ['the push path asked without an upgrade', '/nuro_ecr/ws/00', {}],
    ['host_sim', '/nuro_ecr/host_sim/pay_order', { method: 'POST', body: '{}' }],
  ])('carry the frame and opener headers too: %s', async (_name, path, init) => {
    const answer = await fetch(`${h.op.appOrigin}${path}`, init);
    // Reads the body to its end so that the connection is not left with an unread answer.
    await answer.arrayBuffer();
    for (const [name, value] of Object.entries(HEADERS)) expect(answer.headers.get(name)).toBe(value);
  });
});
