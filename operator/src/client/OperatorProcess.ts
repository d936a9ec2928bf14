import { type ChildProcess, spawn } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const MAIN = join(dirname(fileURLToPath(import.meta.url)), '..', 'main.ts');

export interface OperatorProcessOptions {
  /** SQLite file of this run. */
  dataFile: string;
  /** Where the process writes its output (its banner and one line per request). */
  logFile: string;
  seed?: number;
  reset?: boolean;
  /** How long to wait for the banner. */
  startTimeoutMs?: number;
  /** Listen address; default loopback. */
  host?: string;
}

/**
 * The operator stand-in as a process of its own, started the way `npm start` starts it, for tests and
 * benchmarks that must not share an event loop with the server they measure or attack. Its output goes
 * straight to a file, so a busy server never waits on a pipe that this process is too busy to drain.
 */
export class OperatorProcess {
  private exited: Promise<number | null>;
  private exitCode: number | null | undefined;

  private constructor(
    private readonly child: ChildProcess,
    readonly appOrigin: string,
    readonly pagesOrigin: string,
    readonly consoleOrigin: string,
    /** Printed when the stand-in listens beyond loopback. */
    readonly consoleToken: string | undefined,
    readonly logFile: string,
  ) {
    this.exited = new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
      child.once('exit', (code) => resolve(code));
    });
    void this.exited.then((code) => (this.exitCode = code));
  }

  get pid(): number {
    return this.child.pid ?? -1;
  }

  /** True while the process runs. */
  get alive(): boolean {
    return this.exitCode === undefined && this.child.exitCode === null && this.child.signalCode === null;
  }

  static async start(o: OperatorProcessOptions): Promise<OperatorProcess> {
    const fd = openSync(o.logFile, 'w');
    const args = ['--import', 'tsx', MAIN, '--port', '0', '--pages-port', '0', '--foreign-port', '0'];
    if (o.host !== undefined) args.push('--host', o.host);
    // A test process killed outright takes its stand-in along.
    args.push('--exit-with-stdin');
    args.push('--data-file', o.dataFile);
    if (o.seed !== undefined) args.push('--seed', String(o.seed));
    if (o.reset) args.push('--reset');
    let child: ChildProcess;
    try {
      child = spawn(process.execPath, args, { stdio: ['pipe', fd, fd] });
    } finally {
      closeSync(fd);
    }
    let exit: number | null | undefined;
    child.once('exit', (code) => (exit = code ?? -1));
    const deadline = Date.now() + (o.startTimeoutMs ?? 30_000);
    // main.ts prints the bound address once every server listens.
    for (;;) {
      const text = readFileSync(o.logFile, 'utf8');
      const app = /App:\s+(http:\/\/\S+?)\/\s/.exec(text);
      const consoleAt = /Console:\s+(http:\/\/\S+?)\/\s/.exec(text);
      const token = /Console token: (\S+)/.exec(text)?.[1];
      const pages = /Pages:\s+(http:\/\/\S+)\s/.exec(text);
      if (app && consoleAt && pages)
        return new OperatorProcess(child, app[1]!, pages[1]!, consoleAt[1]!, token, o.logFile);
      if (exit !== undefined) throw new Error(`operator exited (${exit}) before listening:\n${text}`);
      if (Date.now() > deadline) {
        child.kill('SIGKILL');
        throw new Error(`operator did not start in time:\n${text}`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  log(): string {
    return readFileSync(this.logFile, 'utf8');
  }

  /** Stops it as a person's Ctrl-C would (it closes its database first); its exit code. */
  async stop(timeoutMs = 10_000): Promise<number | null> {
    if (!this.alive) return this.exited;
    this.child.kill('SIGTERM');
    const timer = setTimeout(() => this.child.kill('SIGKILL'), timeoutMs);
    try {
      return await this.exited;
    } finally {
      clearTimeout(timer);
    }
  }
}
