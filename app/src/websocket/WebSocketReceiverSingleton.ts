import { Application } from '../application';
import { EntityFactory } from '../api/EntityFactory';
import { DataCacheSingleton } from '../data/DataCacheSingleton';
import { ApplicationEvent, AuthChangeEvent, NewMsgEvent } from '../event/ApplicationEvent';
import { CallbackMsgDtoEntity } from '../model/callback/CallbackMsgDtoEntity';
import { MsgCallbackDtoEntity } from '../model/callback/MsgCallbackDtoEntity';
import { OnLogoutCallbackDtoEntity } from '../model/callback/OnLogoutCallbackDtoEntity';
import type { QueryMsgResponseDtoMsgList } from '../model/message/QueryMsgResponseDtoMsgList';
import { CryptoUtils } from '../utils/CryptoUtils';
import { logger } from '../utils/logger';
import { T } from '../widget/T';

/** Decimal text → integer; anything else raises, which drops the frame at that point. */
function parseId(text: string | undefined, what: string): number {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) throw new Error(`${what} is not a decimal integer`);
  return Number.parseInt(text, 10);
}

/**
 * The push connection of a logged-in holder. The server pings every 30 seconds and the browser answers;
 * a lost connection is not retried: the next tab-shell start or log-in opens a new one.
 */
export class WebSocketReceiverSingleton {
  private static _instance: WebSocketReceiverSingleton | undefined;
  private _channel: WebSocket | undefined;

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

  /** Opens a new channel in place of the held one (which is left as it is). */
  connectToServer(): Promise<void> {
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
    channel.onerror = () => logger.v('onError');
    channel.onclose = () => logger.v('onDone');
    return Promise.resolve();
  }

  closeConnect(): void {
    const channel = this._channel;
    if (!channel) return;
    if (channel.readyState === WebSocket.CONNECTING || channel.readyState === WebSocket.OPEN) {
      channel.close(1000);
    }
  }

  /** For the tab shell and tests: whether the held channel is still open or opening. */
  get isOpen(): boolean {
    const s = this._channel?.readyState;
    return s === WebSocket.CONNECTING || s === WebSocket.OPEN;
  }

  private _onFrame(channel: WebSocket, text: string): void {
    // Frames of a channel this receiver already closed are not handled.
    if (channel.readyState !== WebSocket.OPEN) return;
    try {
      const frame = EntityFactory.generateOBJ(CallbackMsgDtoEntity, JSON.parse(text));
      if (!frame) return;
      if (frame.biz === '0') this._onNewMessage(frame.data);
      else if (frame.biz === '1') this._onForcedLogout(frame.data);
    } catch (error) {
      logger.e('push frame dropped', error);
    }
  }

  private _onNewMessage(data: string | undefined): void {
    const msg = EntityFactory.generateOBJ(MsgCallbackDtoEntity, JSON.parse(data ?? ''));
    if (!msg) return;
    const cache = DataCacheSingleton.getInstance();
    cache.setUnreadMsgCount(parseId(msg.unreadCount, 'unread_count'));
    const id = parseId(msg.msgId, 'msg_id');
    const list = cache.msgList;
    if (list) {
      for (let i = 0; i < list.length; i++) {
        const listed = parseId(list[i]!.msgId, 'cached msg_id');
        if (listed === id) break;
        if (listed > id) continue;
        const entry: QueryMsgResponseDtoMsgList = {
          createTime: msg.createTime,
          readState: '0',
          subtitle: msg.subtitle,
          detail: msg.detail,
          title: msg.title,
          msgId: msg.msgId,
          type: msg.type,
        };
        cache.setMsgList([...list.slice(0, i), entry, ...list.slice(i)]);
        break;
      }
    }
    ApplicationEvent.eventBus.fire(new NewMsgEvent());
  }

  private _onForcedLogout(data: string | undefined): void {
    const logout = EntityFactory.generateOBJ(OnLogoutCallbackDtoEntity, JSON.parse(data ?? ''));
    if (!logout) return;
    Application.clearLoginInfo();
    if (logout.msg) T.s(logout.msg);
    ApplicationEvent.eventBus.fire(new AuthChangeEvent());
    ApplicationEvent.eventBus.fire(new NewMsgEvent());
    this.closeConnect();
  }
}
