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
    this.agent = new Agent({ keepAlive: true, maxSockets });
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
