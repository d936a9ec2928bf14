import { useState, type ReactElement } from 'react';
import { getNavigator, useCurrentPage } from '../../widget/Navigator';
import { ScreenFrame } from '../../widget/ScreenFrame';
import { WebChannelHandler } from './WebChannelHandler';
import { WebView } from './WebView';
import type { ChannelName } from './WebViewBridge';
import './WebPages.css';

const CHANNELS: readonly ChannelName[] = ['Token', 'Back'];

export interface WebViewPageProps {
  address: string;
  title?: string;
  /** Answer "Token" to no page at all (addresses that came in server data, such as web messages). */
  withoutToken?: boolean;
}

/** Any address in a page of its own, with a title bar only when a title is given. */
export function WebViewPage({ address, title, withoutToken = false }: WebViewPageProps): ReactElement {
  const page = useCurrentPage();
  // "Back" closes this page only (by its own stack entry), wherever it now sits in the stack.
  const [handler] = useState(
    () =>
      new WebChannelHandler({
        actions: { back: () => void page.close() },
        ...(withoutToken ? { trustedOrigins: () => [] } : {}),
      }),
  );
  return (
    // Without a title there is no title bar; the page is still heard by a name.
    <ScreenFrame {...(title !== undefined ? { title } : { label: '网页' })} className="web-page">
      <WebView address={address} channels={CHANNELS} handler={handler} label={title ?? '网页'} />
    </ScreenFrame>
  );
}

// Minified builds rename functions; the navigator's logs and keys use this name.
WebViewPage.displayName = 'WebViewPage';

/** Opens `address` on top of the current screen; resolves when that page closes. */
export function openWebViewPage(address: string, title?: string): Promise<unknown> {
  return getNavigator().push(<WebViewPage address={address} title={title} />);
}

/** Opens `address` without a title, and without the token, in place of the current top screen. */
export function replaceWithWebViewPage(address: string): Promise<unknown> {
  return getNavigator().pushReplacement(<WebViewPage address={address} withoutToken />);
}
