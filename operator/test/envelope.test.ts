import { createCipheriv, createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Envelope, EnvelopeError, md5Base64 } from '../src/Envelope.ts';
import { DEFAULT_PROTOCOL } from '../src/settings.ts';

const env = new Envelope(DEFAULT_PROTOCOL);

describe('Envelope', () => {
  it.each([
    [0, 44],
    [15, 44],
    [16, 64],
  ])('seals a %i-byte envelope JSON into %i Base64 characters', (n, len) => {
    const body = env.seal('x'.repeat(n));
    expect(body).toHaveLength(len);
  });

  it('matches a sealing made step by step from the definition', () => {
    const json = '{"dt":"20240101120000","et":"1"}';
    const key = Buffer.from(DEFAULT_PROTOCOL.envelopeKey, 'base64');
    const iv = Buffer.from(DEFAULT_PROTOCOL.iv, 'base64');
    const c = createCipheriv('aes-128-cbc', key, iv);
    const expected = Buffer.concat([c.update(json), c.final(), createHash('md5').update(json).digest()]);
    expect(env.seal(json)).toBe(expected.toString('base64'));
    expect(env.open(env.seal(json))).toEqual({ dt: '20240101120000', et: '1' });
  });

  it('derives the data key as the MD5 of source and salt', () => {
    expect(env.dataKey('abc')).toBe(md5Base64('abckq'));
  });

  it.each([
    ['not Base64', '!!!!'],
    ['too short', Buffer.alloc(16).toString('base64')],
    [
      'changed digest',
      (() => {
        const b = Buffer.from(env.seal('{"a":"b"}'), 'base64');
        b[b.length - 1]! ^= 1;
        return b.toString('base64');
      })(),
    ],
    ['a value that is not text', env.seal('{"cd":0}')],
    ['not an object', env.seal('["a"]')],
  ])('refuses a body that is %s', (_why, body) => {
    expect(() => env.open(body)).toThrow(EnvelopeError);
  });

  it('carries non-ASCII text through both layers', () => {
    const rd = JSON.stringify({ msg: '余额（现金）' });
    const req = JSON.parse(env.requestJson(rd, 'dev', '令牌', '20240101000000')) as Record<string, string>;
    expect(req.et).toBe('2');
    expect(env.openData(req.rd!, '令牌')).toBe(rd);
  });
});
