// Shared set-up of the screen tests: a fresh session and store, a loopback envelope server answering by
// path, and a navigation stack to draw pages in. Used by tests only.
import { act, cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach } from 'vitest';
import { _outstandingSettledForTests } from '../api/transport';
import { Application } from '../application';
import { freshAppState } from './freshAppState';
import {
  openRequest,
  sealResponse,
  startEnvelopeServer,
  type CapturedRequest,
  type EnvelopeServer,
  type Reply,
} from './envelopeServer';
import { NavigatorView, PageNavigator, setNavigator, type PageLike } from '../widget/Navigator';

export const DEV_ID = 'dev-kit-0001';

// Every test that draws pages ends with its pages gone and their calls settled: an answer still out would
// otherwise land in the next test, under its session, and toast or count there. A held answer that is never
// let go ends at the client's time-out, inside the test that held it. It unmounts itself: the suite's own
// cleanup runs after this hook.
afterEach(async () => {
  cleanup();
  await _outstandingSettledForTests();
});

/** A route may hold its answer back (a promise) until the test lets it go. */
export type Routes = Record<string, () => Reply | Promise<Reply>>;

export interface PagesServer {
  server: EnvelopeServer;
  routes: Routes;
  /** Paths asked for, in order, without the "/nuro_ecr" prefix. */
  paths(): string[];
  /** The business JSON of every request to one path. */
  bodies(path: string): Record<string, unknown>[];
  close(): Promise<void>;
}

/** A sealed answer under the token key while a token is held, else under the device id. */
export function answer(business: string): Reply {
  const token = Application.token;
  return token
    ? { body: sealResponse({ cd: '0', di: DEV_ID, et: '2', business, keySource: token }) }
    : { body: sealResponse({ cd: '0', di: DEV_ID, et: '1', business, keySource: DEV_ID }) };
}

export async function startPagesServer(routes: Routes): Promise<PagesServer> {
  const server = await startEnvelopeServer((req: CapturedRequest) => {
    const route = routes[req.path.replace(/^\/nuro_ecr/, '')];
    return route ? route() : { status: 404 };
  });
  const strip = (r: CapturedRequest) => r.path.replace(/^\/nuro_ecr/, '');
  return {
    server,
    routes,
    paths: () => server.requests.map(strip),
    bodies: (path) =>
      server.requests
        .filter((r) => strip(r) === path)
        .map((r) => JSON.parse(openRequest(r.body).business) as Record<string, unknown>),
    close: () => server.close(),
  };
}

/** A new process state: empty store, new bus, the given session, requests going to `serverUrl`. */
export async function freshSession(serverUrl: string, session: { token?: string; phone?: string } = {}) {
  const cache = await freshAppState({
    serverUrl: `${serverUrl}/nuro_ecr`,
    devId: DEV_ID,
    token: session.token ?? '',
    phoneNumber: session.phone ?? '',
    platform: '0',
    devInfo: 'Unknown',
    versionName: '1.0.0',
    versionCode: '1',
  });
  if (session.token) cache.setToken(session.token);
  return cache;
}

/** Draws a stack whose root comes from `createRoot`, as the app does. */
export function mountStack(createRoot: () => PageLike): PageNavigator {
  const navigator = new PageNavigator(createRoot);
  setNavigator(navigator);
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  return navigator;
}

/** Pushes a page over an empty root and returns the navigator. */
export function mountPage(page: ReactElement): PageNavigator {
  const navigator = mountStack(() => <main aria-label="root" />);
  act(() => {
    void navigator.push(page);
  });
  return navigator;
}

/** A tiny PNG (its signature is what the image box goes by), as the server's Base64 text. */
export const PNG_BASE64 = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52,
]).toString('base64');
