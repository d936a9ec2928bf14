import { randomBytes } from 'node:crypto';
import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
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
import { isLoopback, listenNames, ServedHost } from './ServedHost.ts';
import { type ProtocolSettings, protocolFromEnv } from './settings.ts';
import { APP_ORIGIN_HEADERS, serveApp } from './staticApp.ts';

export interface OperatorOptions {
  /** Default '127.0.0.1'. On any address but 127.0.0.1, ::1 or localhost the console wants a token. */
  host?: string;
  port?: number; // API + built app; default 8080; 0 = a free port
  /** The console's own origin; default 8083, or a free port when `port` is 0. */
  consolePort?: number;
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
  /** Longest a request may take to arrive, headers and body; default 30 s. */
  requestTimeoutMs?: number;
  /** Most connections each of the servers holds open at once; default 512. */
  maxConnections?: number;
}

export interface RunningOperator {
  appOrigin: string; // e.g. http://127.0.0.1:8080
  apiBase: string; // appOrigin + '/nuro_ecr'
  pagesOrigin: string; // e.g. http://127.0.0.1:8081
  foreignOrigin: string;
  /** The console (page and API under /console), e.g. http://127.0.0.1:8083 */
  consoleOrigin: string;
  /** Wanted in the X-Console-Token header of every console call; only when not on loopback. */
  consoleToken?: string;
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
): Promise<{ origin: string; port: number; sockets: Set<Socket> }> {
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
      const origin = `http://${host.includes(':') ? `[${host}]` : host}:${a.port}`;
      resolve({ origin, port: a.port, sockets });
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
  const api = new ApiRouter(core, faults, cors ? CORS_HEADERS : {});
  // Each server's own names, known once it listens; until then its checks refuse.
  const names = listenNames(host);
  const served: { app?: ServedHost; pages?: ServedHost } = {};
  const hostSim = new HostSim(core, () => served.app, cors);
  const consoleApi = new ConsoleApi(core, faults);
  const consoleToken = isLoopback(host) ? undefined : randomBytes(24).toString('base64url');

  // A client that trickles its request, or opens connections without end, cannot hold the servers.
  const requestTimeout = options.requestTimeoutMs ?? 30_000;
  const make = (handler: RequestListener): Server => {
    const server = createServer(
      {
        requestTimeout,
        headersTimeout: requestTimeout,
        connectionsCheckingInterval: Math.min(1_000, requestTimeout),
      },
      handler,
    );
    server.maxConnections = options.maxConnections ?? 512;
    return server;
  };

  const appServer = make(
    guarded(log, async (req, res) => {
      // Every answer of the app's origin, the API's and its errors too: no document of it is framed by
      // anyone or keeps a handle on a page that opened it.
      for (const [name, value] of Object.entries(APP_ORIGIN_HEADERS)) res.setHeader(name, value);
      const path = (req.url ?? '/').split('?')[0] ?? '/';
      if (path.startsWith(BASE_PATH + '/')) {
        const inner = path.slice(BASE_PATH.length);
        if (inner.startsWith('/host_sim/')) return hostSim.handle(req, res, inner);
        // Without CORS a pre-flight is just another method the API refuses.
        if (req.method === 'OPTIONS' && cors) return send(res, 204, '', 'text/plain', CORS_HEADERS);
        if (inner.startsWith('/ws/')) return send(res, 426, '请使用 WebSocket 连接');
        return api.handle(req, res, inner);
      }
      return serveApp(options.appDir, req, res);
    }),
  );

  const wss = new WebSocketServer({ noServer: true, maxPayload: 4096 });
  appServer.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    const path = (req.url ?? '').split('?')[0] ?? '';
    const m = /^\/nuro_ecr\/ws\/([0-9a-fA-F]*)$/.exec(path);
    const hex = m?.[1] ?? '';
    const token = hex.length > 0 && hex.length % 2 === 0 ? Buffer.from(hex, 'hex').toString('utf8') : '';
    if ((m ? core.session(token) : undefined) === undefined) {
      log(`push: refused ${loggablePath(req.url)} (${m ? 'unknown token' : 'unknown path'})`);
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      // The session may have ended during the handshake.
      const session = core.session(token);
      if (session === undefined) return ws.close(1000);
      core.push.attach(ws, session.tokenHash, session.holder.id, session.expiresAt);
    });
  });

  const pagesServer = make(
    guarded(log, (req, res) => {
      if (!served.pages?.allows(req.headers.host)) {
        log('pages: refused, Host header names no address of the page host');
        return send(res, 403, '请求被拒绝');
      }
      return handlePages(core, req, res);
    }),
  );
  const foreignServer = make(guarded(log, (req, res) => handleForeign(req, res)));
  const consoleServer = make(guarded(log, (req, res) => consoleApi.handle(req, res)));

  const servers = [appServer, pagesServer, foreignServer, consoleServer];
  const listening: Awaited<ReturnType<typeof listen>>[] = [];
  const appPort = options.port ?? 8080;
  try {
    listening.push(await listen(appServer, host, appPort));
    listening.push(await listen(pagesServer, host, options.pagesPort ?? 8081));
    listening.push(await listen(foreignServer, host, options.foreignPort ?? 8082));
    listening.push(await listen(consoleServer, host, options.consolePort ?? (appPort === 0 ? 0 : 8083)));
  } catch (e) {
    for (const s of servers) s.close();
    core.close();
    throw e;
  }
  const [app, pages, foreign, consoleAt] = listening as [
    (typeof listening)[0],
    (typeof listening)[0],
    (typeof listening)[0],
    (typeof listening)[0],
  ];
  core.pagesOrigin = options.pagesPublicOrigin ?? pages.origin;
  core.tokenSuffix = options.tokenSuffix ?? '';
  served.app = new ServedHost(names, app.port);
  // A deployed page host name routed here is an address the page host serves too.
  const pagesPublic =
    options.pagesPublicOrigin === undefined ? [] : [new URL(options.pagesPublicOrigin).host];
  served.pages = new ServedHost(names, pages.port, pagesPublic);
  consoleApi.access = {
    served: new ServedHost(names, consoleAt.port),
    appPort: app.port,
    token: consoleToken,
  };
  log(
    `operator: app and API on ${app.origin}, console on ${consoleAt.origin}, pages on ${pages.origin}, ` +
      `foreign page on ${foreign.origin}`,
  );

  let closed: Promise<void> | undefined;
  return {
    appOrigin: app.origin,
    apiBase: app.origin + BASE_PATH,
    pagesOrigin: pages.origin,
    foreignOrigin: foreign.origin,
    consoleOrigin: consoleAt.origin,
    consoleToken,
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
