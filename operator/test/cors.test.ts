import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OperatorClient } from '../src/client/OperatorClient.ts';
import { type RunningOperator, startOperator } from '../src/server.ts';
import { timeText } from '../src/timeText.ts';

const OCTET = 'application/octet-stream; charset=utf-8';

const ELSEWHERE = 'http://elsewhere.example';

/**
 * The answers a page of another origin depends on: API calls (good and refused), pre-flight; and host-sim
 * asked from the app's own origin and from another.
 */
async function answers(op: RunningOperator): Promise<Record<string, Response>> {
  const client = new OperatorClient(op.appOrigin);
  const sealed = client.envelope.seal(client.envelope.requestJson('{}', client.devId, undefined, timeText()));
  const post = (path: string, body: string, headers: Record<string, string> = { 'Content-Type': OCTET }) =>
    fetch(op.apiBase + path, { method: 'POST', headers, body });
  const preflight = (path: string, origin: string) =>
    fetch(op.apiBase + path, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
  const hostSim = (origin: string) =>
    post('/host_sim/credit', '{}', { 'Content-Type': 'application/json', Origin: origin });
  return {
    call: await post('/verify/generate_captcha', sealed),
    refused: await post('/verify/generate_captcha', 'not an envelope'),
    unknownPath: await post('/no/such/path', sealed),
    preflight: await preflight('/verify/generate_captcha', ELSEWHERE),
    hostSimFromApp: await hostSim(op.appOrigin),
    hostSimFromElsewhere: await hostSim(ELSEWHERE),
    hostSimPreflightFromApp: await preflight('/host_sim/credit', op.appOrigin),
    hostSimPreflightFromElsewhere: await preflight('/host_sim/credit', ELSEWHERE),
  };
}

const corsHeaderNames = (res: Response) =>
  [...res.headers.keys()].filter((name) => name.startsWith('access-control-'));

describe.each([
  ['on (the default)', undefined],
  ['off', false],
])('CORS %s', (_name, cors) => {
  let op: RunningOperator;
  let got: Record<string, Response>;
  beforeAll(async () => {
    op = await startOperator({
      port: 0,
      pagesPort: 0,
      foreignPort: 0,
      dataFile: ':memory:',
      seed: 3,
      log: () => undefined,
      ...(cors === undefined ? {} : { cors }),
    });
    got = await answers(op);
  });
  afterAll(() => op?.close());

  it('answers the API the same either way', async () => {
    expect(got.call!.status).toBe(200);
    const client = new OperatorClient(op.appOrigin);
    expect((await client.call('/verify/generate_captcha', {})).data?.result).toBe('0');
    expect(got.refused!.status).toBe(400);
    expect(got.unknownPath!.status).toBe(404);
    expect(got.hostSimFromApp!.status).toBe(401);
    expect(got.hostSimFromElsewhere!.status).toBe(401);
  });

  it.each(['call', 'refused', 'unknownPath'])('%s: CORS headers as switched', (key) => {
    const res = got[key]!;
    if (cors === false) expect(corsHeaderNames(res)).toEqual([]);
    else expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('host-sim answers CORS to the app’s own origin only', () => {
    const allowed = (key: string) => got[key]!.headers.get('access-control-allow-origin');
    expect(allowed('hostSimFromElsewhere')).toBeNull();
    expect(allowed('hostSimPreflightFromElsewhere')).toBeNull();
    if (cors === false) {
      expect(corsHeaderNames(got.hostSimFromApp!)).toEqual([]);
      expect(got.hostSimPreflightFromApp!.status).toBe(405);
    } else {
      expect(allowed('hostSimFromApp')).toBe(op.appOrigin);
      expect(got.hostSimPreflightFromApp!.status).toBe(204);
      expect(allowed('hostSimPreflightFromApp')).toBe(op.appOrigin);
      expect(got.hostSimFromApp!.headers.get('vary')).toMatch(/Origin/);
    }
  });

  it('a pre-flight is answered only with CORS on', () => {
    const res = got.preflight!;
    if (cors === false) {
      expect(res.status).toBe(405);
      expect(corsHeaderNames(res)).toEqual([]);
    } else {
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
      expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    }
  });
});
