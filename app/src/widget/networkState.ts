import { useAppValue } from '../common/useAppValue';
import { ConnectivityChangeEvent } from '../event/ApplicationEvent';

/** Whether the server can be reached, as the layer that talks to it knows; start-up installs it. */
export interface NetworkState {
  isOffline(): boolean;
}

// Until start-up installs the transport's view, the network counts as there.
let source: NetworkState = { isOffline: () => false };

export function setNetworkState(next: NetworkState): void {
  source = next;
}

/** True while no server could be reached; drawn again when that changes. */
export function useNetworkMissing(): boolean {
  return useAppValue(() => source.isOffline(), [ConnectivityChangeEvent]);
}
