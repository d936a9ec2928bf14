import { Application } from '../../application';
import { logger } from '../../utils/logger';
import { T } from '../../widget/T';
import { showSnackBar, type SnackBarHandle } from '../../widget/SnackBar';
import { trustedTokenOrigins } from './trustedTokenOrigins';
import { addressForLog, addressRefusal, type ChannelMessage, type WebViewBridge } from './WebViewBridge';

export const REFUSED_ADDRESS_TEXT = '无法打开该地址';

/** What the log says when a page of an origin not trusted with the token asks for it; the journeys wait for it. */
export const TOKEN_REFUSED_LOG = 'token refused to a page of an untrusted origin';
/** What the log says, after the channel's name, of a channel message from such a page. */
export const UNTRUSTED_CHANNEL_LOG = 'from a page of an untrusted origin; ignored';
/** What the log says, before the reason, of an "OpenPage" address a web view would refuse. */
export const OPEN_PAGE_REFUSED_LOG = '"OpenPage" with an address it may not open; refused';

/** What a page does with the channels it offers; a channel without an action is not offered. */
export interface ChannelActions {
  openPage?(address: string): void;
  back?(): void;
}

export interface WebChannelHandlerOptions {
  /** Whether the page shows the snack bar for "Toaster" messages. */
  toaster?: boolean;
  /** How far above the screen's bottom the page ends, so its snack bar sits at the page's own bottom. */
  snackBarInset?: () => number;
  /** Whether the page is the one on screen; a hidden page's "Toaster" messages show nothing. */
  isShown?: () => boolean;
  actions?: ChannelActions;
  /** Defaults: the session token, and the origins trusted with it (and with "OpenPage" and "Toaster"). */
  readToken?: () => string | undefined;
  trustedOrigins?: () => readonly string[];
}

/**
 * The app's side of a web page's channels. The web view's controller arrives later than the first
 * messages may: "Token" answers wait for it, each with the token read when its message came.
 */
export class WebChannelHandler {
  private _resolve!: () => void;
  /** One-shot: fulfilled when the first web view exists. */
  private readonly _ready = new Promise<void>((resolve) => {
    this._resolve = resolve;
  });
  private _controller: WebViewBridge | undefined;
  private _snackBar: SnackBarHandle | undefined;

  constructor(private readonly _options: WebChannelHandlerOptions = {}) {}

  /** The web view exists; a view made again later (its frame was rebuilt) takes over the answers. */
  setController(controller: WebViewBridge): void {
    this._controller = controller;
    this._resolve();
  }

  onChannelMessage = (message: ChannelMessage): void => {
    switch (message.channel) {
      case 'Token':
        this._answerToken(message.origin);
        return;
      case 'OpenPage':
        this._openPage(message);
        return;
      case 'Toaster':
        this._showSnackBar(message);
        return;
      case 'Back':
        if (this._options.actions?.back) this._options.actions.back();
        else logger.e('"Back" is not offered here; ignored');
        return;
    }
  };

  /** Only the pages this handler answers need their own origin in the view (see `WebViewListener`). */
  mayKeepOrigin = (origin: string): boolean => this._isTrusted(origin);

  /** Closes the snack bar this page raised, if it still shows; the page calls it when it goes away. */
  closeSnackBar(): void {
    this._snackBar?.close();
    this._snackBar = undefined;
  }

  /**
   * Whether a page of `origin` may use the app's own screens: the origins trusted with the token only, so a
   * page reached by navigating inside the frame can neither speak through the app's bar nor open pages.
   */
  private _isTrusted(origin: string): boolean {
    return (this._options.trustedOrigins ?? trustedTokenOrigins)().includes(origin);
  }

  private _showSnackBar({ message: text, origin }: ChannelMessage): void {
    if (!this._options.toaster) {
      logger.e('"Toaster" is not offered here; ignored');
      return;
    }
    if (!this._isTrusted(origin)) {
      logger.e(`"Toaster" ${UNTRUSTED_CHANNEL_LOG}:`, addressForLog(origin));
      return;
    }
    // The bar belongs to this page: never drawn over another one.
    if (this._options.isShown && !this._options.isShown()) {
      logger.i('"Toaster" from a page that is not on screen; not shown');
      return;
    }
    this._snackBar = showSnackBar(text, undefined, this._options.snackBarInset?.() ?? 0);
  }

  private _answerToken(origin: string): void {
    if (!this._isTrusted(origin)) {
      logger.e(`${TOKEN_REFUSED_LOG}:`, addressForLog(origin));
      return;
    }
    const token = (this._options.readToken ?? (() => Application.token))();
    if (token === undefined || token === '') {
      logger.i('token asked for while logged out; no answer');
      return;
    }
    const arg = encodeURIComponent(token);
    void this._ready.then(() => this._controller?.callPageFunction('setToken', arg, origin));
  }

  private _openPage({ message: address, origin }: ChannelMessage): void {
    const open = this._options.actions?.openPage;
    if (!open) {
      logger.e('"OpenPage" is not offered here; ignored');
      return;
    }
    if (!this._isTrusted(origin)) {
      logger.e(`"OpenPage" ${UNTRUSTED_CHANNEL_LOG}:`, addressForLog(origin));
      return;
    }
    const refusal = addressRefusal(address);
    if (refusal !== undefined) {
      logger.e(`${OPEN_PAGE_REFUSED_LOG} (${refusal}):`, addressForLog(address));
      T.s(REFUSED_ADDRESS_TEXT);
      return;
    }
    open(address);
  }
}
