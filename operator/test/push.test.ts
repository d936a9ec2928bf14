import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { OperatorClient } from '../src/client/OperatorClient.ts';
import { hashToken } from '../src/OperatorCore.ts';
import { MAX_PEERS_PER_TOKEN } from '../src/PushHub.ts';
import { ALICE, useOperator } from './harness.ts';

const h = useOperator();

interface Conn {
  ws: WebSocket;
  frames: Record<string, string>[];
  closed: Promise<void>;
  next(): Promise<Record<string, string>>;
}

function connect(url: string): Promise<Conn> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    const frames: Record<string, string>[] = [];
    const waiters: ((f: Record<string, string>) => void)[] = [];
    ws.on('message', (d) => {
      const f = JSON.parse(String(d)) as Record<string, string>;
      const w = waiters.shift();
      if (w) w(f);
      else frames.push(f);
    });
    const closed = new Promise<void>((r) => ws.on('close', () => r()));
    const next = () =>
      new Promise<Record<string, string>>((r) => {
        const f = frames.shift();
        if (f) r(f);
        else waiters.push(r);
      });
    ws.on('open', () => resolve({ ws, frames, closed, next }));
    ws.on('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.on('error', reject);
  });
}

describe('push', () => {
  it('refuses an unknown token', async () => {
    const c = h.client();
    c.token = 'nobody';
    await expect(connect(c.pushUrl())).rejects.toThrow('HTTP 401');
  });

  it('pushes a new message with the unread count, as JSON text inside "data"', async () => {
    const c = await h.loggedIn();
    const conn = await connect(c.pushUrl());
    const sent = await c.console<{ msg_id: string; pushed: number }>('push_message', {
      phone: ALICE.phone,
      title: '测试',
      content: '内容',
    });
    expect(sent.pushed).toBe(1);
    const frame = await conn.next();
    expect(frame.biz).toBe('0');
    const data = JSON.parse(frame.data!) as Record<string, string>;
    expect(Object.keys(data)).toEqual([
      'unread_count',
      'app_type',
      'create_time',
      'user_id',
      'subtitle',
      'detail',
      'title',
      'msg_id',
      'type',
    ]);
    expect(data).toMatchObject({ msg_id: sent.msg_id, title: '测试', detail: '内容', user_id: '20210001' });
    const listed = await c.call('/msg/query_message', { app_type: '0', msg_id: null });
    expect(listed.data!.unread_count).toBe(data.unread_count);
    expect((listed.data!.msg_list as { msg_id: string }[])[0]!.msg_id).toBe(sent.msg_id);
    conn.ws.close();
  });

  it('logs the first device out when a second device logs in to the same holder', async () => {
    const first = await h.loggedIn();
    const conn = await connect(first.pushUrl());
    const second = await h.loggedIn();
    const frame = await conn.next();
    expect(frame.biz).toBe('1');
    expect(JSON.parse(frame.data!)).toEqual({ msg: expect.stringMatching(/其他设备/) });
    await conn.closed;
    expect(await first.call('/user/query_balance', '{}')).toMatchObject({ cd: 'E101' });
    expect(await second.call('/user/query_balance', '{}')).toMatchObject({ cd: '0' });
  });

  it('forces a log-out from the console and invalidates the token', async () => {
    const c = await h.loggedIn();
    const conn = await connect(c.pushUrl());
    await c.console('force_logout', { phone: ALICE.phone });
    expect((await conn.next()).biz).toBe('1');
    await conn.closed;
    expect(await c.call('/user/query_balance', '{}')).toMatchObject({ cd: 'E101' });
  });

  it('keeps the token out of the log', async () => {
    const c = await h.loggedIn();
    const conn = await connect(c.pushUrl());
    conn.ws.close();
    const hex = Buffer.from(c.token!).toString('hex');
    expect(h.logs.some((l) => l.includes(c.token!) || l.includes(hex))).toBe(false);
  });
});

describe('push connections end with their session', () => {
  it.each<[string, (c: OperatorClient) => Promise<unknown>]>([
    ['the console expires the token', (c) => c.console('expire_token', { phone: ALICE.phone })],
    ['the holder logs out', (c) => c.call('/user/logout', { platform: '0' })],
    ['the holder logs in on the same device again', (c) => c.login(ALICE.phone, ALICE.password)],
  ])('closes them when %s', async (_what, end) => {
    const c = await h.loggedIn();
    const conns = [await connect(c.pushUrl()), await connect(c.pushUrl())];
    await end(c);
    await Promise.all(conns.map((conn) => conn.closed));
    expect(conns.flatMap((conn) => conn.frames)).toEqual([]);
  });

  it('closes one when its token runs out, with nothing asked', async () => {
    const c = await h.loggedIn();
    // Long enough for the connection to open first, even on a busy machine.
    h.op.db.run(
      'UPDATE tokens SET expires_at = ? WHERE token_hash = ?',
      Date.now() + 1_500,
      hashToken(c.token!),
    );
    const conn = await connect(c.pushUrl());
    await conn.closed;
    expect(await c.call('/user/query_balance', '{}')).toMatchObject({ cd: 'E101' });
  });

  it(`keeps ${MAX_PEERS_PER_TOKEN} per token: one more closes the oldest`, async () => {
    const c = await h.loggedIn();
    const conns: Conn[] = [];
    for (let i = 0; i < MAX_PEERS_PER_TOKEN; i++) conns.push(await connect(c.pushUrl()));
    conns.push(await connect(c.pushUrl()));
    await conns[0]!.closed;
    const sent = await c.console<{ pushed: number }>('push_message', {
      phone: ALICE.phone,
      title: '第五个连接',
      content: '内容',
    });
    expect(sent.pushed).toBe(MAX_PEERS_PER_TOKEN);
    for (const conn of conns.slice(1)) expect((await conn.next()).biz).toBe('0');
    conns.push(await connect(c.pushUrl()));
    await conns[1]!.closed;
    expect(conns.slice(2).map((conn) => conn.ws.readyState)).toEqual(
      Array(MAX_PEERS_PER_TOKEN).fill(WebSocket.OPEN),
    );
    for (const conn of conns) conn.ws.close();
  });
});
