import { logger } from './logger';

/** Runs a request the screen does not wait for; a building error is logged, never thrown. */
export function inBackground(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => logger.e(`${what} failed`, error));
}
