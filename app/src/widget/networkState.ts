import { useAppValue } from '../common/useAppValue';
import { ConnectivityChangeEvent } from '../event/ApplicationEvent';

/** Why no server can be reached: no network on the phone, or a network and no server answering. */
export type OfflineReason = 'network' | 'server';

/** Whether the server can be reached, as the layer that talks to it knows; start-up installs it. */
export interface NetworkState {
  reason(): OfflineReason | undefined;
}

// Until start-up installs the transport's view, the network counts as there.
let source: NetworkState = { reason: () => undefined };

export function setNetworkState(next: NetworkState): void {
  source = next;
}

/** Why the app is offline now, absent while a server answers; drawn again when that changes. */
export function useOfflineReason(): OfflineReason | undefined {
  return useAppValue(() => source.reason(), [ConnectivityChangeEvent]);
}
