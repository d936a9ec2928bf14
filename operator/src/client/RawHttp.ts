import { Agent, request } from 'node:http';

export interface RawAnswer {
  status: number;
  body: string;
}

export interface RawRequest {
  method?: string;
  /** Path and query below the origin, sent as written (no normalisation of ".." or odd bytes). */
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/**
 * How long a connection may idle in the pool. A server lets an idle connection go after a while (Node's,
 * the stand-in's among them, after 5 s), and a request written on one it is closing meets a reset. Node's
 * agent keeps idle connections for ever unless it has a time-out of its own (only then does it heed the
 * server's "Keep-Alive: timeout=" either), so it must drop them itself, well before a busy server does.
 * The agent's time-out ends only connections that idle in the pool; a call waiting for its answer goes on.
 */
export const IDLE_CONNECTION_MS = 1_000;

/**
 * One HTTP exchange over a pool of kept-alive connections: cheaper per call than fetch, so a load or abuse
 * run measures the server rather than the client.
 */
export class RawHttp {
  private readonly agent: Agent;
  private readonly host: string;
  private readonly port: number;

  constructor(origin: string, maxSockets = 256) {
    const u = new URL(origin);
    this.host = u.hostname;
    this.port = Number(u.port);
    this.agent = new Agent({ keepAlive: true, maxSockets, timeout: IDLE_CONNECTION_MS });
  }

  send(r: RawRequest): Promise<RawAnswer> {
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: this.host,
          port: this.port,
          agent: this.agent,
          method: r.method ?? 'POST',
          path: r.path,
          headers: r.headers,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
          );
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(r.body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}
