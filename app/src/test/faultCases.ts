// The operator stand-in's faults that every path is tried with, and what the holder should meet for each.
// Shared by the component tests (jsdom) and the journeys (node): it imports nothing of the app.

/** A console fault without its path (`POST /console/api/fault`). */
export interface ConsoleFault {
  delayMs?: number;
  status?: number;
  garbled?: boolean;
  foreignDeviceId?: boolean;
  cd?: string;
  msg?: string;
  times?: number;
}

/**
 * What the transport makes of a fault: the generic "网络错误" (where the call shows failures), nothing at all,
 * the end of the session with the server's reason, the server's own message (where the call shows
 * failures), or the offline notice. A garbled body is random: nearly always its padding is bad (an error
 * while opening: "网络错误"), but about one in 256 opens and then fails its digest, which is silent.
 */
export type FaultOutcome = 'generic' | 'garbled' | 'silent' | 'sessionEnd' | 'serverMsg' | 'offline';

export interface FaultCase {
  readonly name: string;
  /** Absent for an unreachable server: that one is made by the test, not by the stand-in. */
  readonly fault?: ConsoleFault;
  readonly outcome: FaultOutcome;
  /** The text the holder meets, where the outcome has a text of its own. */
  readonly msg?: string;
}

/**
 * The unreachable server: a refused connection. Nothing listens on port 2 and no server of the suite can be
 * given it (the system hands out ports from its ephemeral range), unlike a free port let go again, which
 * another test's server may take meanwhile. Not port 1: fetch refuses to dial that one at all.
 */
export const DEAD_SERVER_URL = 'http://127.0.0.1:2/nuro_ecr';

export const NET_ERROR = '网络错误';
export const E101_MSG = '登录已失效，请重新登录';
export const E102_MSG = '账号已在其他设备登录';
export const E300_MSG = '系统繁忙，请稍后再试';

/**
 * A slow answer is held past the client's time-out and then refused without running the endpoint, so a
 * change the client gave up on never lands behind a later row's back.
 */
export function faultCases(slowMs: number): readonly FaultCase[] {
  return [
    { name: 'a slow answer past the time-out', fault: { delayMs: slowMs, status: 500 }, outcome: 'generic' },
    { name: 'HTTP 500', fault: { status: 500 }, outcome: 'generic' },
    { name: 'a garbled body', fault: { garbled: true }, outcome: 'garbled' },
    { name: 'a foreign device id', fault: { foreignDeviceId: true }, outcome: 'silent' },
    { name: 'E101', fault: { cd: 'E101', msg: E101_MSG }, outcome: 'sessionEnd', msg: E101_MSG },
    { name: 'E102', fault: { cd: 'E102', msg: E102_MSG }, outcome: 'sessionEnd', msg: E102_MSG },
    { name: 'E300', fault: { cd: 'E300', msg: E300_MSG }, outcome: 'serverMsg', msg: E300_MSG },
    { name: 'the server unreachable', outcome: 'offline' },
  ];
}
