import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import type { ProtocolSettings } from './settings.ts';

/** A body or envelope that cannot be opened; `reason` is for the log, never for the holder. */
export class EnvelopeError extends Error {}

export interface EnvelopeRecord {
  [key: string]: string;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function md5(text: string): Buffer {
  return createHash('md5').update(text, 'utf8').digest();
}
export function md5Hex(text: string): string {
  return md5(text).toString('hex').toUpperCase();
}
export function md5Base64(text: string): string {
  return md5(text).toString('base64');
}

/** Strict Base64 (standard alphabet, padded); Node's own decoder silently skips bad characters. */
export function decodeBase64Strict(text: string): Buffer {
  if (!BASE64.test(text)) throw new EnvelopeError('not Base64');
  return Buffer.from(text, 'base64');
}

/**
 * The two-layer envelope on node:crypto: AES-128-CBC/PKCS#7 under one fixed IV, MD5 digests. The server
 * keeps its own implementation so that it and the client check each other.
 */
export class Envelope {
  private readonly iv: Buffer;
  private readonly envelopeKey: Buffer;

  constructor(private readonly settings: ProtocolSettings) {
    this.iv = Envelope.key16(settings.iv);
    this.envelopeKey = Envelope.key16(settings.envelopeKey);
  }

  private static key16(b64: string): Buffer {
    const raw = decodeBase64Strict(b64);
    if (raw.length !== 16) throw new EnvelopeError('key must be 16 bytes');
    return raw;
  }

  /** The data key text for a key source (device id or token). */
  dataKey(source: string): string {
    return md5Base64(source + this.settings.salt);
  }

  encrypt(plain: string, keyB64: string): Buffer {
    const c = createCipheriv('aes-128-cbc', Envelope.key16(keyB64), this.iv);
    return Buffer.concat([c.update(plain, 'utf8'), c.final()]);
  }

  decrypt(cipher: Buffer, keyB64: string): string {
    if (cipher.length === 0 || cipher.length % 16 !== 0) throw new EnvelopeError('bad ciphertext length');
    try {
      const d = createDecipheriv('aes-128-cbc', Envelope.key16(keyB64), this.iv);
      return Buffer.concat([d.update(cipher), d.final()]).toString('utf8');
    } catch {
      throw new EnvelopeError('bad padding');
    }
  }

  /** Outer layer: Base64 of AES(envelope JSON) followed by MD5(envelope JSON). */
  seal(envelopeJson: string): string {
    const cipher = createCipheriv('aes-128-cbc', this.envelopeKey, this.iv);
    const ct = Buffer.concat([cipher.update(envelopeJson, 'utf8'), cipher.final()]);
    return Buffer.concat([ct, md5(envelopeJson)]).toString('base64');
  }

  /** Opens the outer layer and reads the envelope record; every value must be a JSON string. */
  open(body: string): EnvelopeRecord {
    const raw = decodeBase64Strict(body.trim());
    if (raw.length < 32 || (raw.length - 16) % 16 !== 0) throw new EnvelopeError('bad body length');
    const ct = raw.subarray(0, raw.length - 16);
    const digest = raw.subarray(raw.length - 16);
    let json: string;
    try {
      const d = createDecipheriv('aes-128-cbc', this.envelopeKey, this.iv);
      json = Buffer.concat([d.update(ct), d.final()]).toString('utf8');
    } catch {
      throw new EnvelopeError('bad padding');
    }
    if (!md5(json).equals(digest)) throw new EnvelopeError('digest mismatch');
    let value: unknown;
    try {
      value = JSON.parse(json);
    } catch {
      throw new EnvelopeError('envelope is not JSON');
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new EnvelopeError('envelope is not an object');
    }
    const record: EnvelopeRecord = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (v === null) continue;
      if (typeof v !== 'string') throw new EnvelopeError(`envelope key ${k} is not text`);
      record[k] = v;
    }
    return record;
  }

  /** Inner layer of a request: keys dt, sig, rd, di, tk, et in this order. */
  requestJson(rd: string, devId: string, token: string | undefined, dt: string): string {
    const source = token === undefined ? devId : token;
    return JSON.stringify({
      dt,
      sig: md5Hex(rd),
      rd: this.encrypt(rd, this.dataKey(source)).toString('base64'),
      di: devId,
      tk: token ?? '',
      et: token === undefined ? '1' : '2',
    });
  }

  /** Inner layer of an answer: keys sig, msg, st, cd, rd, di, et in this order. */
  responseJson(a: {
    rd: string;
    cd: string;
    msg: string;
    di: string;
    et: '1' | '2';
    keySource: string;
  }): string {
    return JSON.stringify({
      sig: md5Hex(a.rd),
      msg: a.msg,
      st: a.cd === '0' ? '0' : '1',
      cd: a.cd,
      rd: this.encrypt(a.rd, this.dataKey(a.keySource)).toString('base64'),
      di: a.di,
      et: a.et,
    });
  }

  /** Decrypts an inner "rd" under the key of a source. */
  openData(rd: string, source: string): string {
    return this.decrypt(decodeBase64Strict(rd), this.dataKey(source));
  }
}
