// Seal + open of a 1 KB business JSON through both envelope layers, in both directions, against the same
// steps done with node:crypto in the same run, in alternating rounds. Budget: at most 2× node:crypto.
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { EncType, MsgHandler } from '../app/src/api/MsgHandler';
import { Application } from '../app/src/application';
import { alternatingRatio } from './lib/harness';

const ENVELOPE_KEY = Buffer.from('Qm7rVbT2xWpL9dKc4HsZaQ==', 'base64');
const IV = Buffer.from('Hx4sNq7TkeR2mVz9JcUa5g==', 'base64');
/**
 * Gives the 16 raw bytes, which serve both as a digest and as an AES-128 key.
 */
const md5 = (t: string | Buffer) => createHash('md5').update(t).digest();
const enc = (data: string, key: Buffer) => {
  const c = createCipheriv('aes-128-cbc', key, IV);
  return Buffer.concat([c.update(data, 'utf8'), c.final()]);
};
const dec = (data: Buffer, key: Buffer) => {
  const d = createDecipheriv('aes-128-cbc', key, IV);
  return Buffer.concat([d.update(data), d.final()]).toString('utf8');
};

// Set before anything is sealed: the data key below and the reference both derive from this token.
Application.devId = 'l9yJqV8b1Q2mZp4Xc7Rt0w==';
Application.token = 'bench-token';
// A business JSON of exactly 1 KB.
const skeleton = (pad: string) => JSON.stringify({ result: '0', msg: '成功', name: '张三', pad });
/**
 * Measured in bytes because the Chinese characters take 3 each: the skeleton with an empty pad is
 * 54 bytes, so 970 one-byte x's fill it up to 1024.
 */
const business = skeleton('x'.repeat(1024 - Buffer.byteLength(skeleton(''))));

/** The client's half: seal a request, open an answer (outer digest and decryption, inner decryption). */
function ours(): void {
  MsgHandler.msgEncode(MsgHandler.createRequestMsg(business, true, EncType.encType2));
  MsgHandler.decryptResponseMsg(MsgHandler.msgDecode(serverAnswer)!);
}

const dataKey = md5(Application.token + 'kq');
/**
 * The inner layer is already encrypted here: 1024 bytes are padded to 1040 and become 1388 Base64
 * characters, so the outer layer encrypts more than the business JSON.
 */
const answerEnvelope = JSON.stringify({
  sig: md5(business).toString('hex').toUpperCase(),
  msg: '',
  st: '0',
  cd: '0',
  rd: enc(business, dataKey).toString('base64'),
  di: Application.devId,
  et: '2',
});
/**
 * The digest is taken over the plain envelope and appended unencrypted after the ciphertext, then
 * both are Base64-encoded together.
 */
const serverAnswer = Buffer.concat([enc(answerEnvelope, ENVELOPE_KEY), md5(answerEnvelope)]).toString(
  'base64',
);

function reference(): void {
  // Derived inside the timed function, once for both the sealing and the opening.
  const key = md5(Application.token + 'kq');
  const envelope = JSON.stringify({
    dt: '20240115093005',
    sig: md5(business).toString('hex').toUpperCase(),
    rd: enc(business, key).toString('base64'),
    di: Application.devId,
    tk: Application.token,
    et: '2',
  });
  Buffer.concat([enc(envelope, ENVELOPE_KEY), md5(envelope)]).toString('base64');
  const bytes = Buffer.from(serverAnswer, 'base64');
  // The last 16 bytes are the digest, so they are cut off before decrypting and compared with the
  // MD5 of the decrypted JSON.
  const json = dec(bytes.subarray(0, bytes.length - 16), ENVELOPE_KEY);
  if (!md5(json).equals(bytes.subarray(bytes.length - 16))) throw new Error('digest');
  const answer = JSON.parse(json) as { rd: string };
  dec(Buffer.from(answer.rd, 'base64'), key);
}

console.log(`Envelope seal + open of a ${Buffer.byteLength(business)}-byte business JSON`);
const ROUNDS = 25;
/**
 * Both functions use constants built above, so preparing the server's answer is not part of the
 * timing.
 */
const r = alternatingRatio(ours, reference, ROUNDS);
console.log(
  `seal request + open answer: ours ${r.ours.toFixed(0)} ops/s, node:crypto ${r.reference.toFixed(0)} ops/s (medians)`,
);
console.log(
  `  ratio over ${ROUNDS} alternating rounds: min ${r.min.toFixed(2)}×  median ${r.median.toFixed(2)}×  max ${r.max.toFixed(2)}× (budget 2×)`,
);
