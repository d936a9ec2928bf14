import { afterEach, describe, expect, it } from 'vitest';
import { logger, stackFrames } from './logger';

const hexOf = (text: string) => Buffer.from(text, 'utf8').toString('hex');

describe('logger', () => {
  const lines: string[] = [];
  const capture = () => logger._setSinkForTests((_l, line) => lines.push(line));
  afterEach(() => {
    logger._setSinkForTests(undefined);
    logger.setLevel('nothing');
    logger.setSecretSource(() => []);
    lines.length = 0;
  });

  it('prints nothing at level "nothing" and everything at "debug", each line time-stamped', () => {
    capture();
    logger.setLevel('nothing');
    logger.e('hidden');
    expect(lines).toEqual([]);
    logger.setLevel('debug');
    logger.d('a');
    logger.v('b');
    logger.i('c');
    logger.e(new Error('d'));
    expect(lines).toHaveLength(4);
    expect(lines[0]!.split('\n')[0]).toMatch(/^\d\d:\d\d:\d\d\.\d{3} \[DEBUG\] a$/);
    expect(lines[3]).toContain('Error: d');
  });

  it('never prints the token raw, URL-encoded, as hex in either case, or in a "?token=" address', () => {
    const token = 'tök+en/1';
    capture();
    logger.setLevel('debug');
    logger.setSecretSource(() => [token]);
    const hex = hexOf(token);
    logger.d(`raw ${token} enc ${encodeURIComponent(token)} ws /ws/${hex} WS /WS/${hex.toUpperCase()}`);
    logger.d('open http://h/svc?a=1&token=other-secret#x');
    const all = lines.join('\n');
    for (const form of [token, encodeURIComponent(token), hex, hex.toUpperCase()]) {
      expect(all).not.toContain(form);
    }
    expect(lines[0]).toContain('raw *** enc *** ws /ws/*** WS /WS/***');
    expect(lines[1]).not.toContain('other-secret');
    expect(lines[1]).toContain('token=***#x');
  });

  it('keeps redacting the tokens of earlier sessions after the session ended', () => {
    let current: string | undefined = 'first-session-token';
    capture();
    logger.setLevel('debug');
    logger.setSecretSource(() => [current]);
    logger.d('a request');
    current = undefined; // logged out
    logger.d('late answer for first-session-token');
    current = 'second-session-token';
    logger.d('next session');
    current = '';
    logger.d(`closing /ws/${hexOf('second-session-token')} and first-session-token`);
    expect(lines.join('\n')).not.toMatch(/first-session-token|second-session-token/);
    expect(lines.join('\n')).not.toContain(hexOf('second-session-token'));
    expect(lines[1]).toContain('late answer for ***');
    expect(lines[3]).toContain('closing /ws/*** and ***');
  });

  it('remembers a token named while the level was "nothing", so it is hidden once lines flow', () => {
    let current: string | undefined = 'quiet-token';
    capture();
    logger.setSecretSource(() => [current]);
    logger.d('dropped');
    current = undefined;
    logger.setLevel('debug');
    logger.d('quiet-token');
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain('quiet-token');
  });

  it.each([
    ['a record', '{"name":张三abc}'],
    ['a bare word', 'secret-user-info-9'],
    ['a multi-line text', '{"a":\n    at fake (secret-frame:1:2)'],
  ])('a JSON parse error is logged by kind, never with the text it quotes (%s)', (_what, text) => {
    capture();
    logger.setLevel('debug');
    let error: unknown;
    try {
      JSON.parse(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SyntaxError);
    logger.e('stored record unreadable', error);
    const line = lines[0]!;
    expect(line).toContain('SyntaxError');
    for (const piece of ['张三', 'abc', 'secret-use', 'secret-frame', 'fake']) {
      expect(line).not.toContain(piece);
    }
    // Its frames still say where it happened.
    expect(line).toMatch(/at .*logger\.test\.ts:\d+:\d+/);
  });

  it('keeps the message of other errors', () => {
    capture();
    logger.setLevel('debug');
    logger.e('failed', new RangeError('offset -1 is negative'));
    expect(lines[0]).toContain('RangeError: offset -1 is negative');
  });

  it('shows 3 caller frames for ordinary lines and 8 for errors, and wraps at 120 columns', () => {
    capture();
    logger.setLevel('debug');
    function deepCaller(n: number, fn: () => void): void {
      if (n === 0) fn();
      else deepCaller(n - 1, fn);
    }
    deepCaller(12, () => {
      logger.d('x'.repeat(300));
      logger.e('y');
    });
    const [debugLine, errorLine] = lines;
    const frames = (l: string) => l.split('\n').filter((x) => x.trim().startsWith('at '));
    expect(frames(debugLine!)).toHaveLength(3);
    expect(frames(errorLine!)).toHaveLength(8);
    // The first frame is the caller, not the logger itself.
    expect(frames(debugLine!)[0]).toMatch(/logger\.test\.ts:\d+/);
    expect(frames(debugLine!).join('\n')).not.toMatch(/utils\/logger\.ts/);
    expect(frames(debugLine!)[1]).toContain('deepCaller');
    expect(Math.max(...debugLine!.split('\n').map((l) => l.length))).toBeLessThanOrEqual(120);
    expect(debugLine!.replace(/\n/g, '')).toContain('x'.repeat(300));
  });

  it('a token split by the wrap is still redacted', () => {
    const token = 'T'.repeat(40);
    capture();
    logger.setLevel('debug');
    logger.setSecretSource(() => [token]);
    logger.d('p'.repeat(100) + token);
    expect(lines[0]!.replace(/\n/g, '')).not.toContain(token);
  });
});

describe('stackFrames', () => {
  const expected = [
    'at loadPage (http://127.0.0.1:8080/assets/index-abc.js:12:5)',
    'at http://127.0.0.1:8080/assets/index-abc.js:40:3',
  ];

  it.each([
    [
      'V8',
      [
        'Error: lost user@host:22',
        '    at loadPage (http://127.0.0.1:8080/assets/index-abc.js:12:5)',
        '    at http://127.0.0.1:8080/assets/index-abc.js:40:3',
      ].join('\n'),
      expected,
    ],
    [
      'Gecko',
      [
        'loadPage@http://127.0.0.1:8080/assets/index-abc.js:12:5',
        '@http://127.0.0.1:8080/assets/index-abc.js:40:3',
        '',
      ].join('\n'),
      expected,
    ],
    [
      'WebKit',
      [
        'loadPage@http://127.0.0.1:8080/assets/index-abc.js:12:5',
        'global code@http://127.0.0.1:8080/assets/index-abc.js:40:3',
        'forEach@[native code]',
      ].join('\n'),
      [
        expected[0],
        'at global code (http://127.0.0.1:8080/assets/index-abc.js:40:3)',
        'at forEach ([native code])',
      ],
    ],
  ])('reads %s stacks', (_engine, stack, frames) => {
    expect(stackFrames(stack)).toEqual(frames);
  });

  it.each([
    ['a V8 async frame', '    at async Promise.all (index 0)', 'at async Promise.all (index 0)'],
    [
      'a V8 constructor',
      '    at new Store (file:///app/src/data/Store.ts:3:9)',
      'at new Store (file:///app/src/data/Store.ts:3:9)',
    ],
    ['a Gecko closure', 'load/<@http://h/a.js:1:2', 'at load/< (http://h/a.js:1:2)'],
    ['a Gecko async frame', 'async*load@http://h/a.js:1:2', 'at load (http://h/a.js:1:2)'],
  ])('reads %s', (_what, stack, frame) => {
    expect(stackFrames(stack)).toEqual([frame]);
  });
});
