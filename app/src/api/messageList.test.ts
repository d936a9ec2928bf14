// A page answer and a push meeting in flight: the page request is held open on a loopback envelope server
// while a real WebSocket server pushes, then the answer is let go.
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../application';
import { DataCacheSingleton } from '../data/DataCacheSingleton';
import type { QueryMsgResponseDtoMsgList } from '../model/message/QueryMsgResponseDtoMsgList';
import { freshAppState } from '../test/freshAppState';
import { sealResponse, startEnvelopeServer, type EnvelopeServer, type Reply } from '../test/envelopeServer';
import { WebSocketReceiverSingleton } from '../websocket/WebSocketReceiverSingleton';
import { MessageApi } from './MessageApi';
import { WAIT } from '../test/waits';

const DEV_ID = 'dev-race';
const TOKEN = 'tok-race';

let http: EnvelopeServer;
let wss: WebSocketServer;
let pushSocket: Promise<ServerSocket>;
/**
 * Replaced by `holdNextAnswer` before each test. `arrived` settles when the page request reaches
 * the server, which is the earliest point at which a push counts as in flight.
 */
let held: { arrived: Promise<void>; release: (reply: Reply) => void };

/** The next request is answered only when the test lets it go. */
function holdNextAnswer(): void {
  // A promise runs its executor at once, so both functions are assigned before `held` and
  // `nextAnswer` use them.
  let arrive!: () => void;
  let release!: (reply: Reply) => void;
  const answer = new Promise<Reply>((r) => (release = r));
  held = { arrived: new Promise<void>((r) => (arrive = r)), release };
  nextAnswer = () => {
    arrive();
    return answer;
  };
}
let nextAnswer: () => Promise<Reply>;

const page = (unread: string, list: QueryMsgResponseDtoMsgList[]): Reply => ({
  body: sealResponse({
    cd: '0',
    di: DEV_ID,
    et: '2',
    keySource: TOKEN,
    business: JSON.stringify({
      result: '0',
      unread_count: unread,
      msg_list: list.map((m) => ({ msg_id: m.msgId, title: m.title, read_state: m.readState })),
    }),
  }),
});
/**
 * The titles tell the two copies of a message apart: 服务器 for the page's copy, 推送 for the pushed
 * one. Ids alone could not show which of them survived a merge.
 */
const served = (id: string): QueryMsgResponseDtoMsgList => ({
  msgId: id,
  title: `服务器${id}`,
  readState: '1',
});
/**
 * `data` is JSON text inside the JSON frame, hence the double encoding.
 */
const pushFrame = (id: string, unread: string) =>
  JSON.stringify({
    biz: '0',
    data: JSON.stringify({ unread_count: unread, msg_id: id, title: `推送${id}` }),
  });

const cache = () => DataCacheSingleton.getInstance();
const ids = () => (cache().msgList ?? []).map((m) => m.msgId);

/** Pushes a message and waits until the receiver has put it into the stored list. */
async function push(id: string, unread = '9'): Promise<void> {
  (await pushSocket).send(pushFrame(id, unread));
  await vi.waitFor(() => expect(ids()).toContain(id), WAIT);
}

beforeAll(async () => {
  // Looks `nextAnswer` up at each request, so the one server follows the replacement made for each
  // test.
  http = await startEnvelopeServer(() => nextAnswer());
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((r) => wss.once('listening', r));
});
afterAll(async () => {
  await http.close();
  await new Promise((r) => wss.close(r));
});
beforeEach(async () => {
  await freshAppState({ serverUrl: `${http.url}/nuro_ecr`, devId: DEV_ID, token: TOKEN, appType: '0' });
  // The push address comes from the base URL, so it points at the push server just while connecting.
  const { port } = wss.address() as AddressInfo;
  // Listens before the receiver connects, so the connection cannot be missed.
  pushSocket = new Promise((r) => wss.once('connection', r));
  Application.serverUrl = `http://127.0.0.1:${port}/nuro_ecr`;
  await WebSocketReceiverSingleton.getInstance().connectToServer();
  Application.serverUrl = `${http.url}/nuro_ecr`;
  await pushSocket;
  holdNextAnswer();
});
afterEach(() => WebSocketReceiverSingleton.getInstance().closeConnect());

describe('a page answer meets a push in flight', () => {
  it('a load-more keeps the message pushed while it was in flight', async () => {
    cache().setMsgList([served('30'), served('25')]);
    // Offset 2 counts 30 and 25, held at sending. By the answer the list is 40, 30, 25; cutting
    // that at 2 would lose 25. The merge sets 40 aside, cuts the held two, adds 20 and 15, then
    // places 40 by its id.
    const loading = MessageApi.queryMessageBiz('25', 2, cache().msgList);
    await held.arrived;
    await push('40');
    held.release(page('6', [served('20'), served('15')]));
    expect(await loading).toBe(12289);
    expect(ids()).toEqual(['40', '30', '25', '20', '15']);
    expect(cache().msgList![0]).toMatchObject({ msgId: '40', title: '推送40', readState: '0' });
    // The push counted after the page did: its count stays.
    expect(cache().unreadMsgCount).toBe(9);
  });

  it.each<[string, string[], string[]]>([
    ['the page does not have it yet: the pushed entry stays', ['30', '28'], ['40', '30', '28']],
    ['the page has it: the server copy replaces the pushed one', ['40', '30'], ['40', '30']],
    ['the page is empty: only the pushed entry is left', [], ['40']],
  ])(
    'a refresh replaces the list but keeps a message pushed in flight; %s',
    async (_case, pageIds, after) => {
      cache().setMsgList([served('30'), served('25')]);
      // Pushed before the refresh went out: the first page decides about it like about the rest.
      await push('27');
      // The push mark is taken here. 27 was numbered before it, so it counts as held and offset 0
      // cuts it; 40 is numbered after it and is put back in.
      const refreshing = MessageApi.queryMessageBiz(undefined, 0, cache().msgList);
      await held.arrived;
      await push('40');
      held.release(page('2', pageIds.map(served)));
      expect(await refreshing).toBe(pageIds.length > 0 ? 12289 : 12290);
      expect(ids()).toEqual(after);
      const first = cache().msgList![0]!;
      expect(first.title).toBe(pageIds.includes('40') ? '服务器40' : '推送40');
    },
  );

  it.each<[string, string[], string[], string]>([
    ['the page does not have it: the pushed entry is listed', ['30', '25'], ['40', '30', '25'], '推送40'],
    ['the page has it: the server copy is listed', ['40', '30'], ['40', '30'], '服务器40'],
  ])(
    "a session's first page, out when a message is pushed with no list held yet; %s, the push's count stays",
    async (_case, pageIds, after, firstTitle) => {
      expect(cache().msgList).toBeUndefined();
      const loading = MessageApi.queryMessageBiz(undefined, 0, undefined);
      await held.arrived;
      (await pushSocket).send(pushFrame('40', '9'));
      // With no list held the message cannot show up in one, so the stored count tells that the
      // frame has arrived.
      await vi.waitFor(() => expect(cache().unreadMsgCount).toBe(9), WAIT);
      held.release(page('8', pageIds.map(served)));
      expect(await loading).toBe(12289);
      expect(ids()).toEqual(after);
      expect(cache().msgList![0]!.title).toBe(firstTitle);
      // The page said 8, but the push came after the page was requested, so its 9 is the newer
      // count.
      expect(cache().unreadMsgCount).toBe(9);
    },
  );

  it.each<[string, string, string[]]>([
    [
      'neighbouring ids beyond 2^53 are two messages',
      '9007199254740992',
      ['9007199254740993', '9007199254740992'],
    ],
    ['the same id beyond 2^53 is one message, the server copy', '9007199254740993', ['9007199254740993']],
  ])('%s', async (_case, pageId, after) => {
    // Gives the push a smaller id to go in front of; the refresh then drops it.
    cache().setMsgList([served('1')]);
    const refreshing = MessageApi.queryMessageBiz(undefined, 0, cache().msgList);
    await held.arrived;
    // As a JavaScript number this id rounds to 9007199254740992, its neighbour. Compared that way
    // the pushed message would pass for the page's and be lost, so ids are compared as exact
    // integers.
    await push('9007199254740993');
    held.release(page('1', [served(pageId)]));
    expect(await refreshing).toBe(12289);
    expect(ids()).toEqual(after);
    expect(cache().msgList![0]!.title).toBe(pageId === after[0] ? `服务器${pageId}` : '推送9007199254740993');
  });
});
