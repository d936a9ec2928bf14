import fc from 'fast-check';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Application } from '../application';
import type { DataCacheSingleton } from '../data/DataCacheSingleton';
import { ApplicationEvent, AuthChangeEvent, NewMsgEvent } from '../event/ApplicationEvent';
import { MsgCallbackDtoEntity } from '../model/callback/MsgCallbackDtoEntity';
import type { QueryMsgResponseDtoMsgList } from '../model/message/QueryMsgResponseDtoMsgList';
import { freshAppState } from '../test/freshAppState';
import { anyText, fuzz, hugeText, objectOver, recordValue, captureEachTest } from '../test/fuzz';
import { recordToasts } from '../test/toasts';
import { WebSocketReceiverSingleton } from './WebSocketReceiverSingleton';
import { macrotask, WAIT } from '../test/waits';

const TOKEN = 'fz-push-SECRET-5150';
const CACHED: QueryMsgResponseDtoMsgList[] = [
  { msgId: '30', title: 'a', readState: '1' },
  { msgId: '25', title: 'b', readState: '0' },
  { msgId: '20', title: 'c', readState: '1' },
];

let wss: WebSocketServer;
let port: number;
let serverSide: ServerSocket | undefined;
let connected: (() => void) | undefined;
let cache: DataCacheSingleton;

beforeAll(async () => {
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((r) => wss.once('listening', r));
  port = (wss.address() as AddressInfo).port;
  wss.on('connection', (socket) => {
    serverSide = socket;
    connected?.();
  });
});
afterAll(() => {
  WebSocketReceiverSingleton.getInstance().closeConnect();
  return new Promise((r) => wss.close(r));
});
const { log, uncaught } = captureEachTest();

/** The receiver's channel, opened again when the last case ended it (a forced log-out closes it). */
async function openChannel(): Promise<ServerSocket> {
  const receiver = WebSocketReceiverSingleton.getInstance();
  if (receiver._isOpenForTests && serverSide?.readyState === serverSide?.OPEN) return serverSide!;
  const up = new Promise<void>((r) => (connected = r));
  await receiver.connectToServer();
  await up;
  await vi.waitFor(
    () => expect(receiver._isOpenForTests && serverSide!.readyState === serverSide!.OPEN).toBe(true),
    WAIT,
  );
  // The client side reports open once its handshake is read.
  await vi.waitFor(() => expect(receiverReadyState()).toBe(WebSocket.OPEN), WAIT);
  return serverSide!;
}

function receiverReadyState(): number | undefined {
  return (WebSocketReceiverSingleton.getInstance() as unknown as { _channel?: WebSocket })._channel
    ?.readyState;
}

// ---- the oracle: what the frames should do to a holder's state ----

interface Model {
  unread: number;
  list: QueryMsgResponseDtoMsgList[];
  events: string[];
  toasts: string[];
  ended: boolean;
  errorLines: number;
}

function decimal(text: unknown): bigint | undefined {
  if (typeof text !== 'string' || !/^[+-]?\d+$/.test(text)) return undefined;
  const digits = BigInt(text.replace(/^[+-]/, ''));
  return text.startsWith('-') ? -digits : digits;
}

function jsonObject(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const allText = (o: Record<string, unknown>, keys: readonly string[]) =>
  keys.every((k) => o[k] === undefined || o[k] === null || typeof o[k] === 'string');
const textOf = (v: unknown) => (typeof v === 'string' ? v : undefined);

function apply(model: Model, frame: string): void {
  if (model.ended) return; // the connection is closed: a later frame cannot arrive
  const outer = jsonObject(frame);
  if (!outer || !allText(outer, ['biz', 'data'])) return void (model.errorLines += 1);
  if (outer.biz === '0') {
    const data = jsonObject(outer.data ?? '');
    if (!data || !allText(data, MsgCallbackDtoEntity.keys)) return void (model.errorLines += 1);
    const count = decimal(data.unread_count);
    if (
      count === undefined ||
      count > BigInt(Number.MAX_SAFE_INTEGER) ||
      -count > BigInt(Number.MAX_SAFE_INTEGER)
    ) {
      return void (model.errorLines += 1);
    }
    model.unread = Number(count);
    const id = decimal(data.msg_id);
    if (id === undefined) return void (model.errorLines += 1);
    const at = model.list.findIndex((m) => decimal(m.msgId)! <= id);
    if (at >= 0 && decimal(model.list[at]!.msgId) !== id) {
      model.list.splice(at, 0, {
        msgId: textOf(data.msg_id),
        title: textOf(data.title),
        subtitle: textOf(data.subtitle),
        type: textOf(data.type),
        detail: textOf(data.detail),
        createTime: textOf(data.create_time),
        readState: '0',
      });
    }
    model.events.push('msg');
  } else if (outer.biz === '1') {
    const data = jsonObject(outer.data ?? '');
    if (!data || !allText(data, ['msg'])) return void (model.errorLines += 1);
    model.ended = true;
    if (typeof data.msg === 'string' && data.msg !== '') model.toasts.push(data.msg);
    model.events.push('auth', 'msg');
  }
}

// ---- frames ----

const idText = fc.oneof(
  { arbitrary: fc.integer({ min: -3, max: 50 }).map(String), weight: 6 },
  fc.constantFrom('007', '+26', '-0', '9007199254740993', '99999999999999999999999', '', '1.5', '２５'),
);
// Mostly frames whose every value is text (or left out), so the merge itself is reached; some with values of
// any JSON type.
const wellTyped = fc.oneof(anyText(12), fc.constant(undefined), fc.constant(null));
const msgData = fc
  .oneof(
    {
      weight: 4,
      arbitrary: objectOver(MsgCallbackDtoEntity.keys, (key) =>
        key === 'unread_count' || key === 'msg_id' ? idText : wellTyped,
      ),
    },
    {
      weight: 1,
      arbitrary: objectOver(MsgCallbackDtoEntity.keys, (key) =>
        key === 'unread_count' || key === 'msg_id' ? fc.oneof(idText, recordValue) : recordValue,
      ),
    },
  )
  .map((o) => JSON.stringify(o));
const logoutData = objectOver(['msg']).map((o) => JSON.stringify(o));
const frameText: fc.Arbitrary<string> = fc.oneof(
  {
    weight: 8,
    arbitrary: objectOver(['biz', 'data'], (key) =>
      key === 'biz'
        ? fc.oneof(
            { arbitrary: fc.constantFrom('0', '0', '0', '1', '2', ''), weight: 5 },
            { arbitrary: recordValue, weight: 1 },
          )
        : fc.oneof({ arbitrary: msgData, weight: 6 }, logoutData, recordValue, anyText(20)),
    ).map((o) => JSON.stringify(o)),
  },
  { weight: 1, arbitrary: anyText(40) },
  { weight: 1, arbitrary: hugeText },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)) },
);
// A well-formed message frame: after the fuzzed ones it shows that the connection still works.
const goodFrame = JSON.stringify({
  biz: '0',
  data: JSON.stringify({ unread_count: '12', msg_id: '40', title: 'ok', create_time: '20240115093005' }),
});

describe('push frames, fuzzed', () => {
  // Oracle: the frames change the unread count, the message list, the events, the toasts and the session
  // exactly as a model of the receiver says; a dropped frame leaves an error line, keeps what was done before
  // it and keeps the connection for the next frame; no uncaught error; the token is in no line.
  it('handles every frame as its model says and keeps going', async () => {
    await fuzz('push frames', 80, [fc.array(frameText, { minLength: 1, maxLength: 3 })], async (frames) => {
      cache = await freshAppState({ serverUrl: `http://127.0.0.1:${port}/nuro_ecr`, token: TOKEN });
      cache.setToken(TOKEN);
      cache.setMsgList(CACHED.map((m) => ({ ...m })));
      cache.setUnreadMsgCount(2);
      const socket = await openChannel();
      const toasts = recordToasts();
      const events: string[] = [];
      ApplicationEvent.eventBus.on(AuthChangeEvent, () => events.push('auth'));
      ApplicationEvent.eventBus.on(NewMsgEvent, () => events.push('msg'));
      const handled = vi.spyOn(
        WebSocketReceiverSingleton.prototype as unknown as { _onFrame: () => void },
        '_onFrame',
      );
      log.clear();

      const model: Model = {
        unread: 2,
        list: CACHED.map((m) => ({ ...m })),
        events: [],
        toasts: [],
        ended: false,
        errorLines: 0,
      };
      const all = [...frames, goodFrame];
      let sent = 0;
      for (const frame of all) {
        if (model.ended) break;
        apply(model, frame);
        socket.send(frame);
        sent += 1;
      }
      await vi.waitFor(() => expect(handled).toHaveBeenCalledTimes(sent), WAIT);
      // Events are delivered after the step that fired them.
      await macrotask();

      expect(cache.unreadMsgCount).toBe(model.ended ? 0 : model.unread);
      expect(cache.msgList).toEqual(model.ended ? undefined : model.list);
      expect(events).toEqual(model.events);
      expect(toasts()).toEqual(model.toasts);
      expect(log.errors()).toHaveLength(model.errorLines);
      if (model.ended) {
        expect(Application.token).toBeUndefined();
        expect(cache.getToken()).toBe('');
        await vi.waitFor(
          () => expect(WebSocketReceiverSingleton.getInstance()._isOpenForTests).toBe(false),
          WAIT,
        );
      } else {
        expect(cache.getToken()).toBe(TOKEN);
        expect(WebSocketReceiverSingleton.getInstance()._isOpenForTests).toBe(true);
      }
      expect(uncaught.errors).toEqual([]);
      expect(log.leaks([TOKEN, Buffer.from(TOKEN).toString('hex')])).toEqual([]);
    });
  });
});
