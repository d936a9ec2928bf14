// Whether the operator server can be reached, and if not, why. The transport reports a call that reached no
// server (refused, no network) and a call that got any HTTP answer back (an error status or a body that does
// not open too); the phone's network state says whether there is a network at all. Screens show one offline
// notice from it, and the transport holds back its "网络错误" toasts while it is up. A change is announced on
// the bus.
import { ApplicationEvent, ConnectivityChangeEvent } from '../event/ApplicationEvent';
import { networkStatus } from '../utils/networkStatus';

/** Why no server can be reached: the phone has no network, or it has one and no server answers. */
export type OfflineReason = 'network' | 'server';

let unreachable = false;
let following: (() => void) | undefined;

function announce(change: () => void): void {
  const before = connectivity.reason();
  change();
  if (connectivity.reason() !== before) ApplicationEvent.eventBus.fire(new ConnectivityChangeEvent());
}

export const connectivity = {
  /** True while the phone has no network, or from a call that reached no server until one got an answer. */
  isOffline(): boolean {
    return connectivity.reason() !== undefined;
  },

  /** Why the app is offline; absent while a server answers. */
  reason(): OfflineReason | undefined {
    if (!networkStatus.isConnected()) return 'network';
    return unreachable ? 'server' : undefined;
  },

  /** A call found no server at all. */
  reportUnreachable(): void {
    announce(() => {
      unreachable = true;
    });
  },

  /** A call got an answer, whatever it was: the server is there again. */
  reportAnswered(): void {
    announce(() => {
      unreachable = false;
    });
  },

  /** Announces the phone's network changes too; start-up calls it once. */
  followNetwork(): void {
    following ??= networkStatus.onChange(() => ApplicationEvent.eventBus.fire(new ConnectivityChangeEvent()));
  },

  /** Tests start from a reachable server. */
  _resetForTests(): void {
    unreachable = false;
    following?.();
    following = undefined;
  },
};
