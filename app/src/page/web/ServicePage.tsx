import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Application } from '../../application';
import { useAppValue } from '../../common/useAppValue';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { AuthChangeEvent, UserInfoChangeEvent } from '../../event/ApplicationEvent';
import { useIsTopPage } from '../../widget/Navigator';
import { usePageVisible } from '../../widget/PageView';
import { ScreenFrame } from '../../widget/ScreenFrame';
import { trustedTokenOrigins } from './trustedTokenOrigins';
import { WebChannelHandler } from './WebChannelHandler';
import { WebView } from './WebView';
import { httpOrigin, type ChannelName } from './WebViewBridge';
import { openWebViewPage } from './WebViewPage';
import './WebPages.css';

const CHANNELS: readonly ChannelName[] = ['Token', 'OpenPage', 'Toaster'];

/**
 * The service address with the token as a parameter of its own: before any fragment, after the query the
 * address has (joined by "&") or starting one ("?"), so the address keeps both.
 */
export function serviceAddress(serviceUrl: string, token: string): string {
  const hash = serviceUrl.indexOf('#');
  const base = hash < 0 ? serviceUrl : serviceUrl.slice(0, hash);
  const fragment = hash < 0 ? '' : serviceUrl.slice(hash);
  const query = base.indexOf('?');
  // An empty query, or one that already ends its last parameter, needs no separator of its own.
  const separator = query < 0 ? '?' : query === base.length - 1 || base.endsWith('&') ? '' : '&';
  return `${base}${separator}token=${encodeURIComponent(token)}${fragment}`;
}

/** The operator's service web page for the logged-in holder (tab shell index 1, kept alive). */
export function ServicePage(): ReactElement {
  // A fetched configuration (announced with the user info) or a changed login changes the address.
  const { serviceUrl, token, loggedIn } = useAppValue(
    () => ({
      serviceUrl: DataCacheSingleton.getInstance().config?.serviceUrl,
      token: Application.token,
      loggedIn: Application.isLogin(),
    }),
    [UserInfoChangeEvent, AuthChangeEvent],
  );
  const page = useRef<HTMLElement>(null);
  // On screen: the shell's visible tab, with no page pushed over the shell.
  const visibleTab = usePageVisible();
  const shown = useIsTopPage() && visibleTab;
  const shownNow = useRef(shown);
  const [handler] = useState(
    () =>
      new WebChannelHandler({
        toaster: true,
        // Above the tab bar: the bar belongs to this page, not to the shell.
        snackBarInset: () => {
          const rect = page.current?.getBoundingClientRect();
          return rect ? Math.max(0, window.innerHeight - rect.bottom) : 0;
        },
        isShown: () => shownNow.current,
        actions: { openPage: (address) => void openWebViewPage(address) },
      }),
  );
  // Its snack bar goes with it: when another page covers it, another tab replaces it, or it is gone.
  useEffect(() => {
    shownNow.current = shown;
    if (!shown) handler.closeSnackBar();
  }, [shown, handler]);
  useEffect(() => () => handler.closeSnackBar(), [handler]);

  let body: ReactElement;
  if (!loggedIn || token === undefined) {
    body = (
      <div className="web-view web-view-message">
        <strong>请先登录</strong>
        <span>登录后即可使用校园卡服务大厅</span>
      </div>
    );
  } else if (serviceUrl === undefined || serviceUrl === '') {
    body = (
      <div className="web-view web-view-message">
        <strong>服务大厅暂未开通</strong>
        <span>学校尚未开通线上服务大厅，请稍后再来看看</span>
      </div>
    );
  } else {
    // The address carries the token, so it goes only where "Token" answers may go.
    const origin = httpOrigin(serviceUrl);
    const trusted = origin !== undefined && trustedTokenOrigins().includes(origin);
    body = (
      <WebView
        address={trusted ? serviceAddress(serviceUrl, token) : serviceUrl}
        refusal={trusted ? undefined : 'of an origin not trusted with the token'}
        channels={CHANNELS}
        handler={handler}
        label="服务大厅"
      />
    );
  }
  return (
    <ScreenFrame ref={page} label="服务大厅" className="web-page web-page-in-shell">
      {body}
    </ScreenFrame>
  );
}

// Minified builds rename functions; the navigator's logs and keys use this name.
ServicePage.displayName = 'ServicePage';
