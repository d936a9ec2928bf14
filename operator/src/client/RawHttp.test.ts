import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { IDLE_CONNECTION_MS, RawHttp } from './RawHttp.ts';

let server: Server | undefined;
let http: RawHttp | undefined;
afterEach(async () => {
  http?.close();
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve) ?? resolve(undefined));
});

/** A server with Node's own keep-alive handling (the stand-in's); `holdMs` delays every answer. */
async function start(holdMs = 0): Promise<{ origin: string; connections: Socket[] }> {
  const connections: Socket[] = [];
  server = createServer((req, res) => {
    req.resume();
    req.on('end', () => setTimeout(() => res.end('ok'), holdMs));
  });
  server.on('connection', (socket) => connections.push(socket));
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as { port: number }).port}`, connections };
}

/** Who ends a connection: the client (its end arrives first) or the server (it gives up on the idling). */
function closedBy(socket: Socket): Promise<'client' | 'server'> {
  return new Promise((resolve) => {
    socket.once('end', () => resolve('client'));
    socket.once('close', () => resolve('server'));
  });
}

describe('RawHttp', () => {
  it('keeps a connection for back-to-back calls and lets it go before the server closes it', async () => {
    const { origin, connections } = await start();
    http = new RawHttp(origin, 4);
    expect(await http.send({ path: '/', body: 'a' })).toEqual({ status: 200, body: 'ok' });
    expect(await http.send({ path: '/', body: 'b' })).toEqual({ status: 200, body: 'ok' });
    expect(connections).toHaveLength(1);
    // A call written on a connection the server is closing meets a reset: the pool must not hold one
    // that long. Without a limit of its own the server's keep-alive time-out (about 6 s) ends it.
    expect(await closedBy(connections[0]!)).toBe('client');
  });

  it('waits for an answer that takes longer than a connection may idle', async () => {
    const { origin } = await start(IDLE_CONNECTION_MS * 2);
    http = new RawHttp(origin, 4);
    expect(await http.send({ path: '/', body: 'slow' })).toEqual({ status: 200, body: 'ok' });
  });
});
