// Clients that trickle, send too much or open connections without end are let go.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OperatorClient } from '../src/client/OperatorClient.ts';
import { type RunningOperator, startOperator } from '../src/server.ts';
import { ALICE } from './harness.ts';

const REQUEST_TIMEOUT_MS = 1_000;
const MAX_CONNECTIONS = 3;

/** With a short request time-out: trickling clients. */
let op: RunningOperator;
/** With the usual time-out, which must not be what ends an oversized request. */
let usual: RunningOperator;
/** A stand-in of its own for the cap: no other test's kept-alive connection counts there. */
let capped: RunningOperator;
const start = (options: Parameters<typeof startOperator>[0]) =>
  startOperator({
    port: 0,
    pagesPort: 0,
    foreignPort: 0,
    dataFile: ':memory:',
    log: () => undefined,
    ...options,
  });
beforeAll(async () => {
  op = await start({ seed: 9, requestTimeoutMs: REQUEST_TIMEOUT_MS });
  usual = await start({ seed: 9 });
  capped = await start({ seed: 9, maxConnections: MAX_CONNECTIONS });
});
afterAll(() => Promise.all([op?.close(), usual?.close(), capped?.close()]));

interface Exchange {
  /** What the server answered before the connection ended. */
  answer: string;
  /** Body bytes the client got to write before that. */
  written: number;
}

/** Body bytes written so far, false once the connection cannot take more for now. */
type Write = (chunk: Buffer) => boolean;

/**
 * Sends the head of a request, then lets `feed` write body bytes; resolves when the server ends the
 * connection, with what it answered and how much of the body got written.
 */
function exchange(
  origin: string,
  head: string,
  feed: (write: Write, socket: Socket) => void = () => undefined,
): Promise<Exchange> {
  const u = new URL(origin);
  return new Promise((resolve) => {
    let answer = '';
    let written = 0;
    const s: Socket = connect(Number(u.port), u.hostname, () => {
      s.write(head);
      feed((chunk) => {
        if (s.destroyed || s.writableEnded) return false;
        written += chunk.length;
        return s.write(chunk);
      }, s);
    });
    s.on('data', (d: Buffer) => (answer += d.toString('latin1')));
    s.on('error', () => undefined);
    s.on('close', () => resolve({ answer, written }));
  });
}

const targets = (at: () => RunningOperator) =>
  [
    ['the API', () => at().appOrigin, '/nuro_ecr/user/login', 'application/octet-stream'],
    ['host_sim', () => at().appOrigin, '/nuro_ecr/host_sim/credit', 'application/json'],
    ['the console', () => at().consoleOrigin, '/console/api/reset', 'application/json'],
  ] as const;

const headOf = (origin: string, path: string, type: string, length: string) =>
  `POST ${path} HTTP/1.1\r\nHost: ${new URL(origin).host}\r\nContent-Type: ${type}\r\n${length}\r\n\r\n`;

const stillAnswers = async (at = op) => {
  const c = new OperatorClient(at);
  expect((await c.login(ALICE.phone, ALICE.password)).data?.result).toBe('0');
};

describe('a slow or oversized request', () => {
  it.each(targets(() => op))(
    'to %s is cut at the request time-out when it trickles',
    async (_n, origin, path, type) => {
      // A byte every 50 ms of a 2,000 byte body: it would take 100 s to arrive.
      const got = await exchange(
        origin(),
        headOf(origin(), path, type, 'Content-Length: 2000'),
        (write, s) => {
          const timer = setInterval(() => write(Buffer.from('a')), 50);
          s.on('close', () => clearInterval(timer));
        },
      );
      expect(got.answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(got.written).toBeLessThan(2000);
    },
  );

  const MB200 = 200 * 1024 * 1024;
  const CHUNK = Buffer.alloc(64 * 1024, 'a');
  it.each(
    targets(() => usual).flatMap(([name, origin, path, type]) => [
      [`${name}, its length declared`, origin, path, type, `Content-Length: ${MB200}`, CHUNK],
      [
        `${name}, sent in chunks`,
        origin,
        path,
        type,
        'Transfer-Encoding: chunked',
        Buffer.concat([Buffer.from(`${CHUNK.length.toString(16)}\r\n`), CHUNK, Buffer.from('\r\n')]),
      ],
    ]),
  )('of 200 MB to %s gets 413 and is not read to its end', async (_n, origin, path, type, length, piece) => {
    const got = await exchange(origin(), headOf(origin(), path, type, length), (write, s) => {
      let sent = 0;
      const pump = () => {
        while (sent < MB200) {
          sent += CHUNK.length;
          if (!write(piece)) return void s.once('drain', pump);
        }
      };
      pump();
    });
    expect(got.answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(got.answer).toMatch(/\r\nConnection: close\r\n/i);
    // The connection closed while most of the body was still to come.
    expect(got.written).toBeLessThan(MB200 / 4);
    await stillAnswers(usual);
  });
});

describe('open connections', () => {
  it(`are capped at ${MAX_CONNECTIONS} a server: one more is closed unanswered`, async () => {
    const c = new OperatorClient(capped);
    await c.console('fault', { path: '/verify/generate_captcha', hold: true, times: MAX_CONNECTIONS });
    // Each held request keeps its connection open; the console is a server of its own.
    const held = Array.from({ length: MAX_CONNECTIONS }, () =>
      exchange(
        capped.appOrigin,
        headOf(
          capped.appOrigin,
          '/nuro_ecr/verify/generate_captcha',
          'application/octet-stream',
          'Content-Length: 4\r\nConnection: close',
        ) + 'AAAA',
      ),
    );
    await expect
      .poll(async () => (await c.console<{ held: string[] }>('state')).held.length)
      .toBe(MAX_CONNECTIONS);
    const extra = await exchange(capped.appOrigin, 'GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(extra.answer).toBe('');
    await c.console('fault/clear', {});
    for (const answer of await Promise.all(held)) expect(answer.answer).toMatch(/^HTTP\/1\.1 400 /);
    await stillAnswers(capped);
  });
});
