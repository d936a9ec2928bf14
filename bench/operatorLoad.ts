// Load of the operator stand-in: 50 concurrent clients on a logged-in endpoint over loopback for a few
// seconds; prints requests per second and latency percentiles. Run: npx tsx bench/operatorLoad.ts
import { OperatorClient } from '../operator/src/client/OperatorClient.ts';
import { startOperator } from '../operator/src/server.ts';
import { DEMO_HOLDERS } from '../operator/src/seedDemoCampus.ts';

const CLIENTS = 50;
const DURATION_MS = Number(process.env.BENCH_MS ?? 5000);
const PATH = '/user/query_balance';

async function main(): Promise<void> {
  const op = await startOperator({
    port: 0,
    pagesPort: 0,
    foreignPort: 0,
    dataFile: ':memory:',
    seed: 1,
    log: () => {},
  });
  try {
    // Each holder has one session, so the clients share one logged-in device, as parallel calls of one app do.
    const demo = DEMO_HOLDERS[0]!;
    const lead = new OperatorClient(op.appOrigin);
    const login = await lead.login(demo.phone, demo.password);
    if (login.data?.result !== '0') throw new Error('bench login failed');
    const clients = Array.from({ length: CLIENTS }, () => {
      const c = new OperatorClient(op.appOrigin, lead.devId);
      c.token = lead.token;
      return c;
    });
    const latencies: number[] = [];
    let failures = 0;
    const warmUntil = Date.now() + 500;
    const end = warmUntil + DURATION_MS;
    await Promise.all(
      clients.map(async (c) => {
        while (Date.now() < end) {
          const t = performance.now();
          const res = await c.call(PATH, '{}');
          const ms = performance.now() - t;
          if (Date.now() < warmUntil) continue;
          if (res.cd !== '0' || res.data?.result !== '0') failures++;
          latencies.push(ms);
        }
      }),
    );
    latencies.sort((a, b) => a - b);
    const pct = (p: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))] ?? NaN;
    console.log(
      `operator load: ${CLIENTS} concurrent clients, ${PATH}, ${(DURATION_MS / 1000).toFixed(1)} s`,
    );
    console.log(`  requests:   ${latencies.length} (${failures} failed)`);
    console.log(`  requests/s: ${(latencies.length / (DURATION_MS / 1000)).toFixed(0)}`);
    console.log(
      `  latency ms: p50 ${pct(50).toFixed(2)}, p99 ${pct(99).toFixed(2)}, max ${(latencies.at(-1) ?? NaN).toFixed(2)}`,
    );
  } finally {
    await op.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
