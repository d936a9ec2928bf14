import { DataCacheSingleton, WEB_TOKEN_ENTRY } from '../data/DataCacheSingleton';
import { logger } from '../utils/logger';

/** What the log says when another tab's log-in or log-out starts this one again; the journeys wait for it. */
export const OTHER_TAB_LOG = 'another tab logged in or out; starting again from the store';

let following: (() => void) | undefined;

/**
 * Every tab of the browser build shares one store, but each reads it once, at its start. When another tab
 * logs in or out, the stored token changes under this one: it then starts again, as a new start would, from
 * what the store now holds, rather than go on with a session that is no longer the stored one. A change that
 * leaves the token as this tab holds it (both tabs ended by the server) starts nothing. One follower at a
 * time; yields its stop.
 */
export function followOtherTabs(restart: () => void = () => location.reload()): () => void {
  following?.();
  const onStorage = (event: StorageEvent): void => {
    if (event.storageArea !== localStorage) return;
    // A key of null: the other tab cleared the whole store (its new value is null too).
    if (event.key !== null && event.key !== WEB_TOKEN_ENTRY) return;
    if (DataCacheSingleton.getInstance().holdsTokenEntry(event.newValue)) return;
    logger.i(OTHER_TAB_LOG);
    restart();
  };
  window.addEventListener('storage', onStorage);
  const stop = (): void => {
    window.removeEventListener('storage', onStorage);
    if (following === stop) following = undefined;
  };
  following = stop;
  return stop;
}
