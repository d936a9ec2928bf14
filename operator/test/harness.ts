import { afterAll, beforeAll } from 'vitest';
import { OperatorClient } from '../src/client/OperatorClient.ts';
import { type RunningOperator, startOperator } from '../src/server.ts';

export const ALICE = { phone: '13800000001', password: '123456' };
export const BOB = { phone: '13800000002', password: 'abc12345' };

export interface Harness {
  op: RunningOperator;
  logs: string[];
  client(): OperatorClient;
  loggedIn(who?: { phone: string; password: string }): Promise<OperatorClient>;
}

/** One fresh operator on free ports for the file's tests. */
export function useOperator(): Harness {
  const h = { logs: [] as string[] } as Harness;
  beforeAll(async () => {
    h.op = await startOperator({
      port: 0,
      pagesPort: 0,
      foreignPort: 0,
      dataFile: ':memory:',
      seed: 7,
      log: (l) => h.logs.push(l),
    });
  });
  afterAll(async () => {
    await h.op?.close();
  });
  h.client = () => new OperatorClient(h.op);
  h.loggedIn = async (who = ALICE) => {
    const c = h.client();
    const res = await c.login(who.phone, who.password);
    if (res.data?.result !== '0') throw new Error(`login failed: ${JSON.stringify(res.data)}`);
    return c;
  };
  return h;
}

/** Every value of a record is a JSON string, except the listed integer keys; nested lists are checked too. */
export function expectAllText(value: Record<string, unknown>, intKeys: string[] = []): string[] {
  const bad: string[] = [];
  for (const [k, v] of Object.entries(value)) {
    if (Array.isArray(v)) {
      for (const item of v)
        bad.push(...expectAllText(item as Record<string, unknown>, intKeys).map((b) => `${k}[].${b}`));
    } else if (intKeys.includes(k) ? !Number.isInteger(v) : typeof v !== 'string') {
      bad.push(k);
    }
  }
  return bad;
}
