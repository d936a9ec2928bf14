import { createHash, timingSafeEqual } from 'node:crypto';
import { networkInterfaces } from 'node:os';

/** Listen addresses that only this machine can reach: a stand-in on one of them needs no console token. */
export const LOOPBACK_HOSTS: readonly string[] = ['127.0.0.1', '::1', 'localhost'];

export const isLoopback = (host: string): boolean => LOOPBACK_HOSTS.includes(host.toLowerCase());

const WILDCARDS = ['0.0.0.0', '::'];

const bracketed = (name: string) => (name.includes(':') ? `[${name}]` : name);

/**
 * The names by which a listener on `host` is reached: the loopback names for a loopback address, the
 * machine's own addresses for a wildcard one, else that address alone.
 */
export function listenNames(host: string): string[] {
  const h = host.toLowerCase();
  if (isLoopback(h)) return [...LOOPBACK_HOSTS];
  if (!WILDCARDS.includes(h)) return [h];
  const names = new Set([h, ...LOOPBACK_HOSTS]);
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (h === '0.0.0.0' && a.family !== 'IPv4') continue;
      // A link-local address needs a zone, which no browser address carries.
      if (a.family === 'IPv6' && a.scopeid) continue;
      names.add(a.address.toLowerCase());
    }
  }
  return [...names];
}

/**
 * The Host header values one server answers to. Any other name is a forged header or a rebound DNS name
 * pointing a foreign page at this machine, so requests carrying it are refused.
 */
export class ServedHost {
  private readonly hosts = new Set<string>();

  /** `extra`: authorities routed here under another name (a deployed page host), e.g. "pages.example.cn". */
  constructor(names: string[], port: number, extra: string[] = []) {
    for (const n of names) {
      this.hosts.add(`${bracketed(n)}:${port}`);
      if (port === 80) this.hosts.add(bracketed(n));
    }
    for (const a of extra) this.hosts.add(a.toLowerCase());
  }

  allows(hostHeader: string | undefined): boolean {
    return hostHeader !== undefined && this.hosts.has(hostHeader.toLowerCase());
  }

  /** Whether an Origin header names one of this server's own http origins. */
  isOwnOrigin(origin: string): boolean {
    const o = origin.toLowerCase();
    return o.startsWith('http://') && this.hosts.has(o.slice('http://'.length));
  }
}

/** Compares a presented secret with the expected one in constant time. */
export function sameSecret(given: string | string[] | undefined, secret: string): boolean {
  if (typeof given !== 'string') return false;
  const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(secret));
}
