// Abuse of the operator stand-in: a seeded mix of 100,000 valid and malformed requests against the
// stand-in in its own process; every answer judged, the data digest compared with a replay of only the
// valid requests on a copy of the same database. Run: npx tsx bench/operatorAbuse.ts [count] [seed]
import { abuseRun, describe, problems } from '../operator/test/abuse/run.ts';

const count = Number(process.argv[2] ?? 100_000);
const seed = Number(process.argv[3] ?? 20_261_220);

async function main(): Promise<void> {
  if (!Number.isInteger(count) || count <= 0 || !Number.isInteger(seed)) {
    throw new Error('usage: operatorAbuse.ts [count] [seed]');
  }
  const report = await abuseRun({ seed, count });
  console.log(describe(report));
  const found = problems(report);
  if (found.length > 0) {
    console.log(`FAILED:\n  ${found.join('\n  ')}`);
    process.exitCode = 1;
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
