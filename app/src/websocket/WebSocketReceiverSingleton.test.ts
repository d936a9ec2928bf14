import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../application';
import { DataCacheSingleton } from '../data/DataCacheSingleton';
import { ApplicationEvent, AuthChangeEvent, NewMsgEvent } from '../event/ApplicationEvent';
import { T } from '../widget/T';
import { WebSocketReceiverSingleton } from './WebSocketReceiverSingleton';
import { freshAppState } from '../test/freshAppState';
import { WAIT } from '../test/waits';

let wss: WebSocketServer;
let port: number;
const paths: string[] = [];
let serverSide: Promise<ServerSocket>;
let resolveServerSide: (s: ServerSocket) => void;

beforeAll(async () => {
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((r) => wss.once('listening', r));
  port = (wss.address() as AddressInfo).port;
  wss.on('connection', (socket, req) => {
    paths.push(req.url ?? '');
    resolveServerSide(socket);
  });
});
afterAll(() => new Promise((r) => wss.close(r)));

const settle = (ms = 30) => new Promise((r) => setTimeout(r, ms));

async function connect(): Promise<ServerSocket> {
  serverSide = new Promise((r) => (resolveServerSide = r));
  await WebSocketReceiverSingleton.getInstance().connectToServer();
  const socket = await serverSide;
  await settle();
  return socket;
}

const newMsgFrame = (id: string, unread = '4') =>
  JSON.stringify({
    biz: '0',
    data: JSON.stringify({
      unread_count: unread,
      msg_id: id,
      title: `t${id}`,
      subtitle: 's',
      type: '0',
      detail: 'd',
      create_time: '20240115093005',
    }),
  });

const ids = () => DataCacheSingleton.getInstance().msgList?.map((m) => m.msgId);

beforeEach(async () => {
  await freshAppState({ serverUrl: `http://127.0.0.1:${port}/nuro_ecr`, token: 'ab' });
});

describe('WebSocketReceiverSingleton.address', () => {
  it.each([
    ['https://ecard.example:8007/nuro_ecr', 'ab', 'wss://ecard.example:8007/nuro_ecr/ws/6162'],
    ['http://127.0.0.1:8080/nuro_ecr', 'ab', 'ws://127.0.0.1:8080/nuro_ecr/ws/6162'],
    ['http://h/nuro_ecr', '令牌', 'ws://h/nuro_ecr/ws/e4bba4e7898c'],
  ])('%s with token %s → %s', (base, token, address) => {
    Application.serverUrl = base;
    Application.token = token;
    expect(WebSocketReceiverSingleton.address()).toBe(address);
  });
});

describe('push frames', () => {
  it.each([
    ['between 30 and 25', ['30', '25', '20'], '27', ['30', '27', '25', '20']],
    ['not twice', ['30', '25'], '25', ['30', '25']],
    ['first when newest', ['30', '25'], '40', ['40', '30', '25']],
    ['not when older than every listed one', ['30', '25'], '10', ['30', '25']],
    ['not into an empty list', [], '10', []],
    // Beyond 2^53 neighbouring ids are one JavaScript number; they must still be told apart.
    [
      'first when newest beyond 2^53',
      ['9007199254740992'],
      '9007199254740993',
      ['9007199254740993', '9007199254740992'],
    ],
    [
      'between neighbours beyond 2^53',
      ['9007199254740994', '9007199254740992'],
      '9007199254740993',
      ['9007199254740994', '9007199254740993', '9007199254740992'],
    ],
    ['not twice beyond 2^53', ['9007199254740993'], '9007199254740993', ['9007199254740993']],
  ])('a new message is merged %s', async (_n, cached, pushed, expected) => {
    const cache = DataCacheSingleton.getInstance();
    cache.setMsgList(cached.map((msgId) => ({ msgId, readState: '1' })));
    const events: string[] = [];
    ApplicationEvent.eventBus.on(NewMsgEvent, () => events.push('msg'));
    const socket = await connect();
    socket.send(newMsgFrame(pushed, '9'));
    // The event is the frame's last step, merged or not.
    await vi.waitFor(() => expect(events).toEqual(['msg']), WAIT);
    expect(ids()).toEqual(expected);
    expect(cache.unreadMsgCount).toBe(9);
    const inserted = cache.msgList!.find((m) => m.msgId === pushed && !cached.includes(pushed));
    if (expected.length > cached.length) {
      expect(inserted).toEqual({
        msgId: pushed,
        title: `t${pushed}`,
        subtitle: 's',
        type: '0',
        detail: 'd',
        createTime: '20240115093005',
        readState: '0',
      });
    }
    WebSocketReceiverSingleton.getInstance().closeConnect();
  });

  it('drops bad frames where they fail and keeps the connection', async () => {
    const cache = DataCacheSingleton.getInstance();
    cache.setMsgList([{ msgId: '30' }, { msgId: 'x' }, { msgId: '20' }]);
    const events: string[] = [];
    ApplicationEvent.eventBus.on(NewMsgEvent, () => events.push('msg'));
    const socket = await connect();
    for (const frame of [
      'not json',
      JSON.stringify({ biz: 0, data: '{}' }),
      JSON.stringify({ biz: '0', data: 'not json' }),
      JSON.stringify({ biz: '0', data: JSON.stringify({ unread_count: 'many', msg_id: '1' }) }),
      JSON.stringify({ biz: '2', data: '{}' }),
    ]) {
      socket.send(frame);
    }
    // Stored before the bad id stops it: the count stays, the list and events do not change.
    socket.send(JSON.stringify({ biz: '0', data: JSON.stringify({ unread_count: '6', msg_id: 'zz' }) }));
    // A listed id that does not parse stops the merge there.
    socket.send(newMsgFrame('25', '7'));
    // Frames are handled in order, so the last one's count means every one before it was handled too.
    await vi.waitFor(() => expect(cache.unreadMsgCount).toBe(7), WAIT);
    expect(ids()).toEqual(['30', 'x', '20']);
    expect(events).toEqual([]);
    expect(WebSocketReceiverSingleton.getInstance()._isOpenForTests).toBe(true);
    socket.send(newMsgFrame('35', '8'));
    await vi.waitFor(() => expect(events).toEqual(['msg']), WAIT);
    expect(ids()).toEqual(['35', '30', 'x', '20']);
    expect(cache.unreadMsgCount).toBe(8);
    WebSocketReceiverSingleton.getInstance().closeConnect();
  });

  it('a forced log-out clears the session, toasts, fires both events in order and closes', async () => {
    DataCacheSingleton.getInstance().setToken('ab');
    const toast = vi.spyOn(T, 's');
    const events: string[] = [];
    ApplicationEvent.eventBus.on(AuthChangeEvent, () => events.push('auth'));
    ApplicationEvent.eventBus.on(NewMsgEvent, () => events.push('msg'));
    const socket = await connect();
    const closed = new Promise((r) => socket.once('close', r));
    socket.send(JSON.stringify({ biz: '1', data: JSON.stringify({ msg: '您的账号已在其他设备登录' }) }));
    socket.send(newMsgFrame('99'));
    await closed;
    await settle();
    expect(Application.token).toBeUndefined();
    expect(DataCacheSingleton.getInstance().getToken()).toBe('');
    expect(toast.mock.calls).toEqual([['您的账号已在其他设备登录']]);
    expect(events).toEqual(['auth', 'msg']);
    expect(WebSocketReceiverSingleton.getInstance()._isOpenForTests).toBe(false);
  });

  it('connects to the token address; a new connection closes the held one and its frames are ignored', async () => {
    const cache = DataCacheSingleton.getInstance();
    cache.setMsgList([{ msgId: '30' }]);
    paths.length = 0;
    const receiver = WebSocketReceiverSingleton.getInstance();
    const first = await connect();
    const firstClosed = new Promise((r) => first.once('close', r));
    serverSide = new Promise((r) => (resolveServerSide = r));
    await receiver.connectToServer();
    // Still open on the server's side: this frame reaches a client that has let go of the channel.
    expect(first.readyState).toBe(first.OPEN);
    first.send(newMsgFrame('40', '77'));
    const second = await serverSide;
    await firstClosed;
    await settle();
    expect(paths).toEqual(['/nuro_ecr/ws/6162', '/nuro_ecr/ws/6162']);
    expect(ids()).toEqual(['30']);
    expect(cache.unreadMsgCount).toBe(0);

    second.send(newMsgFrame('41', '5'));
    await vi.waitFor(() => expect(ids()).toEqual(['41', '30']), WAIT);
    expect(cache.unreadMsgCount).toBe(5);
    const secondClosed = new Promise((r) => second.once('close', r));
    receiver.closeConnect();
    await secondClosed;
    expect(receiver._isOpenForTests).toBe(false);
  });
});
