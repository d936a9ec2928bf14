import { describe, expect, it } from 'vitest';
import { JsonTextError, parseJson } from './parseJson';

describe('parseJson', () => {
  it('reads JSON as JSON.parse does', () => {
    expect(parseJson('{"a":[1,"张三",null]}')).toEqual({ a: [1, '张三', null] });
  });

  it.each([
    ['{"name":张三}', 'invalid JSON text of 11 characters'],
    ['{"name":"张三",}', 'invalid JSON text of 14 characters, failing at position 13'],
    ['secret-user-info-9', 'invalid JSON text of 18 characters'],
    ['', 'invalid JSON text of 0 characters'],
  ])('refuses %j with its length only', (text, message) => {
    let error: unknown;
    try {
      parseJson(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonTextError);
    expect((error as Error).message).toBe(message);
    expect(String((error as Error).stack)).not.toMatch(/张三|secret-user/);
  });
});
