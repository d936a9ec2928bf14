// AES-128-CBC encrypt+decrypt and MD5 of 1 KB and 64 KB texts, against node:crypto in the same run.
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { AesUtils } from '../app/src/utils/AesUtils';
import { CryptoUtils } from '../app/src/utils/CryptoUtils';
import { opsPerSecond, printRow } from './lib/harness';

const KEY = 'Zr3uKp8WcYn5LfTb2GdVhw==';
const IV = Buffer.from('Hx4sNq7TkeR2mVz9JcUa5g==', 'base64');
/**
 * Decoded once, outside the timed code: createCipheriv takes the raw key bytes, while AesUtils is
 * handed the Base64 text.
 */
const rawKey = Buffer.from(KEY, 'base64');

console.log('Cipher and digest helpers (ratio = how many times slower than node:crypto)');
for (const size of [1024, 64 * 1024]) {
  // Each character takes 3 bytes in UTF-8, so size / 3 characters come to about size bytes. For
  // 1024, repeat and slice drop the fractions: 114 repeats give 342 characters, cut to 341, which
  // is 1023 bytes.
  const text = '一卡通'.repeat(size / 9 + 1).slice(0, size / 3);
  const label = `${size / 1024} KB`;
  const ours = opsPerSecond(() => {
    AesUtils.decodeFromBase64(AesUtils.encodeToBase64(text, KEY), KEY);
  });
  // Goes through Base64 text and back to a string as well, so both sides pay for the same
  // conversions.
  const ref = opsPerSecond(() => {
    const c = createCipheriv('aes-128-cbc', rawKey, IV);
    const enc = Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
    const d = createDecipheriv('aes-128-cbc', rawKey, IV);
    Buffer.concat([d.update(Buffer.from(enc, 'base64')), d.final()]).toString('utf8');
  });
  printRow(`AES-CBC encrypt+decrypt ${label}`, ours, ref);
  printRow(
    `MD5 ${label}`,
    opsPerSecond(() => CryptoUtils.md5Base64(text)),
    opsPerSecond(() => createHash('md5').update(text, 'utf8').digest('base64')),
  );
}
