import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OperatorClient } from '../src/client/OperatorClient.ts';
import { type RunningOperator, startOperator } from '../src/server.ts';
import { timeText } from '../src/timeText.ts';

const OCTET = 'application/octet-stream; charset=utf-8';

/** The answers a page of another origin depends on: API calls (good and refused), host-sim, pre-flight. */
async function answers(op: RunningOperator): Promise<Record<string, Response>> {
  const client = new OperatorClient(op.appOrigin);
  const sealed = client.envelope.seal(client.envelope.requestJson('{}', client.devId, undefined, timeText()));
  const post = (path: string, body: string, headers: Record<string, string> = { 'Content-Type': OCTET }) =>
    fetch(op.apiBase + path, { method: 'POST', headers, body });
  return {
    call: await post('/verify/generate_captcha', sealed),
    refused: await post('/verify/generate_captcha', 'not an envelope'),
    unknownPath: await post('/no/such/path', sealed),
    hostSim: await post('/host_sim/credit', '{}', { 'Content-Type': 'application/json' }),
    preflight: await fetch(`${op.apiBase}/verify/generate_captcha`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://elsewhere.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    }),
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
    expect(got.hostSim!.status).toBe(401);
  });

  it.each(['call', 'refused', 'unknownPath', 'hostSim'])('%s: CORS headers as switched', (key) => {
    const res = got[key]!;
    if (cors === false) expect(corsHeaderNames(res)).toEqual([]);
    else expect(res.headers.get('access-control-allow-origin')).toBe('*');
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
