import { describe as group, expect, it } from 'vitest';
import { call } from './abuse/mix.ts';
import { abuseRun, describe, problems } from './abuse/run.ts';

// The full 100,000 take about half a minute on a quiet machine: `npx tsx bench/operatorAbuse.ts`.
const SEED = 20_261_220;
const COUNT = 30_000;

group('the stand-in in its own process under a seeded mix of valid and malformed requests', () => {
  it(`answers each as designed, stays up, and only the valid ones change its data (seed ${SEED})`, async () => {
    const report = await abuseRun({ seed: SEED, count: COUNT });
    console.log(describe(report));
    expect(problems(report)).toEqual([]);
    // Every family of the mix was sent.
    expect(report.mixed.kinds.size).toBeGreaterThan(80);
    // A quiet machine takes about 15 s; one busy with other test runs took up to 110 s, and a time limit
    // says nothing about the answers.
  }, 300_000);

  it('sees a change that a request outside the valid set makes', async () => {
    // A message the valid requests never mark read, marked read by a request the replay does not send.
    const report = await abuseRun({
      seed: SEED,
      count: 300,
      extra: (fx) => [
        {
          ...call(
            'stray change',
            fx.alice,
            '/msg/msg_read_feedback',
            { msg_id: fx.alice.unreadMsgIds.at(-1) },
            '0',
          ),
          valid: false,
        },
      ],
    });
    expect(problems(report)).toEqual(['malformed requests changed the data (digests differ)']);
  });
});
