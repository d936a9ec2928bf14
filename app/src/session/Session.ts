import { Application } from '../application';
import { balanceFreshness } from '../api/balanceFreshness';
import { NuroApi } from '../api/NuroApi';
import { setServerEndedSessionHandler } from '../api/serverEndedSession';
import { DataCacheSingleton } from '../data/DataCacheSingleton';
import {
  ApplicationEvent,
  AuthChangeEvent,
  NewMsgEvent,
  SessionChangeEvent,
  UserInfoChangeEvent,
} from '../event/ApplicationEvent';
import { afterNextFrame } from '../utils/afterNextFrame';
import { inBackground } from '../utils/inBackground';
import { logger } from '../utils/logger';
import { WebSocketReceiverSingleton } from '../websocket/WebSocketReceiverSingleton';
import { T } from '../widget/T';
import { followOtherTabs } from './otherTabs';
import { RetryScheduler } from './retryScheduler';

function push(): WebSocketReceiverSingleton {
  return WebSocketReceiverSingleton.getInstance();
}

/** Starts work nobody waits for; its failure is logged. Yields a promise that settles with it, for tests. */
function started(work: Promise<unknown>, what: string): Promise<unknown> {
  inBackground(work, what);
  return work.catch(() => undefined);
}

// Shell starts under way; a start asked for again meanwhile would only repeat the same requests.
let startsInFlight = 0;
let lastStart: Promise<void> = Promise.resolve();

function reloadMessages(): Promise<unknown> {
  const cache = DataCacheSingleton.getInstance();
  return started(NuroApi.queryMessageBiz(undefined, 0, cache.msgList), 'loading the messages');
}

/**
 * Clears the session in `Application`, the store and memory, shows the server's reason (an empty toast would
 * say nothing), announces it and closes the push connection last.
 */
function end(events: readonly object[], msg?: string): void {
  Application.clearLoginInfo();
  nextEpoch();
  balanceFreshness.reset();
  if (msg) T.s(msg);
  for (const event of events) ApplicationEvent.eventBus.fire(event);
  push().closeConnect();
}

/** A new session epoch: every answer still out from here on belongs to a session that is gone. */
function nextEpoch(): void {
  Application.sessionEpoch += 1;
  ApplicationEvent.eventBus.fire(new SessionChangeEvent());
}

/**
 * Starting and ending a holder's session, in one place, in the order each path needs. The transport and the
 * push receiver sit below this module and report a server-ended session through `serverEndedSession`.
 */
export const Session = {
  /**
   * Hands the server-ended steps to the transport and the push receiver, and follows the log-ins and log-outs
   * of the browser build's other tabs from before the store is read; start-up calls it once.
   */
  install(): void {
    setServerEndedSessionHandler((msg) => Session.endByServer(msg));
    followOtherTabs();
  },

  /**
   * A log-in the server accepted: store the session, then fetch what the screens show and open the push.
   * Nothing waits for the fetches; the promise settles when all of them have.
   */
  begin(token: string, phoneNumber: string): Promise<void> {
    balanceFreshness.reset();
    Application.token = token;
    Application.phoneNumber = phoneNumber;
    const cache = DataCacheSingleton.getInstance();
    cache.setPhoneNumber(phoneNumber);
    cache.setToken(token);
    nextEpoch();
    const work = [
      started(NuroApi.queryConfigBiz(), 'loading the configuration'),
      started(NuroApi.queryUserInfoBiz(), 'loading the user info'),
      started(NuroApi.queryBalanceBiz(), 'loading the balances'),
      started(push().connectToServer(), 'opening the push connection'),
      reloadMessages(),
    ];
    return Promise.all(work).then(() => undefined);
  },

  /**
   * The tab shell's start with a stored session. `stillWanted` lets a shell disposed meanwhile stop before it
   * opens a connection that nothing would close.
   */
  resume(stillWanted: () => boolean = () => true): Promise<void> {
    if (!Application.isLogin()) return Promise.resolve();
    const epoch = Application.sessionEpoch;
    startsInFlight += 1;
    // The screen is drawn from the store first: building and sending the requests waits for its frame.
    lastStart = afterNextFrame()
      .then(async () => {
        // A session ended or begun meanwhile (a new one fetches its own), or a shell gone: nothing to start.
        if (!Application.isCurrentEpoch(epoch) || !Application.isLogin() || !stillWanted()) return;
        await Promise.all([
          started(NuroApi.queryConfigBiz(), 'loading the configuration'),
          started(NuroApi.queryBalanceBiz(), 'loading the balances'),
          started(sendRequestAndConnectToWebSocketServer(stillWanted), 'starting the background work'),
        ]);
      })
      .finally(() => {
        startsInFlight -= 1;
      });
    return lastStart;
  },

  /** Tests start with no shell start under way. */
  _resetForTests(): void {
    startsInFlight = 0;
    lastStart = Promise.resolve();
  },

  /** Settles with the latest shell start (tests wait on it instead of on time). */
  _lastStartForTests(): Promise<void> {
    return lastStart;
  },

  /**
   * While the shell lives, every retry runs through one scheduler: the server tried again while none answers,
   * the shell's start once one does, and the push connection after a loss. Yields the disposer.
   */
  scheduleRetries(stillWanted: () => boolean = () => true): () => void {
    return new RetryScheduler({
      restart: () => {
        if (startsInFlight === 0 && stillWanted()) void Session.resume(stillWanted);
      },
      stillWanted,
    }).start();
  },

  /** The server ended the session (a session-end code or a forced log-out frame). */
  endByServer(msg: string | undefined): void {
    end([new AuthChangeEvent(), new NewMsgEvent()], msg);
  },

  /** The holder logged out and the server agreed; no AuthChangeEvent, so the shell stays where it is. */
  endByLogout(): void {
    end([new UserInfoChangeEvent(), new NewMsgEvent()]);
  },

  /** The tab shell is going away: its push connection goes with it. */
  close(): void {
    push().closeConnect();
  },
};

/**
 * The user info first; then, if the session survived it, the push connection and the first message page.
 * Nobody waits for this; it settles once both have.
 */
export async function sendRequestAndConnectToWebSocketServer(
  stillWanted: () => boolean = () => true,
): Promise<void> {
  const epoch = Application.sessionEpoch;
  try {
    await NuroApi.queryUserInfoBiz();
  } catch (error) {
    logger.e('user info request failed', error);
  }
  // A session that ended meanwhile, or one begun since (which opens its own), gets nothing from this start.
  if (!Application.isCurrentEpoch(epoch) || !Application.isLogin() || !stillWanted()) return;
  await Promise.all([started(push().connectToServer(), 'opening the push connection'), reloadMessages()]);
}
