// The one surface the web pages use to drive an embedded web view, whatever shows it: an <iframe> on the web,
// an in-app browser plugin on phones.
import { Application, ENV } from '../../application';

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
  /**
   * Whether a page of `origin` may run with that origin: only the pages the app speaks with need it. Without
   * it (and always for the app's own origin) a page runs with an opaque origin.
   */
  mayKeepOrigin?(origin: string): boolean;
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

/** Longest address a web view loads, in bytes of its UTF-8 text: no page of ours needs more. */
export const MAX_ADDRESS_BYTES = 8 * 1024;
/** Why an address with a user name or password is refused. */
export const CREDENTIALS_REFUSAL = 'with a user name or password';
/** Longest address a log line shows. */
export const LOGGED_ADDRESS_LENGTH = 200;

function isHttpUrl(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/**
 * Why a web view refuses `address`, or undefined when it may load it: an absolute http: or https: address
 * (https: only in a PRODUCTION build: its pages come over https, and its policy frames nothing else), with no
 * user name or password (the frame would drop them or they would only disguise the host), of at most 8 KB.
 */
export function addressRefusal(address: string, env: ENV = Application.env): string | undefined {
  if (address.length > MAX_ADDRESS_BYTES || new TextEncoder().encode(address).length > MAX_ADDRESS_BYTES) {
    return 'longer than 8 KB';
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'not an absolute address';
  }
  if (!isHttpUrl(url)) return 'neither http nor https';
  if (env === ENV.PRODUCTION && url.protocol !== 'https:') return 'not https';
  if (url.username !== '' || url.password !== '') return CREDENTIALS_REFUSAL;
  return undefined;
}

/** Whether a web view may load this address (see `addressRefusal`). */
export function isLoadableAddress(address: string, env: ENV = Application.env): boolean {
  return addressRefusal(address, env) === undefined;
}

/** The origin of an http(s) address, or undefined for anything else. */
export function httpOrigin(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return isHttpUrl(url) ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * An address fit for a log line: the value of any "token" query parameter and any user name and password
 * hidden, and cut to 200 characters.
 */
export function addressForLog(address: string): string {
  const hidden = address
    .replace(/([?&]token=)[^&#]*/gi, '$1***')
    .replace(/^([a-z][a-z\d+.-]*:\/\/)[^/?#]*@/i, '$1***@');
  return hidden.length > LOGGED_ADDRESS_LENGTH ? `${hidden.slice(0, LOGGED_ADDRESS_LENGTH - 1)}…` : hidden;
}
