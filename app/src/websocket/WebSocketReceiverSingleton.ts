import { Application } from '../application';
import { EntityFactory } from '../api/EntityFactory';
import { insertPushedMessage, notePushedCount } from '../api/messageList';
import { serverEndedSession } from '../api/serverEndedSession';
import { DataCacheSingleton } from '../data/DataCacheSingleton';
import { ApplicationEvent, NewMsgEvent } from '../event/ApplicationEvent';
import { CallbackMsgDtoEntity } from '../model/callback/CallbackMsgDtoEntity';
import { MsgCallbackDtoEntity } from '../model/callback/MsgCallbackDtoEntity';
import { OnLogoutCallbackDtoEntity } from '../model/callback/OnLogoutCallbackDtoEntity';
import { CryptoUtils } from '../utils/CryptoUtils';
import { DecimalText } from '../utils/DecimalText';
import { logger } from '../utils/logger';
import { parseJson } from '../utils/parseJson';

/** Decimal count text → integer; anything else raises, which drops the frame at that point. */
function parseCount(text: string | undefined): number {
  const count = DecimalText.safeInteger(text);
  if (count === undefined) throw new RangeError('unread_count is not a decimal integer');
  return count;
}

const isLive = (channel: WebSocket | undefined): boolean =>
  channel?.readyState === WebSocket.CONNECTING || channel?.readyState === WebSocket.OPEN;

/** Told of the held channel's life; the session's retry scheduler listens, from above this layer. */
export interface PushWatcher {
  opened(): void;
  /** The held channel ended without the app asking; `wasOpen` is false for an upgrade that never opened. */
  lost(wasOpen: boolean): void;
}

/**
 * The push connection of a logged-in holder. The server pings every 30 seconds and the browser answers.
 * It never reconnects by itself: it tells its watcher when the held channel opens and when it ends unasked.
 */
export class WebSocketReceiverSingleton {
  private static _instance: WebSocketReceiverSingleton | undefined;
  private _channel: WebSocket | undefined;
  /** Channels the app closed itself: their end is no loss. */
  private readonly _asked = new WeakSet<WebSocket>();
  watcher: PushWatcher | undefined;

  static getInstance(): WebSocketReceiverSingleton {
    WebSocketReceiverSingleton._instance ??= new WebSocketReceiverSingleton();
    return WebSocketReceiverSingleton._instance;
  }

  /** The push address for the current base URL and token. */
  static address(): string {
    const base = Application.serverUrl;
    const head = base.startsWith('https://') ? `wss://${base.slice(8)}` : `ws://${base.slice(7)}`;
    const tokenHex = CryptoUtils.bin2hex(new TextEncoder().encode(Application.token ?? ''));
    return `${head}/ws/${tokenHex}`;
  }

  /**
   * Opens a new channel in place of the held one, which is closed first: left open, it would still carry
   * news of the old session, and its forced log-out would end the new one.
   */
  connectToServer(): Promise<void> {
    this.closeConnect();
    this._channel = undefined;
    let channel: WebSocket;
    try {
      channel = new WebSocket(WebSocketReceiverSingleton.address());
    } catch (error) {
      logger.v('onError', error);
      return Promise.resolve();
    }
    this._channel = channel;
    channel.onmessage = (event: MessageEvent) => {
      if (typeof event.data === 'string') this._onFrame(channel, event.data);
    };
    let wasOpen = false;
    channel.onopen = () => {
      wasOpen = true;
      if (channel === this._channel) this.watcher?.opened();
    };
    channel.onerror = () => logger.v('onError');
    channel.onclose = () => {
      logger.v('onDone');
      if (channel === this._channel && !this._asked.has(channel)) this.watcher?.lost(wasOpen);
    };
    return Promise.resolve();
  }

  closeConnect(): void {
    const channel = this._channel;
    if (channel) this._asked.add(channel);
    if (channel && isLive(channel)) channel.close(1000);
  }

  /** Whether the held channel is open or opening. */
  isLive(): boolean {
    return isLive(this._channel);
  }

  /** Whether the held channel is still open or opening. */
  get _isOpenForTests(): boolean {
    return isLive(this._channel);
  }

  /** Tests start with no receiver: the held channel is closed and the next `getInstance` makes a new one. */
  static _resetForTests(): void {
    WebSocketReceiverSingleton._instance?.closeConnect();
    WebSocketReceiverSingleton._instance = undefined;
  }

  private _onFrame(channel: WebSocket, text: string): void {
    // Only the held channel speaks, and only while open: frames still queued on a channel that was replaced
    // or closed belong to a connection this receiver has let go of.
    if (channel !== this._channel || channel.readyState !== WebSocket.OPEN) return;
    try {
      const frame = EntityFactory.generateOBJ(CallbackMsgDtoEntity, parseJson(text));
      if (!frame) return;
      if (frame.biz === '0') this._onNewMessage(frame.data);
      else if (frame.biz === '1') this._onForcedLogout(frame.data);
    } catch (error) {
      logger.e('push frame dropped', error);
    }
  }

  private _onNewMessage(data: string | undefined): void {
    const msg = EntityFactory.generateOBJ(MsgCallbackDtoEntity, parseJson(data ?? ''));
    if (!msg) return;
    const count = parseCount(msg.unreadCount);
    DataCacheSingleton.getInstance().setUnreadMsgCount(count);
    notePushedCount(count);
    insertPushedMessage({
      createTime: msg.createTime,
      readState: '0',
      subtitle: msg.subtitle,
      detail: msg.detail,
      title: msg.title,
      msgId: msg.msgId,
      type: msg.type,
    });
    ApplicationEvent.eventBus.fire(new NewMsgEvent());
  }

  /** The session module clears the session, shows the reason, announces it and closes this connection. */
  private _onForcedLogout(data: string | undefined): void {
    const logout = EntityFactory.generateOBJ(OnLogoutCallbackDtoEntity, parseJson(data ?? ''));
    if (!logout) return;
    serverEndedSession(logout.msg);
  }
}
