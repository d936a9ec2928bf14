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
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d\.\d{3} \[DEBUG\] a$/);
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
});
