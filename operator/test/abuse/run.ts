// Fires an abuse mix at stand-ins running as processes of their own and judges every answer.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OperatorClient } from '../../src/client/OperatorClient.ts';
import { OperatorProcess } from '../../src/client/OperatorProcess.ts';
import { RawHttp } from '../../src/client/RawHttp.ts';
import { Envelope } from '../../src/Envelope.ts';
import { DEFAULT_PROTOCOL } from '../../src/settings.ts';
import { type Fixture, makeFixture } from './fixture.ts';
import { type AbuseItem, abuseMix } from './mix.ts';

const envelope = new Envelope(DEFAULT_PROTOCOL);

export interface KindReport {
  sent: number;
  wrong: number;
  /** Summed time to answer, in milliseconds. */
  ms: number;
  /** The first wrong answer of this kind, for the report. */
  example?: string;
}

export interface MixReport {
  sent: number;
  ms: number;
  statuses: Map<number, number>;
  kinds: Map<string, KindReport>;
}

export interface AbuseReport {
  seed: number;
  count: number;
  mixed: MixReport;
  validOnly: MixReport;
  fixtureDigest: string;
  mixedDigest: string;
  validOnlyDigest: string;
  /** Answers after the mix: the stand-in still serves a logged-in call. */
  aliveAfter: boolean;
  answersAfter: boolean;
  exitCodes: (number | null)[];
  /** Log lines of requests that failed inside the server, and log lines that carry a token. */
  internalErrors: string[];
  tokenLeaks: string[];
}

/** Exchanges raw bytes on a fresh connection: the status of the answer, 0 for none. */
function socketExchange(origin: string, bytes: string | Buffer, timeoutMs = 10_000): Promise<number> {
  const u = new URL(origin);
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const s = connect(Number(u.port), u.hostname, () => s.end(bytes));
    const done = () => {
      clearTimeout(timer);
      const m = /^HTTP\/1\.[01] (\d{3})/.exec(Buffer.concat(chunks).toString('latin1'));
      resolve(m ? Number(m[1]) : 0);
    };
    const timer = setTimeout(() => s.destroy(), timeoutMs);
    s.on('data', (c: Buffer) => chunks.push(c));
    s.on('error', () => undefined);
    s.on('close', done);
  });
}

/** What is wrong with an answer, or undefined when it is the one expected. */
export function judge(item: AbuseItem, status: number, body: string): string | undefined {
  const e = item.expect;
  if (!e.status.includes(status)) return `status ${status}: ${body.slice(0, 80)}`;
  const result = (value: unknown) => {
    if (e.result === undefined) return undefined;
    const r = (value as { result?: unknown } | null)?.result;
    if (e.result === 'not0' ? typeof r === 'string' && r !== '0' : r === e.result) return undefined;
    return `result ${JSON.stringify(r)}`;
  };
  if (e.cd !== undefined) {
    let env;
    try {
      env = envelope.open(body);
    } catch {
      return 'answer does not open';
    }
    if (env.cd !== e.cd) return `cd ${env.cd} (${env.msg})`;
    if (item.devId !== undefined && env.di !== item.devId) return `di ${env.di}`;
    if (e.cd !== '0') return undefined;
    try {
      const source = env.et === '2' ? (item.token ?? '') : (item.devId ?? '');
      return result(JSON.parse(envelope.openData(env.rd ?? '', source)));
    } catch {
      return 'business answer does not open';
    }
  }
  if (e.result !== undefined) {
    try {
      return result(JSON.parse(body));
    } catch {
      return 'answer is not JSON';
    }
  }
  return undefined;
}

/** Sends the items with at most `concurrency` in flight and judges each answer. */
export async function fire(op: OperatorProcess, items: AbuseItem[], concurrency: number): Promise<MixReport> {
  const targets = {
    app: new RawHttp(op.appOrigin, concurrency),
    pages: new RawHttp(op.pagesOrigin, concurrency),
    console: new RawHttp(op.consoleOrigin, concurrency),
  };
  const report: MixReport = { sent: 0, ms: 0, statuses: new Map(), kinds: new Map() };
  const t0 = performance.now();
  let next = 0;
  const one = async (item: AbuseItem) => {
    const start = performance.now();
    let status: number;
    let body = '';
    if (item.socket !== undefined) {
      status = await socketExchange(op.appOrigin, item.socket);
    } else {
      try {
        const a = await targets[item.target].send(item.http!);
        status = a.status;
        body = a.body;
      } catch (e) {
        status = 0;
        body = (e as Error).message;
      }
    }
    report.sent++;
    report.statuses.set(status, (report.statuses.get(status) ?? 0) + 1);
    const k = report.kinds.get(item.kind) ?? { sent: 0, wrong: 0, ms: 0 };
    report.kinds.set(item.kind, k);
    k.sent++;
    k.ms += performance.now() - start;
    const wrong = judge(item, status, body);
    if (wrong !== undefined) {
      k.wrong++;
      k.example ??= wrong;
    }
  };
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < items.length) await one(items[next++]!);
    }),
  );
  report.ms = performance.now() - t0;
  for (const t of Object.values(targets)) t.close();
  return report;
}

async function digestOf(op: OperatorProcess): Promise<string> {
  const res = await fetch(`${op.consoleOrigin}/console/api/db_digest`);
  return ((await res.json()) as { digest: string }).digest;
}

function tokensOf(fx: Fixture): string[] {
  return [fx.alice.token, fx.bob.token, fx.replacedToken, fx.expiredToken];
}

/**
 * The whole run: one fixture, copied; the full mix against one stand-in, its valid part alone against
 * the other; digests, liveness and logs afterwards.
 */
export async function abuseRun(o: {
  seed: number;
  count: number;
  concurrency?: number;
  /** Requests added to the mix only (not to the valid replay). */
  extra?: (fx: Fixture) => AbuseItem[];
}): Promise<AbuseReport> {
  const dir = mkdtempSync(join(tmpdir(), 'operator-abuse-'));
  const concurrency = o.concurrency ?? 64;
  try {
    const fileA = join(dir, 'mixed.sqlite');
    const fileB = join(dir, 'valid-only.sqlite');
    const fx = makeFixture(fileA, [fileB], o.seed);
    const items = [...abuseMix(o.seed, o.count, fx), ...(o.extra?.(fx) ?? [])];
    const [a, b] = await Promise.all([
      OperatorProcess.start({ dataFile: fileA, logFile: join(dir, 'mixed.log'), seed: o.seed }),
      OperatorProcess.start({ dataFile: fileB, logFile: join(dir, 'valid-only.log'), seed: o.seed }),
    ]);
    try {
      // The two runs use separate processes and cores; side by side they take the time of one.
      const [mixed, validOnly] = await Promise.all([
        fire(a, items, concurrency),
        fire(
          b,
          items.filter((i) => i.valid),
          concurrency,
        ),
      ]);
      const client = new OperatorClient(a.appOrigin, fx.alice.devId);
      client.token = fx.alice.token;
      const after = await client.call('/user/query_balance', '{}').catch(() => undefined);
      const report: AbuseReport = {
        seed: o.seed,
        count: o.count,
        mixed,
        validOnly,
        fixtureDigest: fx.digest,
        aliveAfter: a.alive,
        answersAfter: after?.data?.result === '0',
        mixedDigest: await digestOf(a),
        validOnlyDigest: await digestOf(b),
        exitCodes: [],
        internalErrors: [],
        tokenLeaks: [],
      };
      report.exitCodes = [await a.stop(), await b.stop()];
      const lines = a.log().split('\n');
      report.internalErrors = lines.filter((l) => / failed |internal error/.test(l));
      const tokens = tokensOf(fx);
      report.tokenLeaks = lines.filter((l) => tokens.some((t) => l.includes(t)));
      return report;
    } finally {
      await Promise.all([a.stop(), b.stop()]);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The report as lines for people. */
export function describe(r: AbuseReport): string {
  const rate = (m: MixReport) =>
    `${m.sent} requests in ${(m.ms / 1000).toFixed(1)} s (${((m.sent * 1000) / m.ms).toFixed(0)}/s)`;
  const statuses = [...r.mixed.statuses].sort((x, y) => x[0] - y[0]).map(([s, n]) => `${s}: ${n}`);
  const wrong = [...r.mixed.kinds, ...r.validOnly.kinds]
    .filter(([, k]) => k.wrong > 0)
    .map(([kind, k]) => `  ${kind}: ${k.wrong} of ${k.sent} wrong, e.g. ${k.example}`);
  const valid = [...r.mixed.kinds].filter(([k]) => k.startsWith('valid')).reduce((s, [, k]) => s + k.sent, 0);
  return [
    `operator abuse: seed ${r.seed}, ${r.count} requests (${valid} valid, ${r.count - valid} malformed), ${r.mixed.kinds.size} kinds`,
    `  mixed:      ${rate(r.mixed)}`,
    `  valid only: ${rate(r.validOnly)}`,
    `  statuses:   ${statuses.join(', ')}`,
    `  digest:     fixture ${r.fixtureDigest.slice(0, 12)}, mixed ${r.mixedDigest.slice(0, 12)}, valid only ${r.validOnlyDigest.slice(0, 12)}`,
    `  afterwards: process ${r.aliveAfter ? 'alive' : 'GONE'}, valid call ${r.answersAfter ? 'answered' : 'NOT answered'}, exit codes ${r.exitCodes.join('/')}`,
    `  log:        ${r.internalErrors.length} internal errors, ${r.tokenLeaks.length} lines with a token`,
    ...(wrong.length > 0 ? ['  wrong answers:', ...wrong] : ['  every answer as expected']),
  ].join('\n');
}

/** Everything the run shows to be wrong; empty when the stand-in held. */
export function problems(r: AbuseReport): string[] {
  const out: string[] = [];
  for (const [name, m] of [
    ['mixed', r.mixed],
    ['valid only', r.validOnly],
  ] as const) {
    for (const [kind, k] of m.kinds) {
      if (k.wrong > 0) out.push(`${name}: ${kind}: ${k.wrong} of ${k.sent} wrong, e.g. ${k.example}`);
    }
    const server = [...m.statuses].filter(([s]) => s >= 500).reduce((n, [, c]) => n + c, 0);
    if (server > 0) out.push(`${name}: ${server} answers with a 5xx status`);
  }
  if (!r.aliveAfter) out.push('the stand-in process died');
  if (!r.answersAfter) out.push('the stand-in no longer answers a valid call');
  if (r.mixedDigest !== r.validOnlyDigest) out.push('malformed requests changed the data (digests differ)');
  if (r.validOnlyDigest === r.fixtureDigest)
    out.push('the valid requests changed nothing: the digest check proves nothing');
  if (r.exitCodes.some((c) => c !== 0)) out.push(`exit codes ${r.exitCodes.join('/')}`);
  for (const l of r.internalErrors.slice(0, 5)) out.push(`internal error: ${l}`);
  if (r.tokenLeaks.length > 0) out.push(`${r.tokenLeaks.length} log lines carry a token`);
  return out;
}
