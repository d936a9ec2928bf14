import { afterEach, describe, expect, it } from 'vitest';
import { logger } from './logger';

describe('logger', () => {
  const lines: string[] = [];
  afterEach(() => {
    logger.setSink(undefined);
    logger.setLevel('nothing');
    logger.setSecretSource(() => []);
    lines.length = 0;
  });

  it('prints nothing at level "nothing" and everything at "debug", each line time-stamped', () => {
    logger.setSink((_l, line) => lines.push(line));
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

  it('never prints the token raw, URL-encoded, as hex, or in a "?token=" address', () => {
    const token = 'tök+en/1';
    logger.setSink((_l, line) => lines.push(line));
    logger.setLevel('debug');
    logger.setSecretSource(() => [token]);
    const hex = Array.from(new TextEncoder().encode(token), (b) => b.toString(16).padStart(2, '0')).join('');
    logger.d(`raw ${token} enc ${encodeURIComponent(token)} ws /ws/${hex}`);
    logger.d('open http://h/svc?a=1&token=other-secret#x');
    expect(lines.join('\n')).not.toContain(token);
    expect(lines.join('\n')).not.toContain(hex);
    expect(lines.join('\n')).not.toContain(encodeURIComponent(token));
    expect(lines[1]).not.toContain('other-secret');
    expect(lines[1]).toContain('token=***#x');
  });

  it('shows 3 caller frames for ordinary lines and 8 for errors, and wraps at 120 columns', () => {
    logger.setSink((_l, line) => lines.push(line));
    logger.setLevel('debug');
    const deep = (n: number, fn: () => void): void => (n === 0 ? fn() : deep(n - 1, fn));
    deep(12, () => {
      logger.d('x'.repeat(300));
      logger.e('y');
    });
    const [debugLine, errorLine] = lines;
    const frames = (l: string) => l.split('\n').filter((x) => x.trim().startsWith('at '));
    expect(frames(debugLine!)).toHaveLength(3);
    expect(frames(errorLine!)).toHaveLength(8);
    expect(frames(debugLine!)[0]).toContain('logger.test.ts');
    expect(Math.max(...debugLine!.split('\n').map((l) => l.length))).toBeLessThanOrEqual(120);
    expect(debugLine!.replace(/\n/g, '')).toContain('x'.repeat(300));
  });

  it('a token split by the wrap is still redacted', () => {
    const token = 'T'.repeat(40);
    logger.setSink((_l, line) => lines.push(line));
    logger.setLevel('debug');
    logger.setSecretSource(() => [token]);
    logger.d('p'.repeat(100) + token);
    expect(lines[0]!.replace(/\n/g, '')).not.toContain(token);
  });
});
