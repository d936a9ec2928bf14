import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../application';
import { dataKey, ENVELOPE_KEY, openRequest, sealResponse } from '../test/envelopeServer';
import { aesEncrypt, md5 } from '../test/nodeCrypto';
import { EncType, MsgHandler } from './MsgHandler';

const DEV_ID = 'l9yJqV8b1Q2mZp4Xc7Rt0w==';
const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The same Base64 text with the lowest unused bit of its last character set (it must end in "="). */
function withUnusedBitSet(text: string): string {
  const at = text.indexOf('=') - 1;
  if (at < 0) throw new Error('the text has no padding');
  return text.slice(0, at) + DIGITS[DIGITS.indexOf(text[at]!) | 1] + text.slice(at + 1);
}

describe('MsgHandler', () => {
  beforeEach(() => {
    Application.devId = DEV_ID;
    Application.token = undefined;
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [0, 44],
    [15, 44],
    [16, 64],
    [31, 64],
    [32, 88],
  ])('a %d-byte envelope JSON seals to a %d-character body', (n, chars) => {
    expect(MsgHandler.msgEncode('x'.repeat(n))).toHaveLength(chars);
  });

  it('the same business JSON and key source in the same second give byte-identical bodies', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 0, 15, 9, 30, 5, 100));
    const a = MsgHandler.msgEncode(MsgHandler.createRequestMsg('{"a":"1"}', false, EncType.encType1));
    vi.setSystemTime(new Date(2024, 0, 15, 9, 30, 5, 900));
    const b = MsgHandler.msgEncode(MsgHandler.createRequestMsg('{"a":"1"}', false, EncType.encType1));
    expect(a).toBe(b);
    const env = openRequest(a).envelopeJson;
    expect(JSON.parse(env).dt).toBe('20240115093005');
  });

  it.each([
    ['et 1, ASCII', EncType.encType1, false, undefined, '{"platform":"0"}'],
    ['et 1, Chinese', EncType.encType1, false, undefined, '{"title":"一卡通充值","msg":null}'],
    ['et 2, ASCII token', EncType.encType2, true, 'tok-123', '{"ed_type":"0"}'],
    ['et 2, non-ASCII token, Chinese', EncType.encType2, true, '令牌é✓', '{"name":"张三"}'],
  ])(
    'an independent implementation opens what the client seals (%s)',
    (_n, encType, withToken, token, json) => {
      Application.token = token;
      const body = MsgHandler.msgEncode(MsgHandler.createRequestMsg(json, withToken, encType));
      const { envelopeJson, envelope, business } = openRequest(body);
      expect(business).toBe(json);
      expect(Object.keys(envelope)).toEqual(['dt', 'sig', 'rd', 'di', 'tk', 'et']);
      expect(envelopeJson).not.toMatch(/\s/);
      expect(envelope.sig).toBe(md5(json).toString('hex').toUpperCase());
      expect(envelope.di).toBe(DEV_ID);
      expect(envelope.tk).toBe(withToken ? token : '');
      expect(envelope.et).toBe(encType === EncType.encType1 ? '1' : '2');
    },
  );

  it.each([
    ['et 1', '1', undefined, '{"result":"0","msg":"成功"}'],
    ['et 2 with a non-ASCII token', '2', '令牌é✓', '{"result":"0","name":"张三"}'],
  ])('the client opens what an independent implementation seals (%s)', (_n, et, token, json) => {
    Application.token = token;
    const body = sealResponse({
      cd: '0',
      di: DEV_ID,
      et,
      business: json,
      keySource: et === '1' ? DEV_ID : token!,
    });
    const msg = MsgHandler.msgDecode(body)!;
    expect(msg.cd).toBe('0');
    expect(MsgHandler.checkMsgDeviceId(msg)).toBe(true);
    expect(MsgHandler.decryptResponseMsg(msg)).toBe(json);
  });

  it('judges the digest over the envelope text as decoded, malformed bytes replaced', () => {
    // An envelope whose JSON holds a byte that is not UTF-8: the decoded text carries U+FFFD there.
    const raw = Buffer.concat([
      Buffer.from(`{"cd":"0","msg":"`),
      Buffer.from([0xff]),
      Buffer.from(`","di":"${DEV_ID}","et":"1","rd":"","sig":""}`),
    ]);
    const decoded = raw.toString('utf8');
    const seal = (digest: Buffer) =>
      Buffer.concat([aesEncrypt(raw, ENVELOPE_KEY), digest]).toString('base64');
    expect(MsgHandler.msgDecode(seal(md5(decoded)))?.msg).toBe('\uFFFD');
    expect(MsgHandler.msgDecode(seal(md5(raw)))).toBeUndefined();
  });

  it('keeps a leading U+FEFF of a value', () => {
    const json = '\uFEFF{"result":"0"}';
    const body = sealResponse({ cd: '0', di: DEV_ID, et: '1', business: json, keySource: DEV_ID });
    expect(MsgHandler.decryptResponseMsg(MsgHandler.msgDecode(body)!)).toBe(json);
  });

  it('refuses a body whose last character before "=" was changed within its unused bits', () => {
    const body = sealResponse({ cd: '0', di: DEV_ID, et: '1', business: '{}', keySource: DEV_ID });
    const changed = withUnusedBitSet(body);
    expect(changed).not.toBe(body);
    expect(() => MsgHandler.msgDecode(changed)).toThrow(SyntaxError);
  });

  it('a changed last byte yields absent, not an error', () => {
    const body = sealResponse({ cd: '0', di: DEV_ID, et: '1', business: '{}', keySource: DEV_ID });
    const bytes = Buffer.from(body, 'base64');
    bytes[bytes.length - 1]! ^= 1;
    expect(MsgHandler.msgDecode(bytes.toString('base64'))).toBeUndefined();
  });

  it.each([
    ['not Base64', '###'],
    ['shorter than the digest', Buffer.alloc(8).toString('base64')],
    ['ciphertext not a multiple of 16', Buffer.alloc(16 + 5).toString('base64')],
    ['cd as the number 0', sealResponse({ cd: 0, di: DEV_ID, et: '1' })],
    [
      'envelope not JSON',
      Buffer.concat([aesEncrypt('{oops', ENVELOPE_KEY), md5('{oops')]).toString('base64'),
    ],
  ])('msgDecode raises on %s', (_n, body) => {
    expect(() => MsgHandler.msgDecode(body)).toThrow();
  });

  it('decryptResponseMsg: unknown et → absent; et 2 uses the token current when the answer arrives', () => {
    expect(MsgHandler.decryptResponseMsg({ et: '3', rd: 'AAAA' })).toBeUndefined();
    Application.token = 'new-token';
    const rd = aesEncrypt('{"x":"1"}', dataKey('new-token')).toString('base64');
    expect(MsgHandler.decryptResponseMsg({ et: '2', rd })).toBe('{"x":"1"}');
    expect(() => MsgHandler.decryptResponseMsg({ et: '1' })).toThrow();
  });

  it('an absent token cannot seal an et 2 request; an empty one derives the key from the salt', () => {
    Application.token = undefined;
    expect(() => MsgHandler.createRequestMsg('{}', true, EncType.encType2)).toThrow();
    Application.token = '';
    const { envelope, business } = openRequest(
      MsgHandler.msgEncode(MsgHandler.createRequestMsg('{}', true, EncType.encType2)),
    );
    expect(business).toBe('{}');
    expect(envelope.tk).toBe('');
  });

  it('checkMsgDeviceId needs the exact device id', () => {
    expect(MsgHandler.checkMsgDeviceId({ di: DEV_ID })).toBe(true);
    expect(MsgHandler.checkMsgDeviceId({ di: 'other' })).toBe(false);
    expect(MsgHandler.checkMsgDeviceId({})).toBe(false);
  });
});
