import { Application } from '../application';
import { RequestMsgDtoEntity } from '../model/rout/RequestMsgDtoEntity';
import { ResponseMsgDtoEntity } from '../model/rout/ResponseMsgDtoEntity';
import { ENVELOPE_KEY, ENVELOPE_SALT } from '../settings';
import { AesUtils } from '../utils/AesUtils';
import { Base64 } from '../utils/Base64';
import { CryptoUtils } from '../utils/CryptoUtils';
import { TimeUtils } from '../utils/TimeUtils';
import { EntityFactory } from './EntityFactory';
import { parseJson } from '../utils/parseJson';

/** Which data key encrypts the inner business data: from the device id (1) or the session token (2). */
export enum EncType {
  encType1 = 'encType1',
  encType2 = 'encType2',
}

const DIGEST_BYTES = 16;
const utf8Encoder = new TextEncoder();
// A leading U+FEFF is part of the value, not a mark to drop: the text reads back as it was written.
const utf8Decoder = new TextDecoder('utf-8', { ignoreBOM: true });

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The two-layer envelope of every request and answer: the business JSON encrypted under a data key and
 * signed (inner), and the envelope JSON encrypted under the shared key with its MD5 appended (outer).
 */
export class MsgHandler {
  static readonly _k: string = ENVELOPE_KEY;
  static readonly _salt: string = ENVELOPE_SALT;

  static createRequestMsg(rd: string, withToken: boolean, encType: EncType): string {
    const di = Application.devId;
    const tk = withToken ? (Application.token ?? '') : '';
    const dt = TimeUtils.getNoneFormatTime();
    const rdBytes = utf8Encoder.encode(rd);
    const sig = CryptoUtils.bin2hex(CryptoUtils.md5OfBytes(rdBytes)).toUpperCase();
    const et = encType === EncType.encType1 ? '1' : '2';
    const source = encType === EncType.encType1 ? Application.devId : Application.token;
    const record: RequestMsgDtoEntity = {
      dt,
      sig,
      rd: Base64.encode(AesUtils.encryptBytes(rdBytes, MsgHandler._dataKey(source))),
      di,
      tk,
      et,
    };
    return JSON.stringify(RequestMsgDtoEntity.toJson(record));
  }

  /** Base64 of the envelope's ciphertext followed by its MD5 (built as bytes, not through hex text). */
  static msgEncode(envelopeJson: string): string {
    const plain = utf8Encoder.encode(envelopeJson);
    const cipher = AesUtils.encryptBytes(plain, MsgHandler._k);
    const digest = CryptoUtils.md5OfBytes(plain);
    const body = new Uint8Array(cipher.length + digest.length);
    body.set(cipher);
    body.set(digest, cipher.length);
    return Base64.encode(body);
  }

  /** The answer's envelope, or undefined when its trailing digest does not match; malformed bodies raise. */
  static msgDecode(body: string): ResponseMsgDtoEntity | undefined {
    const bytes = Base64.decode(body);
    if (bytes.length < DIGEST_BYTES) throw new Error('body shorter than its digest');
    const n = bytes.length - DIGEST_BYTES;
    const plain = AesUtils.decryptBytes(bytes.subarray(0, n), MsgHandler._k);
    // The digest covers the envelope's text as decoded (malformed sequences replaced), not the raw bytes.
    const text = utf8Decoder.decode(plain);
    if (!sameBytes(CryptoUtils.md5OfBytes(utf8Encoder.encode(text)), bytes.subarray(n))) return undefined;
    return EntityFactory.generateOBJ(ResponseMsgDtoEntity, parseJson(text));
  }

  static checkMsgDeviceId(msg: ResponseMsgDtoEntity): boolean {
    return msg.di !== undefined && msg.di === Application.devId;
  }

  /** The business result JSON, or undefined when `et` names no known key; a bad `rd` raises. */
  static decryptResponseMsg(msg: ResponseMsgDtoEntity): string | undefined {
    let source: string | undefined;
    if (msg.et === '1') source = Application.devId;
    else if (msg.et === '2') source = Application.token;
    else return undefined;
    if (msg.rd === undefined) throw new Error('response envelope has no rd');
    return AesUtils.decodeFromBase64(msg.rd, MsgHandler._dataKey(source));
  }

  // The data key of the last source: a session seals every request with the same token.
  private static _lastSource: string | undefined;
  private static _lastDataKey = '';

  private static _dataKey(source: string | undefined): string {
    // An absent token must not quietly become the text "undefined" in the key.
    if (source === undefined) throw new Error('no key source for the data key');
    if (source !== MsgHandler._lastSource) {
      MsgHandler._lastDataKey = CryptoUtils.md5Base64(source + MsgHandler._salt);
      MsgHandler._lastSource = source;
    }
    return MsgHandler._lastDataKey;
  }
}
