/*
 * Runs the message pages, alone or inside the tab shell, against a test HTTP server and a loopback
 * WebSocket server, and checks rows, footers, badges, read marks and requests. Before a case,
 * session resets the routes, the request log and the login; the case then sets its answers, mounts
 * a page and acts through taps, pulls, scrolls or push frames. Message loads, read feedback and
 * pushes meet in DataCacheSingleton, which holds the message list and the unread count, so several
 * checks compare the screen with it. Handlers that return a pending promise let a case place a
 * push, a reload or a change of holder between a request and its answer.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NuroApi } from '../../api/NuroApi';
import { _outstandingSettledForTests } from '../../api/transport';
import { Application } from '../../application';
import { DataCacheSingleton } from '../../data/DataCacheSingleton';
import { Session } from '../../session/Session';
import { recordToasts } from '../../test/toasts';
import { WebSocketReceiverSingleton } from '../../websocket/WebSocketReceiverSingleton';
import type { Reply } from '../../test/envelopeServer';
import { tabShellFactory } from '../../MyApp';
import {
  answer,
  freshSession,
  mountPage,
  mountStack,
  startPagesServer,
  type PagesServer,
} from '../../test/pageTestKit';
import { MessageTabPage } from './MessageTabPage';
import { MsgDetailPage } from './MsgDetailPage';
import { MsgPage } from './MsgPage';
import { NoticePage } from './NoticePage';

/**
 * Replaced before each test, so helpers and handlers read the variable when they run and must not
 * keep an earlier server.
 */
let api: PagesServer;
let wss: WebSocketServer;
let wsPort: number;
let pushSocket: Promise<ServerSocket>;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only once the server is listening;
  // hence the wait before address is read.
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((r) => wss.once('listening', r));
  wsPort = (wss.address() as AddressInfo).port;
});
afterAll(() => new Promise((r) => wss.close(r)));
// A server of its own per test: closing it cuts the answers a test left in flight (a new shell's start-up
// requests, say), which would otherwise land in the next test's fresh store.
beforeEach(async () => {
  api = await startPagesServer({});
});
afterEach(async () => {
  // The receiver is a singleton and outlives the test, so its connection has to be closed by hand
  // or it would reach into the next one.
  WebSocketReceiverSingleton.getInstance().closeConnect();
  await api.close();
});

/**
 * A message in the server's form, where every value is a string, the id included. By default it is
 * unread and of type 0, which opens as text in the detail page; the web message case overrides the
 * type with 1 and puts an address in detail.
 */
const msg = (id: number, over: Partial<Record<string, string>> = {}) => ({
  msg_id: String(id),
  title: `消息${id}`,
  subtitle: `摘要${id}`,
  detail: `正文${id}`,
  type: '0',
  read_state: '0',
  create_time: '20240115093005',
  ...over,
});

/**
 * The server's messages, newest first, served 5 after the asked-for id ("msg_id" null: from the newest).
 * A held answer waits until its release is called.
 */
function serveMessages(all: ReturnType<typeof msg>[], unread = '7') {
  // Shared between the handler and the test. The test may set or clear holdAfter after the route
  // is installed, and release appears only once a request has actually been held.
  const held: { release?: () => void; holdAfter?: string } = {};
  api.routes['/msg/query_message'] = () => {
    // The last recorded body is the request being answered, so this relies on requests being
    // logged before their handler runs.
    const asked = api.bodies('/msg/query_message').at(-1)?.msg_id as string | null;
    // With ids 30 down to 23, null starts at 0 and gives 30 to 26. Asking after 26, at index 4,
    // starts at 5 and gives 25 to 23; asking after 23 starts at 8 and gives an empty list. An id
    // that is not in the list yields 0, the first page again.
    const from = asked === null ? 0 : all.findIndex((m) => m.msg_id === asked) + 1;
    // Built before any waiting, so a held answer shows the list as it was when the request came
    // in.
    const reply = answer(
      JSON.stringify({ result: '0', unread_count: unread, msg_list: all.slice(from, from + 5) }),
    );
    // A load from the newest is never held, and neither is anything while holdAfter is unset.
    if (asked === null || asked !== held.holdAfter) return reply;
    return new Promise<Reply>((resolve) => (held.release = () => resolve(reply)));
  };
  return held;
}

async function session() {
  for (const key of Object.keys(api.routes)) delete api.routes[key];
  // Empty defaults for both lists, because the tab page and the shell load both even when a case
  // cares about one.
  api.routes['/msg/query_notice'] = () => answer('{"result":"0","notice_list":[]}');
  api.routes['/msg/query_message'] = () => answer('{"result":"0","unread_count":"0","msg_list":[]}');
  api.server.requests.length = 0;
  return freshSession(api.server.url, { token: 'tok-msg-1' });
}

/** Opens the push connection to the loopback socket server; the API stays where it was. */
async function connectPush(): Promise<ServerSocket> {
  // Listening starts before the client connects, otherwise the connection event could be missed.
  pushSocket = new Promise((r) => wss.once('connection', r));
  const apiUrl = Application.serverUrl;
  // The push address follows Application.serverUrl, so it points at the socket server just while
  // connecting. If it stayed there, the pages' API calls would go to the wrong server.
  Application.serverUrl = `http://127.0.0.1:${wsPort}/nuro_ecr`;
  await WebSocketReceiverSingleton.getInstance().connectToServer();
  Application.serverUrl = apiUrl;
  const socket = await pushSocket;
  // The client's side is open once it has answered a ping.
  await new Promise<void>((r) => {
    socket.once('pong', () => r());
    socket.ping();
  });
  return socket;
}

/**
 * JSON inside JSON: data is itself a string, holding the message with the new unread count added
 * to its fields.
 */
const pushFrame = (m: ReturnType<typeof msg>, unread: string) =>
  JSON.stringify({ biz: '0', data: JSON.stringify({ ...m, unread_count: unread }) });

/**
 * The selector picks the list element, since the tab strip has a tab with the same name.
 */
const personal = () => screen.getByLabelText('个人消息', { selector: '.refresh-list' });
const notices = () => screen.getByLabelText('公告通知', { selector: '.refresh-list' });
const rowTitles = (list: HTMLElement) =>
  [...list.querySelectorAll('.message-row-title')].map((e) => e.textContent);
/**
 * The title is nested in the row, and the row itself is the button that takes the tap and carries
 * data-read.
 */
const row = (list: HTMLElement, title: string) =>
  within(list).getByText(title).closest('button') as HTMLButtonElement;
/**
 * Gives undefined when the list has no footer, so a wait on its text simply goes on.
 */
const footer = () => personal().querySelector('.message-footer')?.textContent;
const cachedIds = () => DataCacheSingleton.getInstance().msgList?.map((m) => m.msgId);
const strip = (name: string) => screen.getByRole('tab', { name });
/** A pull to refresh on a list. */
const pullDown = (list: HTMLElement) => {
  // The press lands on the list, while the move and the release go to the window. The drag of 300
  // pixels is long enough to count as a pull.
  fireEvent.mouseDown(list, { button: 0, clientY: 0 });
  fireEvent.mouseMove(window, { clientY: 300 });
  fireEvent.mouseUp(window);
};

describe('MsgPage', () => {
  // Runs after the file's own hook, which has started the server that session needs.
  beforeEach(session);

  it('pages on from the last id and the held count until an empty answer, then reads "已全部加载"', async () => {
    // Eight messages make one full page of 5, a page of 3 and then an empty one, which matches the
    // three requests expected below.
    const all = [30, 29, 28, 27, 26, 25, 24, 23].map((id) => msg(id));
    serveMessages(all);
    mountPage(<MsgPage />);
    expect(footer()).toBe('加载中...');
    // A first page of 5 is fewer than 20: the page goes on from its oldest entry, and once more on a
    // scroll near the end (jsdom's list has no height, so any scroll is near it).
    await waitFor(() => expect(rowTitles(personal())).toHaveLength(8));
    // All eight rows are shown, yet the footer still reads as loading: a short page does not mark
    // the end, only an empty answer does.
    expect(footer()).toBe('加载中...');
    fireEvent.scroll(personal());
    await waitFor(() => expect(footer()).toBe('已全部加载'));
    expect(api.bodies('/msg/query_message').map((b) => b.msg_id)).toEqual([null, '26', '23']);
    expect(rowTitles(personal())).toEqual(all.map((m) => m.title));
    expect(DataCacheSingleton.getInstance().unreadMsgCount).toBe(7);
  });

  // The last row is the subtle one: it reports success with an empty list, and the held entries
  // survive only if the bad count makes the page reject the whole answer.
  it.each([
    ['a refusal', () => answer('{"result":"1","msg":"忙"}')],
    ['an HTTP failure', (): Reply => ({ status: 500 })],
    ['a bad unread count', () => answer('{"result":"0","unread_count":"x","msg_list":[]}')],
  ])('%s shows "数据加载异常", keeps the list and leaves the footer loading', async (_name, reply) => {
    const cache = DataCacheSingleton.getInstance();
    // Filled before the page mounts, so there is a list to keep when the loads fail. The cache
    // uses camelCase names, unlike the server's messages.
    cache.setMsgList([30, 29].map((id) => ({ msgId: String(id), title: `旧${id}`, readState: '1' })));
    api.routes['/msg/query_message'] = reply;
    const toasts = recordToasts();
    mountPage(<MsgPage />);
    // The refresh fails, and with fewer than 20 held the load of older ones is tried once more at once.
    await waitFor(() => expect(api.bodies('/msg/query_message')).toHaveLength(2));
    await waitFor(() => expect(toasts()).toEqual(['数据加载异常', '数据加载异常']));
    // The refresh asks from the newest, and the load of older ones starts from 29, the oldest id
    // held. Each failure brings its own toast.
    expect(api.bodies('/msg/query_message').map((b) => b.msg_id)).toEqual([null, '29']);
    expect(rowTitles(personal())).toEqual(['旧30', '旧29']);
    expect(cachedIds()).toEqual(['30', '29']);
    expect(footer()).toBe('加载中...');
    // The held entries stand: no first-page failure in their place.
    expect(within(personal()).queryByText('加载失败')).toBeNull();
  });

  it("opens an unread message, stores the answer's count, and greys the row; a read one makes no call", async () => {
    serveMessages([msg(30), msg(29, { read_state: '1' })], '4');
    api.routes['/msg/msg_read_feedback'] = () => answer('{"result":"0","unread_count":"3"}');
    const navigator = mountPage(<MessageTabPage />);
    fireEvent.click(strip('个人消息'));
    await waitFor(() => expect(footer()).toBe('已全部加载'));
    // The badge shows the server's count of 4 although just one of the two rows is unread: the
    // count is taken over, not worked out from the list.
    expect(within(strip('个人消息')).getByTestId('unread-badge')).toHaveTextContent('4');
    expect(row(personal(), '消息30')).toHaveAttribute('data-read', 'false');

    fireEvent.click(row(personal(), '消息30'));
    // Checked without a wait, as the detail page opens before the feedback has been answered.
    expect(navigator._keysForTests.at(-1)).toBe('MsgDetailPage');
    expect(screen.getByRole('main', { name: '消息30' })).toHaveTextContent('正文30');
    // The list stays mounted under the detail page, so its row can be read while that page is on
    // top.
    await waitFor(() => expect(row(personal(), '消息30')).toHaveAttribute('data-read', 'true'));
    // Read at once, because the answer's count is already stored by the time the row turns grey.
    expect(DataCacheSingleton.getInstance().unreadMsgCount).toBe(3);
    expect(api.bodies('/msg/msg_read_feedback')).toEqual([{ msg_id: '30' }]);

    act(() => navigator.pop());
    expect(within(strip('个人消息')).getByTestId('unread-badge')).toHaveTextContent('3');
    fireEvent.click(row(personal(), '消息29'));
    // Tapped before the pull on purpose: the server goes on serving this message as unread, so
    // here only the local mark can hold back a second feedback.
    fireEvent.click(row(personal(), '消息30'));
    // A pull after the taps reloads the list: a feedback the taps set off went out before that reload, so
    // once the reload's request is in, such a feedback is in too.
    const loads = api.bodies('/msg/query_message').length;
    pullDown(personal());
    await waitFor(() => expect(api.bodies('/msg/query_message').length).toBeGreaterThan(loads));
    expect(api.bodies('/msg/msg_read_feedback')).toHaveLength(1);
  });

  it('a failed read feedback still greys the row, stores the message as read and keeps the count', async () => {
    serveMessages([msg(30)], '4');
    api.routes['/msg/msg_read_feedback'] = () => answer('{"result":"1","msg":"失败"}');
    mountPage(<MsgPage />);
    await waitFor(() => expect(footer()).toBe('已全部加载'));
    const cache = DataCacheSingleton.getInstance();
    // Keeps the record from before the tap, to show later that it was replaced by a copy and not
    // changed in place.
    const held = cache.msgList![0]!;
    fireEvent.click(row(personal(), '消息30'));
    await waitFor(() => expect(row(personal(), '消息30')).toHaveAttribute('data-read', 'true'));
    // The refusal carries no count, so the 4 from the list answer stands.
    expect(cache.unreadMsgCount).toBe(4);
    // Through the store's writer: a read copy in the list and in the stored item, the old record untouched.
    expect(held.readState).toBe('0');
    // The list in memory uses msgId and readState, while the stored item uses the server's names,
    // so the two are matched differently.
    expect(cache.msgList![0]).toMatchObject({ msgId: '30', readState: '1' });
    expect(JSON.parse(cache._readValue('0lbd2M+W/kY='))).toMatchObject([{ msg_id: '30', read_state: '1' }]);
  });

  it('a pushed message appears on top with the badge; an empty list takes none', async () => {
    serveMessages([msg(30), msg(29)], '1');
    mountPage(<MessageTabPage />);
    fireEvent.click(strip('个人消息'));
    // With the list fully loaded, no answer is on its way that could replace it while the push
    // arrives.
    await waitFor(() => expect(footer()).toBe('已全部加载'));
    const socket = await connectPush();
    socket.send(pushFrame(msg(31), '2'));
    await waitFor(() => expect(rowTitles(personal())).toEqual(['消息31', '消息30', '消息29']));
    // The 2 comes from the frame itself, not from the three rows now shown.
    expect(within(strip('个人消息')).getByTestId('unread-badge')).toHaveTextContent('2');

    // An empty list takes no pushed message (the next load brings it); the badge still follows.
    act(() => DataCacheSingleton.getInstance().setMsgList([]));
    socket.send(pushFrame(msg(32), '3'));
    // The badge shows that the frame has been processed. Without waiting for it, the empty list
    // below would prove nothing.
    await waitFor(() => expect(within(strip('个人消息')).getByTestId('unread-badge')).toHaveTextContent('3'));
    expect(rowTitles(personal())).toEqual([]);
  });

  it('keeps a message pushed while a "load more" is on its way', async () => {
    const all = [30, 29, 28, 27, 26, 25, 24].map((id) => msg(id));
    const held = serveMessages(all);
    // The refresh's follow-up load (5 held, fewer than 20) waits at the server.
    held.holdAfter = '26';
    // Connected before the page mounts, so none of the page's requests go out while the server
    // address is switched.
    const socket = await connectPush();
    mountPage(<MsgPage />);
    // Once release exists, the follow-up load has reached the server and is being held, so the
    // push that follows falls in the middle of it.
    await waitFor(() => expect(held.release).toBeDefined());
    expect(rowTitles(personal())).toHaveLength(5);
    socket.send(pushFrame(msg(31), '8'));
    await waitFor(() => expect(rowTitles(personal())[0]).toBe('消息31'));
    held.release!();
    // The held answer brings 25 and 24. Had they been added to the list as it was when the load
    // began, 31 would be lost.
    await waitFor(() => expect(cachedIds()).toEqual(['31', ...all.map((m) => m.msg_id)]));
    expect(rowTitles(personal())[0]).toBe('消息31');
  });

  it('a short list whose "load more" a refresh from elsewhere overtook loads on, to "已全部加载"', async () => {
    const held = serveMessages([msg(30), msg(29)], '1');
    // The refresh's follow-up load (2 held, fewer than 20) waits at the server.
    held.holdAfter = '29';
    mountPage(<MsgPage />);
    await waitFor(() => expect(held.release).toBeDefined());
    // The shell's own reload of the messages lands meanwhile: the held answer is for a list that is gone.
    await act(() => NuroApi.queryMessageBiz(undefined, 0, undefined));
    // Cleared before the release, because the page asks after 29 again and that request would
    // otherwise be held too.
    held.holdAfter = undefined;
    const asked = api.bodies('/msg/query_message').length;
    held.release!();
    await waitFor(() => expect(footer()).toBe('已全部加载'));
    // Exactly one more request, again after 29: the overtaken answer is not taken as the end of
    // the list, so the page has to ask again to find it.
    expect(api.bodies('/msg/query_message').slice(asked)).toEqual([
      expect.objectContaining({ msg_id: '29' }),
    ]);
    expect(rowTitles(personal())).toEqual(['消息30', '消息29']);
  });
});

describe('NoticePage', () => {
  beforeEach(session);

  // A plain notice and a web one, of type 1, whose data is the address to open. That address is
  // not http(s), so the page has to refuse it.
  const noticeList = (readState = '0') => [
    {
      notice_id: '3',
      title: '停水通知',
      subtitle: '明日停水',
      data: '明日八点停水',
      type: '0',
      read_state: readState,
      create_time: '20240110080000',
    },
    {
      notice_id: '2',
      title: '网页公告',
      subtitle: '点击查看',
      data: 'javascript:alert(1)',
      type: '1',
      read_state: '1',
      create_time: '20240109080000',
    },
  ];

  it('shows the server\'s list; a refusal shows its "msg" and keeps the list', async () => {
    api.routes['/msg/query_notice'] = () =>
      answer(JSON.stringify({ result: '0', notice_list: noticeList() }));
    mountPage(<NoticePage />);
    await waitFor(() => expect(rowTitles(notices())).toEqual(['停水通知', '网页公告']));
    // The list of notices is not paged, so it has no loading or end line.
    expect(notices().querySelector('.message-footer')).toBeNull();
    expect(within(notices()).getByText('2024-01-10 08:00:00')).toBeInTheDocument();

    api.routes['/msg/query_notice'] = () => answer('{"result":"1","msg":"公告暂不可用"}');
    const toasts = recordToasts();
    const list = notices();
    pullDown(list);
    // The recorder started after the first load, so it holds just what the pulls cause. It keeps
    // adding up, which is why the next check lists both messages.
    await waitFor(() => expect(toasts()).toEqual(['公告暂不可用']));
    expect(rowTitles(notices())).toEqual(['停水通知', '网页公告']);

    // No answer at all: the call is silent, the page says the load failed and keeps the list.
    api.routes['/msg/query_notice'] = (): Reply => ({ status: 500 });
    pullDown(list);
    await waitFor(() => expect(toasts()).toEqual(['公告暂不可用', '数据加载异常']));
    expect(rowTitles(notices())).toEqual(['停水通知', '网页公告']);
  });

  it('marks an unread notice read at once and sends its feedback once, without waiting', async () => {
    api.routes['/msg/query_notice'] = () =>
      answer(JSON.stringify({ result: '0', notice_list: noticeList() }));
    // Set when the feedback reaches the server, so it can be called only after the wait for that
    // request below.
    let release!: () => void;
    api.routes['/msg/notice_read_feedback'] = () =>
      new Promise<Reply>((r) => (release = () => r(answer('{"result":"0"}'))));
    const navigator = mountPage(<NoticePage />);
    await waitFor(() => expect(rowTitles(notices())).toHaveLength(2));
    fireEvent.click(row(notices(), '停水通知'));
    // The feedback has not been answered at this point, so the mark cannot depend on the answer.
    expect(row(notices(), '停水通知')).toHaveAttribute('data-read', 'true');
    expect(screen.getByRole('main', { name: '停水通知' })).toHaveTextContent('明日八点停水');
    await waitFor(() => expect(api.bodies('/msg/notice_read_feedback')).toEqual([{ notice_id: '3' }]));
    act(() => navigator.pop());
    // The first feedback is still open during this second tap, so it is the local read mark that
    // prevents another one.
    fireEvent.click(row(notices(), '停水通知'));
    release();
    // As above: the reload's request, after the second tap, is in once any feedback of that tap is.
    const loads = api.bodies('/msg/query_notice').length;
    pullDown(notices());
    await waitFor(() => expect(api.bodies('/msg/query_notice').length).toBeGreaterThan(loads));
    expect(api.bodies('/msg/notice_read_feedback')).toHaveLength(1);
  });

  it('refuses a web notice whose address is not http(s) before anything is replaced', async () => {
    api.routes['/msg/query_notice'] = () =>
      answer(JSON.stringify({ result: '0', notice_list: noticeList() }));
    const toasts = recordToasts();
    const navigator = mountPage(<NoticePage />);
    await waitFor(() => expect(rowTitles(notices())).toHaveLength(2));
    // A web notice that is accepted replaces the whole stack, as the web message case shows, so an
    // unchanged stack means the address was checked first.
    const before = navigator._keysForTests;
    fireEvent.click(row(notices(), '网页公告'));
    expect(toasts()).toEqual(['无法打开该地址']);
    expect(navigator._keysForTests).toEqual(before);
  });
});

describe('web messages', () => {
  beforeEach(session);

  it('replace the shell; closing the page brings a new shell on the list it came from', async () => {
    // Plain successes for the shell's start-up requests, which run for the first shell and again
    // for the one that follows the web page.
    for (const path of ['/app_config/query_configs', '/user/query_user_info', '/user/query_balance']) {
      api.routes[path] = () => answer('{"result":"0"}');
    }
    serveMessages([msg(30, { type: '1', detail: 'http://127.0.0.1:9/msg/30' }), msg(29)], '1');
    api.routes['/msg/msg_read_feedback'] = () => answer('{"result":"0","unread_count":"0"}');
    const navigator = mountStack(tabShellFactory('?page=message'));
    fireEvent.click(await screen.findByRole('tab', { name: '个人消息' }));
    await waitFor(() => expect(footer()).toBe('已全部加载'));
    fireEvent.click(row(personal(), '消息30'));
    // The web page is the only entry left: the shell was replaced, not covered.
    expect(navigator._keysForTests).toEqual(['WebViewPage']);
    expect(document.querySelector('iframe')?.getAttribute('src')).toBe('http://127.0.0.1:9/msg/30');

    // The first shell has already made the same start-up requests, so only those after this point
    // count for the new one.
    const asked = api.paths().length;
    act(() => navigator.pop());
    // Popping the last page does not leave the stack empty; a new shell takes its place.
    expect(navigator._keysForTests).toEqual(['HomeTabPage']);
    // The new shell runs its start-up requests and shows the personal list it was left from.
    await waitFor(() => expect(strip('个人消息')).toHaveAttribute('aria-selected', 'true'));
    await waitFor(() => expect(api.paths().slice(asked)).toContain('/user/query_user_info'));
    await waitFor(() => expect(row(personal(), '消息30')).toBeInTheDocument());
  });
});

describe('the next holder on the same shell', () => {
  beforeEach(session);
  // Looked up inside the navigation bar, so that controls elsewhere on the page with the same text
  // do not match.
  const tab = (name: string) => within(screen.getByRole('navigation')).getByRole('button', { name });
  // Both holders get this same notice, unread on the server, so if B saw it as read, that could
  // only come from A's local mark.
  const notice = {
    notice_id: '3',
    title: '停水通知',
    subtitle: '明日停水',
    data: '明日八点停水',
    type: '0',
    read_state: '0',
    create_time: '20240110080000',
  };

  it("starts from nothing: B's notice reads unread and sends its feedback, B's list pages to B's own end", async () => {
    api.routes['/msg/query_notice'] = () => answer(JSON.stringify({ result: '0', notice_list: [notice] }));
    api.routes['/msg/notice_read_feedback'] = () => answer('{"result":"0"}');
    // The titles name the holder, so a row of A's left in B's list would show up in the
    // comparison.
    serveMessages([30, 29, 28].map((id) => msg(id, { title: `甲的${id}` })));
    const navigator = mountStack(tabShellFactory('?page=message'));
    await waitFor(() => expect(footer()).toBe('已全部加载'));
    fireEvent.click(row(notices(), '停水通知'));
    await waitFor(() => expect(api.bodies('/msg/notice_read_feedback')).toHaveLength(1));
    expect(row(notices(), '停水通知')).toHaveAttribute('data-read', 'true');
    // A logs out with the notice still open: it closes with A's session.
    expect(navigator._keysForTests).toEqual(['HomeTabPage', 'MsgDetailPage']);
    await act(async () => Session.endByLogout());
    expect(navigator._keysForTests).toEqual(['HomeTabPage']);

    const b = [40, 39, 38, 37, 36, 35, 34].map((id) => msg(id, { title: `乙的${id}` }));
    // B's first page is 40 to 36, and the load after 36 is held, which keeps B's list unfinished
    // long enough to check its footer.
    const held = serveMessages(b);
    held.holdAfter = '36';
    fireEvent.click(tab('我的'));
    // With void, act is not given what begin returns.
    await act(async () => void Session.begin('tok-msg-2', '13900000000'));
    fireEvent.click(tab('消息'));
    await waitFor(() => expect(rowTitles(personal())).toEqual(b.slice(0, 5).map((m) => m.title)));
    // A's "已全部加载" is not B's: B's next page is still out.
    expect(footer()).toBe('加载中...');
    await waitFor(() => expect(held.release).toBeDefined());
    // Lifted first so that no later request after the same id can be held again.
    held.holdAfter = undefined;
    held.release!();
    await waitFor(() => expect(rowTitles(personal())).toEqual(b.map((m) => m.title)));
    // A scroll while a page loads asks for nothing: the last one comes once that page is in.
    fireEvent.scroll(personal());
    await waitFor(() => expect(footer()).toBe('已全部加载'));
    expect(rowTitles(personal())).toEqual(b.map((m) => m.title));

    // The same id that A had read is unread for B, so the local marks must end with the session.
    await waitFor(() => expect(row(notices(), '停水通知')).toHaveAttribute('data-read', 'false'));
    fireEvent.click(row(notices(), '停水通知'));
    // One feedback from each holder: two in all.
    await waitFor(() => expect(api.bodies('/msg/notice_read_feedback')).toHaveLength(2));
  });

  it("a load of A's that fails after B logged in says nothing in B's session", async () => {
    let fail!: () => void;
    api.routes['/msg/query_notice'] = () =>
      new Promise<Reply>((resolve) => (fail = () => resolve({ status: 500 })));
    const toasts = recordToasts();
    mountStack(tabShellFactory('?page=message'));
    // A's request has to be waiting at the server before the logout, otherwise no load would span
    // the two sessions.
    await waitFor(() => expect(fail).toBeDefined());
    await act(async () => Session.endByLogout());
    // Replaced before B logs in. B's own load would otherwise use the holding handler and
    // overwrite fail, and A's request would never be ended.
    api.routes['/msg/query_notice'] = () => answer('{"result":"0","notice_list":[]}');
    await act(async () => void Session.begin('tok-msg-2', '13900000000'));
    fail();
    // Lets A's failure run its course, so that the empty toast list below means it was ignored and
    // not merely late.
    await _outstandingSettledForTests();
    await waitFor(() => expect(footer()).toBe('已全部加载'));
    expect(toasts()).toEqual([]);
  });
});

describe('message lists failed and ended states', () => {
  beforeEach(session);

  // Pages, lists and answers are given as functions because the table is built before any page is
  // mounted or any server started.
  it.each([
    ['personal messages', () => <MsgPage />, personal, '/msg/query_message', () => serveMessages([msg(30)])],
    [
      'notices',
      () => <NoticePage />,
      notices,
      '/msg/query_notice',
      () => {
        api.routes['/msg/query_notice'] = () =>
          answer(JSON.stringify({ result: '0', notice_list: [{ notice_id: '1', title: '消息30' }] }));
      },
    ],
  ])(
    '%s: a first load that fails says so in the list; "重试" loads it',
    async (_n, page, list, path, serve) => {
      api.routes[path] = () => ({ status: 500 });
      mountPage(page());
      await waitFor(() => expect(within(list()).getByText('加载失败')).toBeInTheDocument());
      // The failure text stands alone, with no footer claiming that a load is still running.
      expect(list().querySelector('.message-footer')).toBeNull();
      // The working answer goes in before the tap, so the retry button is what brings the row.
      serve();
      fireEvent.click(within(list()).getByRole('button', { name: '重试' }));
      await waitFor(() => expect(rowTitles(list())).toEqual(['消息30']));
      expect(within(list()).queryByText('加载失败')).toBeNull();
    },
  );

  // Both lists get the same refusal but report it differently: personal messages show a general
  // text, notices show the server's msg.
  it.each([
    ['personal messages', () => <MsgPage />, personal, '/msg/query_message', '数据加载异常'],
    ['notices', () => <NoticePage />, notices, '/msg/query_notice', '公告暂不可用'],
  ])('%s: a pull says "已更新", or why it failed', async (_n, page, list, path, failure) => {
    mountPage(page());
    await waitFor(() => expect(api.paths()).toContain(path));
    // Looked up anew on each call and allowed to be absent, since the status line is not there
    // before a pull.
    const status = () => within(list()).queryByRole('status');
    // The first load must be over, so that the status that follows belongs to the pull.
    await waitFor(() => expect(list()).not.toHaveAttribute('aria-busy'));
    pullDown(list());
    await waitFor(() => expect(status()).toHaveTextContent('已更新'));
    api.routes[path] = () => answer('{"result":"1","msg":"公告暂不可用"}');
    pullDown(list());
    // The earlier success text may still be showing, so this waits until the failure has taken its
    // place.
    await waitFor(() => expect(status()).toHaveTextContent(failure));
  });
});

describe('MsgDetailPage', () => {
  // Both props may be undefined, and the page then shows empty text instead of the word undefined.
  it.each([
    ['标题', '正文', '标题', '正文'],
    [undefined, undefined, '', ''],
  ])('title %s and text %s', async (title, text, shownTitle, shownText) => {
    await session();
    mountPage(<MsgDetailPage title={title} text={text} />);
    const page = screen.getByRole('main', { name: shownTitle });
    expect(page.querySelector('.msg-detail-text')?.textContent).toBe(shownText);
  });
});

describe('MessageTabPage', () => {
  beforeEach(session);

  it('opens on notices, jumps on a tap, and shows no badge at 0', async () => {
    mountPage(<MessageTabPage />);
    expect(strip('公告通知')).toHaveAttribute('aria-selected', 'true');
    // Each tab has an active and a normal icon. Only the file name is compared, as the address may
    // have a path in front of it.
    expect(strip('公告通知').querySelector('img')?.getAttribute('src')).toContain('icon_notice_active.png');
    expect(strip('个人消息').querySelector('img')?.getAttribute('src')).toContain('icon_user_msg_normal.png');
    // Both lists load at once, the hidden one too.
    await waitFor(() =>
      expect(api.paths()).toEqual(expect.arrayContaining(['/msg/query_notice', '/msg/query_message'])),
    );
    // The default answer reports a count of 0, which hides the badge altogether instead of showing
    // a zero.
    expect(within(strip('个人消息')).queryByTestId('unread-badge')).toBeNull();
    fireEvent.click(strip('个人消息'));
    // No wait is needed: the tap switches tabs at once, and both icons change with it.
    expect(strip('个人消息')).toHaveAttribute('aria-selected', 'true');
    expect(strip('个人消息').querySelector('img')?.getAttribute('src')).toContain('icon_user_msg_active.png');
    expect(strip('公告通知').querySelector('img')?.getAttribute('src')).toContain('icon_notice_normal.png');
  });
});
