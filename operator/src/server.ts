import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocketServer } from 'ws';
import { ApiRouter, CORS_HEADERS } from './ApiRouter.ts';
import { ConsoleApi } from './ConsoleApi.ts';
import { Envelope } from './Envelope.ts';
import { BASE_PATH, Faults } from './Faults.ts';
import { HostSim } from './HostSim.ts';
import { loggablePath, send } from './httpUtil.ts';
import { OperatorCore } from './OperatorCore.ts';
import { OperatorDb } from './OperatorDb.ts';
import { handleForeign, handlePages } from './operatorPages.ts';
import { SeededRandom } from './SeededRandom.ts';
import { seedDemoCampus } from './seedDemoCampus.ts';
import { type ProtocolSettings, protocolFromEnv } from './settings.ts';
import { serveApp } from './staticApp.ts';

export interface OperatorOptions {
  host?: string; // default '127.0.0.1'
  port?: number; // API + built app + console; default 8080; 0 = a free port
  pagesPort?: number; // the operator's static page host; default 8081; 0 = free
  /** The origin its addresses give the page host (a deployed name routed to it); default the host's own. */
  pagesPublicOrigin?: string;
  foreignPort?: number; // a foreign test page origin; default 8082; 0 = free
  dataFile?: string; // SQLite file; ':memory:' allowed; default operator/.data/operator.sqlite
  reset?: boolean; // re-seed
  seed?: number; // deterministic captcha codes (and anything else random) for tests
  appDir?: string; // directory of the built app served at '/' of the API origin (index.html fallback)
  log?: (line: string) => void;
  /** Envelope key, salt and IV; default from the environment, else the deployed values. */
  protocol?: ProtocolSettings;
  /**
   * CORS headers on the API and host-sim answers, and answered pre-flights; default true. Off, the API
   * behaves like a server that speaks only the protocol: pages of other origins cannot call it.
   */
  cors?: boolean;
  /** Text every issued token ends with (tests of tokens that are not plain ASCII); default none. */
  tokenSuffix?: string;
}

export interface RunningOperator {
  appOrigin: string; // e.g. http://127.0.0.1:8080
  apiBase: string; // appOrigin + '/nuro_ecr'
  pagesOrigin: string; // e.g. http://127.0.0.1:8081
  foreignOrigin: string;
  /** The operator's database, for callers in the same process (tests that check sums against it). */
  db: OperatorDb;
  close(): Promise<void>;
}

export const DEFAULT_DATA_FILE = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '.data',
  'operator.sqlite',
);

function defaultLog(line: string): void {
  console.log(`${new Date().toISOString()} ${line}`);
}

/** Tracks open sockets so close() ends keep-alive connections too. */
function listen(
  server: Server,
  host: string,
  port: number,
): Promise<{ origin: string; sockets: Set<Socket> }> {
  const sockets = new Set<Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const a = server.address() as AddressInfo;
      resolve({ origin: `http://${host.includes(':') ? `[${host}]` : host}:${a.port}`, sockets });
    });
  });
}

/** Runs a handler so that no error of one request can take the process down. */
function guarded(
  log: (line: string) => void,
  fn: (req: IncomingMessage, res: ServerResponse) => void | Promise<void>,
): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    Promise.resolve()
      .then(() => fn(req, res))
      .catch((e: unknown) => {
        log(`${req.method} ${loggablePath(req.url)}: failed ${(e as Error)?.message ?? e}`);
        send(res, 500, '服务器内部错误');
      });
  };
}

export async function startOperator(options: OperatorOptions = {}): Promise<RunningOperator> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? defaultLog;
  const db = new OperatorDb(options.dataFile ?? DEFAULT_DATA_FILE);
  if (options.reset) db.clear();
  if (db.isEmpty()) seedDemoCampus(db);
  const core = new OperatorCore(
    db,
    new Envelope(options.protocol ?? protocolFromEnv()),
    new SeededRandom(options.seed),
    log,
  );
  const faults = new Faults();
  const cors = options.cors ?? true;
  const corsHeaders = cors ? CORS_HEADERS : {};
  const api = new ApiRouter(core, faults, corsHeaders);
  const hostSim = new HostSim(core, corsHeaders);
  const consoleApi = new ConsoleApi(core, faults);

  const appServer = createServer(
    guarded(log, async (req, res) => {
      const path = (req.url ?? '/').split('?')[0] ?? '/';
      if (path.startsWith(BASE_PATH + '/')) {
        const inner = path.slice(BASE_PATH.length);
        // Without CORS a pre-flight is just another method the API refuses.
        if (req.method === 'OPTIONS' && cors) return send(res, 204, '', 'text/plain', CORS_HEADERS);
        if (inner.startsWith('/host_sim/')) return hostSim.handle(req, res, inner);
        if (inner.startsWith('/ws/')) return send(res, 426, '请使用 WebSocket 连接');
        return api.handle(req, res, inner);
      }
      if (path === '/console' || path.startsWith('/console/')) return consoleApi.handle(req, res, path);
      return serveApp(options.appDir, req, res);
    }),
  );
  appServer.requestTimeout = 30_000;

  const wss = new WebSocketServer({ noServer: true, maxPayload: 4096 });
  appServer.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    const path = (req.url ?? '').split('?')[0] ?? '';
    const m = /^\/nuro_ecr\/ws\/([0-9a-fA-F]*)$/.exec(path);
    const hex = m?.[1] ?? '';
    const token = hex.length > 0 && hex.length % 2 === 0 ? Buffer.from(hex, 'hex').toString('utf8') : '';
    const session = m ? core.session(token) : undefined;
    if (session === undefined) {
      log(`push: refused ${loggablePath(req.url)} (${m ? 'unknown token' : 'unknown path'})`);
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => core.push.attach(ws, session.tokenHash, session.holder.id));
  });

  const pagesServer = createServer(guarded(log, (req, res) => handlePages(core, req, res)));
  const foreignServer = createServer(guarded(log, (req, res) => handleForeign(req, res)));

  const servers = [appServer, pagesServer, foreignServer];
  const listening: { origin: string; sockets: Set<Socket> }[] = [];
  try {
    listening.push(await listen(appServer, host, options.port ?? 8080));
    listening.push(await listen(pagesServer, host, options.pagesPort ?? 8081));
    listening.push(await listen(foreignServer, host, options.foreignPort ?? 8082));
  } catch (e) {
    for (const s of servers) s.close();
    core.close();
    throw e;
  }
  const [app, pages, foreign] = listening as [
    (typeof listening)[0],
    (typeof listening)[0],
    (typeof listening)[0],
  ];
  core.pagesOrigin = options.pagesPublicOrigin ?? pages.origin;
  core.tokenSuffix = options.tokenSuffix ?? '';
  log(`operator: app and API on ${app.origin}, pages on ${pages.origin}, foreign page on ${foreign.origin}`);

  let closed: Promise<void> | undefined;
  return {
    appOrigin: app.origin,
    apiBase: app.origin + BASE_PATH,
    pagesOrigin: pages.origin,
    foreignOrigin: foreign.origin,
    db,
    close() {
      closed ??= (async () => {
        core.push.close();
        wss.close();
        await Promise.all(
          servers.map(
            (s, i) =>
              new Promise<void>((resolve) => {
                s.close(() => resolve());
                for (const sock of listening[i]?.sockets ?? []) sock.destroy();
              }),
          ),
        );
        core.db.close();
      })();
      return closed;
    },
  };
}
