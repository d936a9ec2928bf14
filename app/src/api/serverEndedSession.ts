import { logger } from '../utils/logger';

/** What to do when the server ends the session; `msg` is the text it gave the holder, if any. */
export type ServerEndedSessionHandler = (msg: string | undefined) => void;

let handler: ServerEndedSessionHandler | undefined;

/**
 * The session module owns the steps of ending a session, but it sits above the transport and the push
 * receiver that learn of it, so it hands them its steps here at start-up.
 */
export function setServerEndedSessionHandler(next: ServerEndedSessionHandler | undefined): void {
  handler = next;
}

/** Called by the transport ("E101"/"E102") and the push receiver (forced log-out); runs the steps at once. */
export function serverEndedSession(msg: string | undefined): void {
  if (!handler) {
    logger.e('the server ended the session, but no session handler is installed');
    return;
  }
  handler(msg);
}
