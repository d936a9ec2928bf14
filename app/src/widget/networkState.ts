import { useSyncExternalStore } from 'react';

/** Whether the server can be reached, as the layer that talks to it knows; start-up installs it. */
export interface NetworkState {
  isOffline(): boolean;
  subscribe(listener: () => void): () => void;
}

// Until start-up installs the transport's view, the network counts as there.
let source: NetworkState = { isOffline: () => false, subscribe: () => () => undefined };

export function setNetworkState(next: NetworkState): void {
  source = next;
}

const subscribe = (listener: () => void) => source.subscribe(listener);
const isOffline = () => source.isOffline();

/** True while no server could be reached; the caller draws again when that changes. */
export function useNetworkMissing(): boolean {
  return useSyncExternalStore(subscribe, isOffline);
}
