import { logger } from '../../utils/logger';
import {
  addressForLog,
  addressRefusal,
  CHANNEL_NAMES,
  type ChannelName,
  type PageFunction,
  type WebViewBridge,
  type WebViewListener,
} from './WebViewBridge';

// A page keeps its own origin only where the app speaks with it: those messages are told apart by their
// origin, so it must be real. Every other page, and anything of our own origin, runs with an opaque one, and
// so do the frame's later navigations and the frames nested in it: a page that nests our origin or redirects
// there brings in a document without same-origin rights before any of its script runs. A page that kept its
// origin and moves the frame to ours is caught when that load ends (below).
// No allow-top-navigation: a page cannot replace the app.
const SANDBOX_OWN_ORIGIN_KEPT = 'allow-scripts allow-same-origin allow-forms';
const SANDBOX_OPAQUE_ORIGIN = 'allow-scripts allow-forms';

/** What the log says as the frame starts loading an address, and once a load has finished. */
export const PAGE_STARTED_LOG = 'Page started loading';
export const PAGE_FINISHED_LOG = 'Page finished loading';
/** What the log says, before the channel's name, of a message on a channel the page does not offer. */
export const UNOFFERED_CHANNEL_LOG = 'a message on a channel this page does not offer; ignored';

// One window listener routes each message to the view whose frame posted it.
const views = new Set<IframeWebViewBridge>();

function looksLikeChannelMessage(data: unknown): boolean {
  return typeof data === 'object' && data !== null && 'channel' in data;
}

function onWindowMessage(event: MessageEvent): void {
  for (const view of views) {
    if (view.owns(event.source)) {
      view.receive(event);
      return;
    }
  }
  if (looksLikeChannelMessage(event.data)) {
    logger.e(
      'channel message from a window that is not one of our web views; ignored',
      addressForLog(event.origin),
    );
  }
}

function register(view: IframeWebViewBridge): void {
  if (views.size === 0) window.addEventListener('message', onWindowMessage);
  views.add(view);
}

function unregister(view: IframeWebViewBridge): void {
  views.delete(view);
  if (views.size === 0) window.removeEventListener('message', onWindowMessage);
}

/** The web view of the browser build: a sandboxed <iframe> and a postMessage bridge. */
export class IframeWebViewBridge implements WebViewBridge {
  private _opened = false;
  /** The address we asked for, until its document has loaded. */
  private _pending: string | undefined;
  private _closed = false;

  constructor(
    private readonly _frame: HTMLIFrameElement,
    private readonly _channels: readonly ChannelName[],
    private readonly _listener: WebViewListener,
  ) {
    this._frame.addEventListener('load', this._onLoad);
    register(this);
  }

  open(address: string): boolean {
    if (this._closed) return false;
    const refusal = addressRefusal(address);
    if (refusal !== undefined) {
      logger.e(`web view refused an address (${refusal}):`, addressForLog(address));
      return false;
    }
    const shown = addressForLog(address);
    logger.i(`allowing navigation to ${shown}`);
    // The sandbox is read when a navigation starts, so it is set before the address.
    const origin = new URL(address).origin;
    const keep = origin !== window.location.origin && this._listener.mayKeepOrigin?.(origin) === true;
    this._frame.setAttribute('sandbox', keep ? SANDBOX_OWN_ORIGIN_KEPT : SANDBOX_OPAQUE_ORIGIN);
    this._pending = address;
    logger.i(`${PAGE_STARTED_LOG}: ${shown}`);
    const shownWindow = this._frame.contentWindow;
    if (this._opened && shownWindow) {
      // Replacing keeps our own loads out of the browser history, so its back button still closes the page.
      shownWindow.location.replace(address);
    } else {
      this._frame.src = address;
    }
    this._opened = true;
    return true;
  }

  callPageFunction(name: PageFunction, arg: string, targetOrigin: string): void {
    const target = this._frame.contentWindow;
    // An opaque or wildcard target would hand the argument to whatever the frame shows.
    if (this._closed || !target || !/^https?:\/\//.test(targetOrigin)) {
      logger.e(`page function ${name} not called: no page of an http(s) origin to call`);
      return;
    }
    target.postMessage({ call: name, arg }, targetOrigin);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    unregister(this);
    this._frame.removeEventListener('load', this._onLoad);
    if (this._frame.isConnected) this._frame.src = 'about:blank';
  }

  /** Whether `source` is this view's own frame. */
  owns(source: MessageEventSource | null): boolean {
    return !this._closed && source !== null && source === this._frame.contentWindow;
  }

  receive(event: MessageEvent): void {
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) {
      logger.e('web view message is not an object; ignored');
      return;
    }
    const { channel, message } = data as { channel?: unknown; message?: unknown };
    if (typeof channel !== 'string' || !CHANNEL_NAMES.includes(channel as ChannelName)) {
      logger.e('web view message on an unknown channel; ignored');
      return;
    }
    if (!this._channels.includes(channel as ChannelName)) {
      logger.e(`${UNOFFERED_CHANNEL_LOG}: "${channel}"`);
      return;
    }
    if (typeof message !== 'string') {
      logger.e(`"${channel}" message without a text; ignored`);
      return;
    }
    logger.d(`channel ${channel} from ${addressForLog(event.origin)}`);
    this._listener.onChannelMessage({ channel: channel as ChannelName, message, origin: event.origin });
  }

  private readonly _onLoad = (): void => {
    if (!this._opened || this._closed) return;
    const href = this._readableHref();
    if (href === 'about:blank') return;
    if (href !== undefined && this._frame.getAttribute('sandbox') !== SANDBOX_OPAQUE_ORIGIN) {
      // A page that kept its origin navigated the frame to ours, or was redirected there, with that right.
      logger.e('web view reached the app origin with same-origin rights; reloading it without them');
      if (!this.open(href)) {
        // Never left on our origin with those rights: an empty page without them instead.
        this._frame.setAttribute('sandbox', SANDBOX_OPAQUE_ORIGIN);
        this._frame.contentWindow?.location.replace('about:blank');
      }
      return;
    }
    // The frame's address is readable only for our own origin; another origin's in-page navigations are
    // invisible, so only the first load after open() can be named.
    const shown = href ?? this._pending;
    this._pending = undefined;
    logger.i(
      `${PAGE_FINISHED_LOG}: ${shown !== undefined ? addressForLog(shown) : '(a page of another origin)'}`,
    );
  };

  private _readableHref(): string | undefined {
    try {
      return this._frame.contentWindow?.location.href;
    } catch {
      return undefined;
    }
  }
}
