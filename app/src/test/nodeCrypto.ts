// Independent reference implementations on node:crypto, for cross-checking the app's own code.
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';

/**
 * Encryption and decryption share this fixed vector, so the same text and key give the same bytes
 * each time and ciphertexts can be compared exactly.
 */
export const IV = Buffer.from('Hx4sNq7TkeR2mVz9JcUa5g==', 'base64');

export function aesEncrypt(plain: string | Buffer, keyB64: string): Buffer {
  const c = createCipheriv('aes-128-cbc', Buffer.from(keyB64, 'base64'), IV);
  return Buffer.concat([c.update(typeof plain === 'string' ? Buffer.from(plain, 'utf8') : plain), c.final()]);
}

export function aesDecrypt(cipher: Buffer, keyB64: string): Buffer {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(keyB64, 'base64'), IV);
  // `final` checks and strips the padding, so a cut ciphertext or bad padding raises here.
  return Buffer.concat([d.update(cipher), d.final()]);
}

export function md5(data: string | Buffer): Buffer {
  return createHash('md5').update(data).digest();
}
