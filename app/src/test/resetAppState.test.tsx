// The set-up's reset between tests: the first test leaves every kind of module state behind, the second finds
// each one as a new process has it. The two run in this order, and the second only means something after the
// first.
import type { AddressInfo } from 'node:net';
import { Capacitor } from '@capacitor/core';
import { renderHook, screen } from '@testing-library/react';
import { WebSocketServer } from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { balanceFreshness } from '../api/balanceFreshness';
import { connectivity } from '../api/connectivity';
import { insertPushedMessage, startMessagePage } from '../api/messageList';
import { NuroApi } from '../api/NuroApi';
import { transportSettings } from '../api/transport';
import { Application } from '../application';
import { DataCacheSingleton } from '../data/DataCacheSingleton';
import { ApplicationEvent, NewMsgEvent } from '../event/ApplicationEvent';
import type { EventBus } from '../event/EventBus';
import type { QueryMsgResponseDtoMsgList } from '../model/message/QueryMsgResponseDtoMsgList';
import { openWebMessage, takeMessageTabStart } from '../page/message/webMessage';
import { takeShellStartPage } from '../page/tab/startPage';
import { Session } from '../session/Session';
import { requestTimeoutMs } from '../settings';
import { logger, redact } from '../utils/logger';
import { WebSocketReceiverSingleton } from '../websocket/WebSocketReceiverSingleton';
import { getNavigator, PageNavigator, setNavigator } from '../widget/Navigator';
import { setNetworkState, useOfflineReason } from '../widget/networkState';
import { P } from '../widget/P';
import { showSnackBar } from '../widget/SnackBar';
import { addBackHandler, handleSystemBack, setBackFallback } from '../widget/SystemBack';
import { T, _visibleToastsForTests } from '../widget/T';
import { followSystemTextZoom } from '../widget/TextZoom';
import { freshAppState } from './freshAppState';
import { captureLog } from './fuzz';
import { macrotask, WAIT } from './waits';

const textZoom = vi.hoisted(() => ({ asked: 0 }));
vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: {
    getPreferred: async () => {
      textZoom.asked += 1;
      return { value: 1 };
    },
    set: async () => undefined,
  },
}));
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));

// What a new process holds, read as this file loads: before any hook or test has run.
const { sessionEpoch: _epoch, ...NEW_APPLICATION } = { ...Application };

let wss: WebSocketServer;
let port: number;
beforeAll(async () => {
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((r) => wss.once('listening', r));
  port = (wss.address() as AddressInfo).port;
});
afterAll(() => new Promise((r) => wss.close(r)));

const message = (msgId: string): QueryMsgResponseDtoMsgList => ({
  msgId,
  title: `消息 ${msgId}`,
  readState: '0',
});
const never = <T,>() => new Promise<T>(() => undefined);

// What the first test left, for the second to look at.
const left: {
  cache?: DataCacheSingleton;
  bus?: EventBus;
  heard: number;
  epoch?: number;
  pushed?: QueryMsgResponseDtoMsgList;
  receiver?: WebSocketReceiverSingleton;
  lines: string[];
} = { heard: 0, lines: [] };

describe('state left by one test', () => {
  it('is left behind: every kind of it', async () => {
    const cache = await freshAppState({ serverUrl: `http://127.0.0.1:${port}/nuro_ecr`, token: 'tok-left' });
    cache.setToken('tok-left');
    cache.setUserInfo({ result: '0', name: '张三' });
    cache.setMsgList([message('10')]);
    left.cache = cache;
    // Every value of the session state changed, whatever its type.
    const changed = Object.fromEntries(
      Object.entries(NEW_APPLICATION)
        .filter(([key]) => key !== 'env')
        .map(([key, value]) => [key, typeof value === 'boolean' ? !value : `left-${key}`]),
    );
    Object.assign(Application, changed, { serverUrl: `http://127.0.0.1:${port}/nuro_ecr` });
    left.epoch = Application.sessionEpoch;

    left.bus = ApplicationEvent.eventBus;
    left.bus.on(NewMsgEvent, () => (left.heard += 1));
    connectivity.reportUnreachable();
    balanceFreshness.reportFailed();
    transportSettings.timeoutMs = 1;
    setNetworkState({ reason: () => 'server' });

    // A message pushed into the held list.
    left.pushed = message('20');
    insertPushedMessage(left.pushed);
    expect(cache.msgList?.map((m) => m.msgId)).toEqual(['20', '10']);

    // A shell start that never ends.
    for (const call of ['queryConfigBiz', 'queryBalanceBiz', 'queryUserInfoBiz'] as const) {
      vi.spyOn(NuroApi, call).mockReturnValue(never());
    }
    void Session.resume(() => false);

    left.receiver = WebSocketReceiverSingleton.getInstance();
    await left.receiver.connectToServer();
    await vi.waitFor(() => expect(left.receiver?._isOpenForTests).toBe(true), WAIT);

    // A web message leaves the tab the next shell opens on.
    setNavigator(new PageNavigator(() => ({ render: () => null })));
    expect(openWebMessage(`http://127.0.0.1:${port}/message`, 1)).toBe(true);
    addBackHandler(() => true);
    setBackFallback({ back: () => true, canGoBack: () => true });

    T.s('留下的提示');
    showSnackBar('留下的通知');
    await P.show(undefined, '留下的进度');

    const native = vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    followSystemTextZoom();
    native.mockRestore();
    expect(textZoom.asked).toBe(1);

    logger.setLevel('debug');
    logger._setSinkForTests((_level, line) => left.lines.push(line));
    logger.setSecretSource(() => ['s3cret-left']);
    logger.d('a line of the first test');
    expect(left.lines).toHaveLength(1);
  });
});

describe('the next test', () => {
  it('finds every kind of it as a new process has it', async () => {
    // The store: no item, and a new instance that holds nothing of the old one.
    expect(localStorage.length).toBe(0);
    const cache = DataCacheSingleton.getInstance();
    expect(cache).not.toBe(left.cache);
    await cache.init();
    cache.readData();
    expect(cache.getToken()).toBe('');
    expect(cache.userInfo?.name).toBeUndefined();

    const { sessionEpoch, ...application } = { ...Application };
    expect(application).toEqual(NEW_APPLICATION);
    // An answer to a request of the last test belongs to a session that is gone.
    expect(sessionEpoch).not.toBe(left.epoch);
    expect(Application.isCurrentEpoch(left.epoch!)).toBe(false);

    // A new bus: the last test's listener hears nothing.
    expect(ApplicationEvent.eventBus).not.toBe(left.bus);
    ApplicationEvent.eventBus.fire(new NewMsgEvent());
    await macrotask();
    expect(left.heard).toBe(0);

    expect(connectivity.isOffline()).toBe(false);
    expect(balanceFreshness.isStale()).toBe(false);
    expect(transportSettings.timeoutMs).toBe(requestTimeoutMs());
    expect(renderHook(() => useOfflineReason()).result.current).toBeUndefined();

    // The last test's pushed message, held in this one, is not taken for a push during this page's flight.
    cache.setMsgList([left.pushed!]);
    startMessagePage(false, 1).merge([message('5')], 0);
    expect(cache.msgList?.map((m) => m.msgId)).toEqual(['20', '5']);

    // No shell start under way: the last one is not waited for, and a server back starts one.
    const settled = await Promise.race([
      Session._lastStartForTests().then(() => true),
      macrotask().then(() => false),
    ]);
    expect(settled).toBe(true);
    Application.token = 'tok-next';
    const resume = vi.spyOn(Session, 'resume').mockResolvedValue(undefined);
    const stop = Session.scheduleRetries();
    connectivity.reportUnreachable();
    await macrotask();
    connectivity.reportAnswered();
    await vi.waitFor(() => expect(resume).toHaveBeenCalledTimes(1), WAIT);
    stop();
    Application.token = undefined;

    // The old receiver's channel is closed, and a new receiver stands in its place.
    expect(left.receiver?._isOpenForTests).toBe(false);
    expect(WebSocketReceiverSingleton.getInstance()).not.toBe(left.receiver);

    expect(() => getNavigator()).toThrow();
    expect(takeMessageTabStart()).toBe(0);
    expect(takeShellStartPage()).toBeUndefined();
    expect(handleSystemBack()).toBe(false);

    expect(_visibleToastsForTests()).toEqual([]);
    expect(document.querySelector('.snack-bar')).toBeNull();
    expect(screen.queryByRole('dialog', { name: '留下的进度' })).toBeNull();

    const native = vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    followSystemTextZoom();
    native.mockRestore();
    expect(textZoom.asked).toBe(2);

    // The logger: nothing logged, the console its sink again, and the last test's secret no longer hidden.
    expect(logger._levelForTests).toBe('nothing');
    expect(redact('s3cret-left')).toBe('s3cret-left');
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    logger.setLevel('error');
    logger.e('a line of the next test');
    expect(printed).toHaveBeenCalledTimes(1);
    expect(left.lines).toHaveLength(1);
  });
});

describe('a new process state within a test', () => {
  it('keeps the log capture the test started, so its checks of the lines still see them', async () => {
    const log = captureLog();
    try {
      await freshAppState({ token: 'tok-within' });
      logger.e('a line after the new state');
      expect(log.errors()).toHaveLength(1);
    } finally {
      log.stop();
    }
  });
});
