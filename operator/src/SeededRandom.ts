import { randomInt } from 'node:crypto';

/** Random numbers: reproducible from a seed (tests), else from the system's cryptographic source. */
export class SeededRandom {
  private state: number;

  constructor(private readonly seed?: number) {
    this.state = (seed ?? 0) >>> 0;
  }

  get seeded(): boolean {
    return this.seed !== undefined;
  }

  /** An integer in [0, n). */
  int(n: number): number {
    if (this.seed === undefined) return randomInt(n);
    // mulberry32
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)] as T;
  }

  digits(n: number): string {
    let s = '';
    for (let i = 0; i < n; i++) s += String(this.int(10));
    return s;
  }

  text(n: number, alphabet: string): string {
    let s = '';
    for (let i = 0; i < n; i++) s += alphabet[this.int(alphabet.length)];
    return s;
  }
}
