import { Capacitor } from '@capacitor/core';
import { logger } from './logger';

/** What the phone says of its network: only whether there is one. */
export interface NetworkReading {
  connected: boolean;
}

/** The shape of `@capacitor/network`'s plugin that the app uses; the browser's and the tests' fakes share it. */
export interface NetworkPlugin {
  getStatus(): Promise<NetworkReading>;
  addListener(
    eventName: 'networkStatusChange',
    listener: (reading: NetworkReading) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** The browser's own view: `navigator.onLine` and its `online` / `offline` events. */
export const browserNetwork: NetworkPlugin = {
  getStatus: () => Promise.resolve({ connected: navigator.onLine }),
  addListener(_eventName, listener) {
    const online = (): void => listener({ connected: true });
    const offline = (): void => listener({ connected: false });
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return Promise.resolve({
      remove: () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
        return Promise.resolve();
      },
    });
  },
};

type Listener = (connected: boolean) => void;

// Until the phone has said otherwise, the network counts as there: a missing one shows up as calls failing.
let connected = true;
const listeners = new Set<Listener>();
let following: Promise<{ remove(): Promise<void> }> | undefined;

function take(reading: NetworkReading): void {
  const next = reading.connected !== false;
  if (next === connected) return;
  connected = next;
  for (const listener of listeners) listener(next);
}

async function pluginOfPlatform(): Promise<NetworkPlugin> {
  // The plugin's code is only loaded where it has a native side to talk to.
  if (!Capacitor.isNativePlatform()) return browserNetwork;
  return (await import('@capacitor/network')).Network;
}

/**
 * Whether the phone reports a network at all, from `@capacitor/network` on phones and the browser's online
 * state on the web. It says nothing of the server: a network can be there while no server answers.
 */
export const networkStatus = {
  isConnected(): boolean {
    return connected;
  },

  /** Starts following the platform (or `plugin`); a plugin that fails leaves the network counted as there. */
  follow(plugin?: NetworkPlugin): Promise<void> {
    if (following !== undefined) return following.then(() => undefined);
    const chosen = plugin !== undefined ? Promise.resolve(plugin) : pluginOfPlatform();
    following = chosen.then(async (p) => {
      const handle = await p.addListener('networkStatusChange', take);
      take(await p.getStatus());
      return handle;
    });
    return following.then(
      () => undefined,
      (error: unknown) => logger.e('the network state will not be followed', error),
    );
  },

  /** Calls `listener` with each change; yields the disposer. */
  onChange(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Tests start with a network and no plugin followed. */
  _resetForTests(): void {
    const handle = following;
    following = undefined;
    connected = true;
    listeners.clear();
    void handle?.then((h) => h.remove()).catch(() => undefined);
  },
};
