// Whether the operator server can be reached, as the transport last found it. The transport reports a call
// that reached no server (refused, no network) and a call that got any HTTP answer back (an error status or
// a body that does not open too); screens show one offline notice from it, and the transport holds back its
// "网络错误" toasts while it is up. A change is announced on the bus.
import { ApplicationEvent, ConnectivityChangeEvent } from '../event/ApplicationEvent';

let offline = false;

function set(next: boolean): void {
  if (offline === next) return;
  offline = next;
  ApplicationEvent.eventBus.fire(new ConnectivityChangeEvent());
}

export const connectivity = {
  /** True from a call that reached no server until the next call that got an answer back. */
  isOffline(): boolean {
    return offline;
  },

  /** A call found no server at all. */
  reportUnreachable(): void {
    set(true);
  },

  /** A call got an answer, whatever it was: the server is there again. */
  reportAnswered(): void {
    set(false);
  },

  /** Tests start from a reachable server. */
  _resetForTests(): void {
    offline = false;
  },
};
