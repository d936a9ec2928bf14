import { connectivity } from '../api/connectivity';
import { NuroApi } from '../api/NuroApi';
import { Application } from '../application';
import {
  ApplicationEvent,
  ConnectivityChangeEvent,
  PullRefreshEvent,
  SessionChangeEvent,
} from '../event/ApplicationEvent';
import { inBackground } from '../utils/inBackground';
import { logger } from '../utils/logger';
import { networkStatus } from '../utils/networkStatus';
import { WebSocketReceiverSingleton } from '../websocket/WebSocketReceiverSingleton';

/** While offline, the server is tried on its own at most this often. */
export const PROBE_INTERVAL_MS = 10_000;
/** The push connection's first wait after a loss, doubled after each failed try up to the last. */
export const PUSH_FIRST_WAIT_MS = 1_000;
export const PUSH_LONGEST_WAIT_MS = 60_000;

/** What the log says when a push connection is opened again, and when its wait ended with nothing to do. */
export const PUSH_REOPEN_LOG = 'push connection opened again';
export const PUSH_WAIT_OVER_LOG = 'push wait over away or offline; the next moment opens it';

/** The push wait before try `n` (1, 2, …), before jitter. */
export function pushWait(n: number): number {
  return Math.min(PUSH_LONGEST_WAIT_MS, PUSH_FIRST_WAIT_MS * 2 ** Math.max(0, n - 1));
}

/** A wait drawn from its upper half, so many phones that lost the server together do not return together. */
export function withJitter(wait: number, random: () => number = Math.random): number {
  return Math.round(wait / 2 + (wait / 2) * random());
}

export interface ShellWork {
  /** The shell's start again (balances, user info, push, messages) once the server answers after none did. */
  restart(): void;
  /** Whether the shell still wants work done. */
  stillWanted(): boolean;
}

/** What the scheduler needs of the push receiver. */
export type PushLink = Pick<WebSocketReceiverSingleton, 'isLive' | 'connectToServer' | 'watcher'>;

const inFront = (): boolean => document.visibilityState !== 'hidden';

/**
 * Every retry of the app, in one place, for as long as the tab shell lives: the server tried again while
 * offline (at most every 10 s, at once when the network returns or the holder comes back), the shell's start
 * run again once a server answers, and the push connection opened again after a loss the app did not ask for
 * (at once on a return, a pull or the network's return; otherwise after 1, 2, 4 … 60 s with jitter). Single
 * calls never retry; nothing is retried for a holder who logged out.
 */
export class RetryScheduler {
  private probeTimer: ReturnType<typeof setTimeout> | undefined;
  private pushTimer: ReturnType<typeof setTimeout> | undefined;
  /** Tries of the push connection since it was last open. */
  private pushTries = 0;
  /** The held push connection ended unasked and is still to be opened again. */
  private pushLost = false;
  private probing = false;
  /** Offline as last heard: the bus delivers later, so only a change from what was heard counts. */
  private wasOffline = connectivity.isOffline();
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly shell: ShellWork,
    private readonly push: PushLink = WebSocketReceiverSingleton.getInstance(),
    private readonly random: () => number = Math.random,
  ) {}

  start(): () => void {
    const bus = ApplicationEvent.eventBus;
    const connectivityChange = bus.on(ConnectivityChangeEvent, () => this.onConnectivity());
    const pulled = bus.on(PullRefreshEvent, () => this.now('a pull'));
    const session = bus.on(SessionChangeEvent, () => {
      // Whoever holds the session now, the last one's push retries are over.
      this.pushLost = false;
      this.pushTries = 0;
      this.clearPushTimer();
    });
    const network = networkStatus.onChange((connected) => {
      if (connected) this.now('the network returned');
    });
    const onVisibility = (): void => {
      if (inFront()) this.now('a return to the app');
    };
    document.addEventListener('visibilitychange', onVisibility);
    this.stops.push(
      () => connectivityChange.cancel(),
      () => pulled.cancel(),
      () => session.cancel(),
      network,
      () => document.removeEventListener('visibilitychange', onVisibility),
    );
    this.push.watcher = {
      opened: () => {
        this.pushTries = 0;
        this.pushLost = false;
      },
      lost: (wasOpen) => this.onPushLost(wasOpen),
    };
    if (connectivity.isOffline()) this.scheduleProbe();
    return () => this.stop();
  }

  private stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.clearPushTimer();
    if (this.probeTimer !== undefined) clearTimeout(this.probeTimer);
    this.probeTimer = undefined;
    if (this.push.watcher !== undefined) this.push.watcher = undefined;
  }

  /** A moment worth trying again at once: whatever is down is tried now. */
  private now(why: string): void {
    if (!this.shell.stillWanted()) return;
    if (connectivity.isOffline()) this.probe(why);
    // Back from offline: the shell's start, on its way with the change's news, opens the push with the rest.
    else if (this.wasOffline) return;
    else if (this.pushLost) this.reopenPush(why);
  }

  private onConnectivity(): void {
    const offline = connectivity.isOffline();
    const back = this.wasOffline && !offline;
    this.wasOffline = offline;
    if (offline) {
      this.scheduleProbe();
      return;
    }
    if (!back) return;
    if (this.probeTimer !== undefined) clearTimeout(this.probeTimer);
    this.probeTimer = undefined;
    // The shell's start opens the push connection again too.
    if (this.shell.stillWanted()) this.shell.restart();
    this.pushLost = false;
    this.clearPushTimer();
  }

  private scheduleProbe(): void {
    if (this.probeTimer !== undefined || !this.shell.stillWanted()) return;
    this.probeTimer = setTimeout(() => {
      this.probeTimer = undefined;
      // Away from the app nothing is tried; the return tries at once.
      if (inFront()) this.probe('the offline wait');
      else this.scheduleProbe();
    }, PROBE_INTERVAL_MS);
  }

  /** One request to learn whether a server answers: the balances when logged in, the configuration else. */
  private probe(why: string): void {
    if (this.probing) return;
    this.probing = true;
    logger.d(`trying the server (${why})`);
    const request = Application.isLogin() ? NuroApi.queryBalanceBiz() : NuroApi.queryConfigBiz();
    inBackground(
      request.finally(() => {
        this.probing = false;
        // Still offline: the next try is a full wait after this one.
        if (connectivity.isOffline()) this.scheduleProbe();
      }),
      'trying the server',
    );
  }

  private onPushLost(wasOpen: boolean): void {
    if (!Application.isLogin() || !this.shell.stillWanted()) return;
    if (!wasOpen) {
      // Refused before it opened (an ended session's token is refused so), or no server at all: one balance
      // fetch tells which. An ended session ends there; an unreachable server is the offline probe's to try.
      this.pushLost = true;
      this.clearPushTimer();
      logger.d('the push connection was refused; asking the balances');
      inBackground(NuroApi.queryBalanceBiz(), 'asking the balances after a refused push connection');
      return;
    }
    this.pushLost = true;
    this.schedulePush();
  }

  private schedulePush(): void {
    if (this.pushTimer !== undefined) return;
    this.pushTries += 1;
    const wait = withJitter(pushWait(this.pushTries), this.random);
    this.pushTimer = setTimeout(() => {
      this.pushTimer = undefined;
      if (inFront() && !connectivity.isOffline()) this.reopenPush('its wait');
      else logger.d(PUSH_WAIT_OVER_LOG);
    }, wait);
  }

  private clearPushTimer(): void {
    if (this.pushTimer !== undefined) clearTimeout(this.pushTimer);
    this.pushTimer = undefined;
  }

  private reopenPush(why: string): void {
    this.clearPushTimer();
    if (!this.pushLost || !Application.isLogin() || this.push.isLive()) return;
    logger.i(`${PUSH_REOPEN_LOG} (${why})`);
    inBackground(this.push.connectToServer(), 'opening the push connection again');
  }
}
