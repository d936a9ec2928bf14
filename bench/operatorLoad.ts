// Load of the operator stand-in: the stand-in runs as its own process (as `npm start` runs it, on a fresh
// database), and the load comes from driver processes of their own, so neither side's event loop slows
// the other's figures. 50 and 200 concurrent clients on a logged-in endpoint over loopback, in alternating
// rounds so that a busy moment of the machine falls on both alike; prints requests/s, p50/p99/max latency
// and failures per run, then min/median/max over the rounds.
// Run: npx tsx bench/operatorLoad.ts   (BENCH_MS per run, BENCH_ROUNDS, BENCH_DRIVERS)
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Envelope } from '../operator/src/Envelope.ts';
import { OperatorClient } from '../operator/src/client/OperatorClient.ts';
import { OperatorProcess } from '../operator/src/client/OperatorProcess.ts';
import { RawHttp } from '../operator/src/client/RawHttp.ts';
import { DEMO_HOLDERS } from '../operator/src/seedDemoCampus.ts';
import { DEFAULT_PROTOCOL } from '../operator/src/settings.ts';
import { timeText } from '../operator/src/timeText.ts';

/**
 * The smaller count comes first; bench reverses the order in odd rounds.
 */
const CLIENT_COUNTS = [50, 200];
const DURATION_MS = Number(process.env.BENCH_MS ?? 3000);
/**
 * Requests sent in this stretch load the server but stay out of the figures, so a run's cold start
 * is not measured.
 */
const WARM_MS = 300;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const DRIVERS = Number(process.env.BENCH_DRIVERS ?? 2);
const PATH = '/user/query_balance';

/**
 * Crosses to the drivers as a process message, so it holds plain strings; a driver builds its own
 * RawHttp and Envelope from them.
 */
interface Session {
  origin: string;
  devId: string;
  token: string;
}
interface Round {
  clients: number;
  /** Epoch times: requests count when sent after warmUntil and answered before end. */
  warmUntil: number;
  end: number;
}
/**
 * A failed request adds to both fields, so `failures` is a part of `latencies.length`, not an
 * addition to it.
 */
interface RoundResult {
  latencies: number[];
  failures: number;
}

// ---- driver process --------------------------------------------------------------------------------------

async function runRound(s: Session, http: RawHttp, round: Round): Promise<RoundResult> {
  const envelope = new Envelope(DEFAULT_PROTOCOL);
  const latencies: number[] = [];
  let failures = 0;
  await Promise.all(
    Array.from({ length: round.clients }, async () => {
      // One client sends its next request only after the last one is settled, so `round.clients`
      // is also the most requests in flight from this driver.
      while (Date.now() < round.end) {
        const sentAt = Date.now();
        const t = performance.now();
        let ok = false;
        try {
          // Sealing here and opening the answer below lie inside the timed span, so a latency
          // includes the driver's own envelope work.
          const body = envelope.seal(envelope.requestJson('{}', s.devId, s.token, timeText()));
          const a = await http.send({
            path: `/nuro_ecr${PATH}`,
            headers: { 'content-type': 'application/octet-stream' },
            body,
          });
          // Status 200 is not enough: the router also seals its refusals (E101, E300) into 200
          // answers, so both the envelope's `cd` and the business `result` must be "0".
          if (a.status === 200) {
            const env = envelope.open(a.body);
            const data = JSON.parse(envelope.openData(env.rd ?? '', s.token)) as { result?: string };
            ok = env.cd === '0' && data.result === '0';
          }
        } catch {
          // A connection error or unreadable answer counts as one failure; thrown further, it
          // would reject Promise.all and lose the whole round.
          ok = false;
        }
        const ms = performance.now() - t;
        // With warmUntil 1000 and end 4000, a request sent at 990 is dropped, one sent at 1000 and
        // answered at 1012 counts, and one sent at 3995 and answered at 4003 is dropped. The
        // window uses the epoch clock because it is shared between processes, while the latency
        // uses the finer performance clock.
        if (sentAt < round.warmUntil || Date.now() > round.end) continue;
        if (!ok) failures++;
        latencies.push(ms);
      }
    }),
  );
  return { latencies, failures };
}

/**
 * Waits for messages from bench: the session first, then rounds one at a time, then stop. A round
 * that arrives before the session is ignored and gets no reply, so the order matters.
 */
function driver(): void {
  let session: Session | undefined;
  let http: RawHttp | undefined;
  process.on('message', (m: { session?: Session; round?: Round; stop?: true }) => {
    if (m.session) {
      session = m.session;
      http = new RawHttp(session.origin, 512);
    } else if (m.round && session && http) {
      void runRound(session, http, m.round).then((r) => process.send!(r));
    } else if (m.stop) {
      http?.close();
      // The open message channel keeps this process alive; closing it lets the driver end by
      // itself.
      process.disconnect();
    }
  });
}

// ---- the bench -------------------------------------------------------------------------------------------

function ask(child: ChildProcess, round: Round): Promise<RoundResult> {
  // Replies carry no round number, so the child's next message is taken as the answer. Ask the
  // same child again only after this promise settles.
  return new Promise((resolve, reject) => {
    const exited = (code: number | null) => reject(new Error(`load driver exited (${code})`));
    child.once('exit', exited);
    child.once('message', (r) => {
      // Left in place, one exit listener per round would pile up on the child.
      child.off('exit', exited);
      resolve(r as RoundResult);
    });
    child.send({ round });
  });
}

/**
 * Needs ascending input. For 200 values p99 reads index floor(0.99 × 200) = 198, the second
 * largest; an empty list gives NaN.
 */
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
/**
 * Sorts a copy, so the caller's order stays. An even count takes the upper middle value: 1, 2, 3,
 * 4 gives 3.
 */
const middle = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const spread = (xs: number[], digits: number) =>
  `min ${Math.min(...xs).toFixed(digits)}, median ${middle(xs).toFixed(digits)}, max ${Math.max(...xs).toFixed(digits)}`;

async function bench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'operator-load-'));
  const op = await OperatorProcess.start({
    dataFile: join(dir, 'load.sqlite'),
    logFile: join(dir, 'load.log'),
    reset: true,
    seed: 1,
  });
  const drivers: ChildProcess[] = [];
  try {
    // Each holder has one session, so the clients share one logged-in device, as parallel calls of one app do.
    const demo = DEMO_HOLDERS[0]!;
    const lead = new OperatorClient(op);
    const login = await lead.login(demo.phone, demo.password);
    if (login.data?.result !== '0') throw new Error('bench login failed');
    // Token and device id belong together: the server looks the session up by both, so the drivers
    // must send the id that logged in.
    const session: Session = { origin: op.appOrigin, devId: lead.devId, token: lead.token! };
    const self = fileURLToPath(import.meta.url);
    for (let i = 0; i < DRIVERS; i++) {
      // Starts this same file again; the `--driver` argument selects the other branch at its end,
      // and the tsx import lets Node load the TypeScript.
      const child = fork(self, ['--driver'], { execArgv: ['--import', 'tsx'] });
      child.send({ session });
      drivers.push(child);
    }
    console.log(
      `operator load: stand-in pid ${op.pid}, ${DRIVERS} driver processes, ${PATH}, ` +
        `${ROUNDS} rounds of ${(DURATION_MS / 1000).toFixed(1)} s per client count`,
    );
    const rates = new Map<number, number[]>(CLIENT_COUNTS.map((c) => [c, []]));
    const p99s = new Map<number, number[]>(CLIENT_COUNTS.map((c) => [c, []]));
    const failed = new Map<number, number>(CLIENT_COUNTS.map((c) => [c, 0]));
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? CLIENT_COUNTS : [...CLIENT_COUNTS].reverse();
      for (const clients of order) {
        // All drivers get the same absolute times, so their counted windows coincide even if their
        // messages arrive at slightly different moments.
        const warmUntil = Date.now() + 100 + WARM_MS;
        const end = warmUntil + DURATION_MS;
        const parts = await Promise.all(
          drivers.map((d, i) => {
            // The remainder goes to the first drivers, so the shares add up to `clients`: 50 over
            // 3 drivers gives 17, 17 and 16.
            const share = Math.floor(clients / DRIVERS) + (i < clients % DRIVERS ? 1 : 0);
            return ask(d, { clients: share, warmUntil, end });
          }),
        );
        // Percentiles of separate drivers cannot be averaged, so the raw latencies are merged and
        // sorted before pct reads them.
        const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
        const failures = parts.reduce((n, p) => n + p.failures, 0);
        // Divides by the counted window alone, without the warm-up: 9,000 latencies in 3 s make
        // 3,000 requests/s.
        const rate = latencies.length / (DURATION_MS / 1000);
        rates.get(clients)!.push(rate);
        p99s.get(clients)!.push(pct(latencies, 99));
        failed.set(clients, failed.get(clients)! + failures);
        console.log(
          `  round ${round + 1}, ${String(clients).padStart(3)} clients: ${rate.toFixed(0).padStart(6)} requests/s, ` +
            `latency ms p50 ${pct(latencies, 50).toFixed(2)}, p99 ${pct(latencies, 99).toFixed(2)}, ` +
            `max ${(latencies.at(-1) ?? NaN).toFixed(2)}; ${failures} failed`,
        );
      }
    }
    for (const clients of CLIENT_COUNTS) {
      console.log(
        `${String(clients).padStart(3)} clients: requests/s ${spread(rates.get(clients)!, 0)}; ` +
          `p99 ms ${spread(p99s.get(clients)!, 2)}; ${failed.get(clients)} failed`,
      );
    }
  } finally {
    // Also reached when login or a round fails. A driver that already exited has no channel to
    // send on, hence the check.
    for (const d of drivers) if (d.connected) d.send({ stop: true });
    await op.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--driver')) {
  driver();
} else {
  bench().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
