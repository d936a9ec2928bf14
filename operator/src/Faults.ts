export interface Fault {
  path: string;
  delayMs?: number;
  status?: number;
  garbled?: boolean;
  foreignDeviceId?: boolean;
  cd?: string;
  msg?: string;
  /** Holds the answer until the console releases it (or the faults are cleared). */
  hold?: boolean;
  /** How many requests it applies to; absent = until cleared. */
  times?: number;
  /** The request is handled as usual and only its answer is replaced by `status`: an answer lost on its way. */
  afterHandling?: boolean;
}

export const BASE_PATH = '/nuro_ecr';

/** Paths are kept without the base path, so "/user/login" and "/nuro_ecr/user/login" are one. */
export function normalizePath(path: string): string {
  return path.startsWith(BASE_PATH + '/') ? path.slice(BASE_PATH.length) : path;
}

/** Faults injected per path from the console; each request takes the fault of its path once. */
export class Faults {
  private readonly byPath = new Map<string, Fault>();
  /** Answers held back, by path, each waiting for its release. */
  private readonly holding: { path: string; release: () => void }[] = [];

  /** Validates and stores a fault; returns an error text for a bad one. */
  set(input: unknown): string | undefined {
    if (input === null || typeof input !== 'object') return 'body must be an object';
    const f = input as Record<string, unknown>;
    if (typeof f.path !== 'string' || !f.path.startsWith('/'))
      return 'path must be a text beginning with "/"';
    const num = (k: string, max: number) =>
      f[k] === undefined || (typeof f[k] === 'number' && Number.isInteger(f[k]) && f[k] >= 0 && f[k] <= max);
    if (!num('delayMs', 60_000)) return 'delayMs must be an integer 0..60000';
    if (!num('status', 599) || (typeof f.status === 'number' && f.status < 100))
      return 'status must be 100..599';
    if (!num('times', 1_000_000)) return 'times must be a non-negative integer';
    for (const k of ['garbled', 'foreignDeviceId', 'hold', 'afterHandling']) {
      if (f[k] !== undefined && typeof f[k] !== 'boolean') return `${k} must be a boolean`;
    }
    for (const k of ['cd', 'msg'])
      if (f[k] !== undefined && typeof f[k] !== 'string') return `${k} must be text`;
    const fault: Fault = { path: normalizePath(f.path) };
    if (f.delayMs !== undefined) fault.delayMs = f.delayMs as number;
    if (f.status !== undefined) fault.status = f.status as number;
    if (f.garbled !== undefined) fault.garbled = f.garbled as boolean;
    if (f.foreignDeviceId !== undefined) fault.foreignDeviceId = f.foreignDeviceId as boolean;
    if (f.cd !== undefined) fault.cd = f.cd as string;
    if (f.msg !== undefined) fault.msg = f.msg as string;
    if (f.hold !== undefined) fault.hold = f.hold as boolean;
    if (f.times !== undefined) fault.times = f.times as number;
    if (f.afterHandling !== undefined) {
      if (fault.status === undefined) return 'afterHandling needs a status';
      fault.afterHandling = f.afterHandling as boolean;
    }
    this.byPath.set(fault.path, fault);
    return undefined;
  }

  /** The fault for this request, counting it down. */
  take(path: string): Fault | undefined {
    const key = normalizePath(path);
    const f = this.byPath.get(key);
    if (f === undefined) return undefined;
    if (f.times !== undefined) {
      if (f.times <= 1) this.byPath.delete(key);
      else f.times -= 1;
    }
    return f;
  }

  list(): Fault[] {
    return [...this.byPath.values()];
  }

  /** Resolves when the console releases this held request. */
  hold(path: string): Promise<void> {
    return new Promise((release) => this.holding.push({ path: normalizePath(path), release }));
  }

  /** The paths of the requests held now, oldest first. */
  held(): string[] {
    return this.holding.map((h) => h.path);
  }

  /** Lets the oldest held request of that path answer (any path when absent); false when none is held. */
  release(path?: string): boolean {
    const key = path === undefined ? undefined : normalizePath(path);
    const at = this.holding.findIndex((h) => key === undefined || h.path === key);
    if (at < 0) return false;
    this.holding.splice(at, 1)[0]!.release();
    return true;
  }

  /** Removes every fault and lets every held request answer, so nothing waits for ever. */
  clear(): void {
    this.byPath.clear();
    for (const h of this.holding.splice(0)) h.release();
  }
}
