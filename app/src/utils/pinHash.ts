import { Base64 } from './Base64';
import { logger } from './logger';

/**
 * PBKDF2-SHA256 rounds. The browser's own PBKDF2 takes tens of milliseconds for them on a phone; the JavaScript
 * one (used only without `crypto.subtle`) a few hundred at a 4× slowed CPU. Stored with each hash, so a later
 * count still reads the hashes made with this one.
 */
export const PIN_ITERATIONS = 100_000;
export const PIN_SALT_BYTES = 16;
const HASH_BYTES = 32;
const SCHEME = 'pbkdf2-sha256';
// Beyond this a stored count is damage, not a choice: it would hold the phone for minutes.
const MOST_ITERATIONS = 10_000_000;

/** The browser's own crypto; only secure contexts (https, loopback) have it. */
function platformSubtle(): SubtleCrypto | null {
  return globalThis.crypto?.subtle ?? null;
}

/** A new random salt (the browser's generator works outside secure contexts too). */
export function newPinSalt(): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(PIN_SALT_BYTES));
}

/**
 * PBKDF2-SHA256 of the PIN's UTF-8 bytes: the browser's own where it has `crypto.subtle`, else (and when it
 * refuses) `@noble/hashes`, loaded only then. Both give the same bytes.
 */
export async function derivePinHash(
  pin: string,
  salt: Uint8Array,
  iterations: number = PIN_ITERATIONS,
  subtle: SubtleCrypto | null = platformSubtle(),
): Promise<Uint8Array> {
  const secret = new TextEncoder().encode(pin);
  const saltCopy = new Uint8Array(salt);
  if (subtle !== null) {
    try {
      const key = await subtle.importKey('raw', secret, 'PBKDF2', false, ['deriveBits']);
      const bits = await subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: saltCopy, iterations },
        key,
        HASH_BYTES * 8,
      );
      return new Uint8Array(bits);
    } catch (error) {
      logger.e("the browser's PBKDF2 failed; using the JavaScript one", error);
    }
  }
  const [{ pbkdf2Async }, { sha256 }] = await Promise.all([
    import('@noble/hashes/pbkdf2.js'),
    import('@noble/hashes/sha2.js'),
  ]);
  return pbkdf2Async(sha256, secret, saltCopy, { c: iterations, dkLen: HASH_BYTES });
}

/** The stored form of a PIN: "pbkdf2-sha256$<rounds>$<Base64 of the 32-byte hash>"; never the digits. */
export async function makePinHash(
  pin: string,
  salt: Uint8Array,
  subtle: SubtleCrypto | null = platformSubtle(),
): Promise<string> {
  const hash = await derivePinHash(pin, salt, PIN_ITERATIONS, subtle);
  return `${SCHEME}$${PIN_ITERATIONS}$${Base64.encode(hash)}`;
}

/** The rounds and hash of a stored PIN, or undefined when the text is not one. */
export function readPinHash(stored: string): { iterations: number; hash: Uint8Array } | undefined {
  const parts = stored.split('$');
  if (parts.length !== 3 || parts[0] !== SCHEME || !/^[1-9]\d{0,7}$/.test(parts[1]!)) return undefined;
  const iterations = Number(parts[1]);
  if (iterations > MOST_ITERATIONS) return undefined;
  let hash: Uint8Array;
  try {
    hash = Base64.decode(parts[2]!);
  } catch {
    return undefined;
  }
  return hash.length === HASH_BYTES ? { iterations, hash } : undefined;
}

/** Whether `pin` is the one `stored` was made from; an unreadable stored text matches nothing. */
export async function pinMatches(
  pin: string,
  salt: Uint8Array,
  stored: string,
  subtle: SubtleCrypto | null = platformSubtle(),
): Promise<boolean> {
  const parsed = readPinHash(stored);
  if (parsed === undefined) {
    logger.e('the stored PIN hash is unreadable');
    return false;
  }
  return sameBytes(await derivePinHash(pin, salt, parsed.iterations, subtle), parsed.hash);
}

/** Compares in time that depends only on the length, so the time taken tells nothing of where they differ. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}
