/*
 * Checks which page origins are handed the session token, first through a mounted web view whose
 * page asks for it, then through the list of trusted origins itself. Each test starts from a
 * session with a token on a local server without a configuration route, so the built-in default
 * configuration applies until a test adds the route and fetches. A request is a message event
 * dispatched on the window with the frame as its source, and the answer is read from a spy on that
 * frame's postMessage.
 */
import { act, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENV } from '../../application';
import { NuroApi } from '../../api/NuroApi';
import { DataCacheSingleton, defaultConfig } from '../../data/DataCacheSingleton';
import { ApplicationEvent, UserInfoChangeEvent } from '../../event/ApplicationEvent';
import { answer, freshSession, mountPage, startPagesServer, type PagesServer } from '../../test/pageTestKit';
import { trustedTokenOrigins } from './trustedTokenOrigins';
import { WebViewPage } from './WebViewPage';
import { macrotask, WAIT } from '../../test/waits';

/**
 * The slash, the accented letter and the space all change under encodeURIComponent
 * (tok%2F%C3%A9%201), so a token posted raw would not match ENCODED.
 */
const TOKEN = 'tok/é 1';
const ENCODED = encodeURIComponent(TOKEN);
const CONFIG_PATH = '/app_config/query_configs';

let pages: PagesServer;
beforeAll(async () => {
  pages = await startPagesServer({});
});
afterAll(() => pages.close());
beforeEach(async () => {
  // The server is shared by the tests here, so a route left by one would answer the next one's
  // configuration request.
  delete pages.routes[CONFIG_PATH];
  await freshSession(pages.server.url, { token: TOKEN });
});

/** The frame of a web view, with its incoming calls recorded and a way to post as its page. */
function frameOf(title: string, origin: string) {
  const frame = screen.getByTitle(title) as HTMLIFrameElement;
  const page = frame.contentWindow!;
  // The mock keeps the message and target origin of each call, and nothing is really posted to the
  // frame.
  const calls = vi.spyOn(page, 'postMessage').mockImplementation(() => undefined);
  const askForToken = () =>
    act(async () => {
      window.dispatchEvent(
        new MessageEvent('message', { data: { channel: 'Token', message: '' }, origin, source: page }),
      );
      await macrotask();
    });
  return { calls, askForToken };
}

function configJson(agreement: string, policy: string): string {
  return JSON.stringify({
    balance_limit: '100000',
    user_agreement_page_url: agreement,
    privacy_policy_page_url: policy,
    service_phone_number: null,
    service_url: null,
  });
}

async function fetchConfig(): Promise<void> {
  // Listening starts before the request, so an event fired while queryConfigBiz is still running
  // is not missed.
  const stored = new Promise((resolve) => ApplicationEvent.eventBus.on(UserInfoChangeEvent, resolve));
  await NuroApi.queryConfigBiz();
  await stored;
}

describe('who is given the token', () => {
  it('no page of the built-in default configuration; the same page once a fetched one names it', async () => {
    const defaults = DataCacheSingleton.getInstance().config!;
    const agreement = defaults.userAgreementPageUrl!;
    const pageHost = new URL(agreement).origin;
    mountPage(<WebViewPage address={agreement} title="用户协议" />);
    const { calls, askForToken } = frameOf('用户协议', pageHost);

    await askForToken();
    expect(calls).not.toHaveBeenCalled();
    expect(trustedTokenOrigins()).toEqual([new URL(pages.server.url).origin]);

    // The server's configuration names exactly the addresses the default guessed.
    pages.routes[CONFIG_PATH] = () => answer(configJson(agreement, defaults.privacyPolicyPageUrl!));
    await fetchConfig();
    // The frame is not mounted again: the second request is answered only because the origins are
    // worked out when the page asks.
    await askForToken();
    expect(calls.mock.calls).toEqual([[{ call: 'setToken', arg: ENCODED }, pageHost]]);
  });

  it('trusts a configuration fetched in an earlier run, not the default that replaces an unreadable one', async () => {
    const fetchedHost = 'http://pages.campus.test:9091';
    pages.routes[CONFIG_PATH] = () =>
      answer(configJson(`${fetchedHost}/article/4`, 'https://policy.campus.test/article/5'));
    await fetchConfig();

    // A new cache instance has no memory of the old one, and init must finish before readData can
    // use what the store holds.
    const restart = async () => {
      DataCacheSingleton._resetForTests();
      const cache = DataCacheSingleton.getInstance();
      await cache.init();
      cache.readData();
    };
    // The event may come before the configuration has reached the store, so the restart is
    // repeated until the fetched host is read back.
    await vi.waitFor(async () => {
      await restart();
      expect(trustedTokenOrigins()).toContain(fetchedHost);
    }, WAIT);
    expect(trustedTokenOrigins()).toContain('https://policy.campus.test');

    // A damaged stored item reads as the default configuration, whose page host earns nothing.
    localStorage.setItem('CapacitorStorage.KP4kxmvY36U=', 'garbage');
    await restart();
    expect(DataCacheSingleton.getInstance().config?.userAgreementPageUrl).not.toContain(fetchedHost);
    expect(trustedTokenOrigins()).toEqual([new URL(pages.server.url).origin]);
  });

  it.each([
    [ENV.PRODUCTION, ['https://ecard.campus.test:8007', 'https://pages.campus.test']],
    [
      ENV.DEV,
      [
        'https://ecard.campus.test:8007',
        'http://svc.campus.test',
        'https://pages.campus.test',
        'http://p:81',
      ],
    ],
  ])('in %s hands it over %j only', (env, expected) => {
    const config = {
      serviceUrl: 'http://svc.campus.test/service',
      userAgreementPageUrl: 'https://pages.campus.test/article/4',
      privacyPolicyPageUrl: 'http://p:81/article/5',
    };
    expect(trustedTokenOrigins(env, 'https://ecard.campus.test:8007/nuro_ecr', config)).toEqual(expected);
    // An http server address is not trusted in PRODUCTION either; the default's pages never are.
    expect(trustedTokenOrigins(env, 'http://ecard.campus.test/nuro_ecr', defaultConfig())).toEqual(
      env === ENV.PRODUCTION ? [] : ['http://ecard.campus.test'],
    );
  });
});
