import { useEffect, useRef, type ReactElement } from 'react';
import { logger } from '../../utils/logger';
import { T } from '../../widget/T';
import { IframeWebViewBridge } from './IframeWebViewBridge';
import { REFUSED_ADDRESS_TEXT, type WebChannelHandler } from './WebChannelHandler';
import { addressForLog, addressRefusal, type ChannelName } from './WebViewBridge';
import './WebPages.css';

export interface WebViewProps {
  address: string;
  /** The channels this page offers its content. */
  channels: readonly ChannelName[];
  handler: WebChannelHandler;
  /** Accessible name of the frame. */
  label: string;
  /** Why the page itself refuses `address`, besides the web view's own rules; refused like them. */
  refusal?: string;
}

/** The embedded web view: a sandboxed frame whose channel messages go to `handler`. */
export function WebView({
  address,
  channels,
  handler,
  label,
  refusal: pageRefusal,
}: WebViewProps): ReactElement {
  const frame = useRef<HTMLIFrameElement>(null);
  const bridge = useRef<IframeWebViewBridge | undefined>(undefined);
  const refusal = addressRefusal(address) ?? pageRefusal;
  const loadable = refusal === undefined;
  const channelKey = channels.join(',');

  useEffect(() => {
    const element = frame.current;
    if (!element) return undefined;
    const view = new IframeWebViewBridge(element, channelKey.split(',') as ChannelName[], {
      onChannelMessage: handler.onChannelMessage,
      mayKeepOrigin: handler.mayKeepOrigin,
    });
    bridge.current = view;
    handler.setController(view);
    return () => {
      view.close();
      if (bridge.current === view) bridge.current = undefined;
    };
  }, [handler, channelKey, loadable]);

  useEffect(() => {
    if (refusal !== undefined) {
      logger.e(`web view refused an address (${refusal}):`, addressForLog(address));
      T.s(REFUSED_ADDRESS_TEXT);
      return;
    }
    bridge.current?.open(address);
    // The bridge is made by the effect above, which runs first whenever either changes.
  }, [address, refusal, handler, channelKey]);

  if (!loadable) {
    return (
      <div className="web-view web-view-message" role="alert">
        {REFUSED_ADDRESS_TEXT}
      </div>
    );
  }
  return <iframe ref={frame} className="web-view" title={label} referrerPolicy="no-referrer" />;
}
