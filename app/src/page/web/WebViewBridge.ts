// The one surface the web pages use to drive an embedded web view, whatever shows it: an <iframe> on the web,
// an in-app browser plugin on phones.

/** The named channels a page can post on. */
export type ChannelName = 'Token' | 'OpenPage' | 'Toaster' | 'Back';

export const CHANNEL_NAMES: readonly ChannelName[] = ['Token', 'OpenPage', 'Toaster', 'Back'];

/** A message a page posted on a channel, with the exact origin of the document that posted it. */
export interface ChannelMessage {
  readonly channel: ChannelName;
  readonly message: string;
  readonly origin: string;
}

/** Page functions the app may call; the pages' bridge script honours the same list. */
export type PageFunction = 'setToken';

export interface WebViewListener {
  /** A channel message from this view's own page (never from another frame or window). */
  onChannelMessage(message: ChannelMessage): void;
  /** The view began loading `address` (the app's own request). */
  onPageStarted?(address: string): void;
  /** A document finished loading; `address` is undefined when the view cannot see it (another origin). */
  onPageFinished?(address: string | undefined): void;
}

export interface WebViewBridge {
  /** Loads `address`; false (and nothing loaded) unless it is an http: or https: address. */
  open(address: string): boolean;
  /**
   * Calls a page function with one text argument. Delivered only while the view shows a document of exactly
   * `targetOrigin`, so an answer meant for one page never reaches another.
   */
  callPageFunction(name: PageFunction, arg: string, targetOrigin: string): void;
  /** Stops listening and unloads the page. */
  close(): void;
}

/** Whether a web view may load this address: absolute http: or https: only. */
export function isLoadableAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The origin of an http(s) address, or undefined for anything else. */
export function httpOrigin(address: string | undefined): string | undefined {
  if (!address || !isLoadableAddress(address)) return undefined;
  return new URL(address).origin;
}

/** An address safe to write to a log: the value of any "token" query parameter is hidden. */
export function addressForLog(address: string): string {
  return address.replace(/([?&]token=)[^&#]*/gi, '$1***');
}
