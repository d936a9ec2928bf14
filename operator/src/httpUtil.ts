import type { IncomingMessage, ServerResponse } from 'node:http';

/** Largest request body accepted, in bytes. */
export const MAX_BODY = 64 * 1024;

export class BodyTooLarge extends Error {}

/**
 * Reads a request body up to `limit` bytes. Past the limit it stops reading at once (a declared length
 * is refused before any byte is read): the caller answers 413 and `send` closes the connection, so a
 * client cannot hold it by sending on.
 */
export function readBody(req: IncomingMessage, limit = MAX_BODY): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    const fail = (e: Error) => {
      failed = true;
      req.off('data', onData);
      req.pause();
      reject(e);
    };
    const onData = (c: Buffer) => {
      if (failed) return;
      size += c.length;
      if (size > limit) return fail(new BodyTooLarge());
      chunks.push(c);
    };
    if (Number(req.headers['content-length']) > limit) return fail(new BodyTooLarge());
    req.on('data', onData);
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (e) => {
      if (!failed) fail(e);
    });
  });
}

export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  type = 'text/plain; charset=utf-8',
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  // Node would otherwise read the unread rest of a refused body to keep the connection.
  const close = status === 413 ? { Connection: 'close' } : {};
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...headers, ...close });
  res.end(body);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
) {
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8', headers);
}

/** A path fit for a log line: the push address carries the token, and queries may too. */
export function loggablePath(url: string | undefined): string {
  const path = (url ?? '').split('?')[0] ?? '';
  return path.replace(/\/ws\/.*/, '/ws/…');
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
