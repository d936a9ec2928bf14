// A helper program (an X server, a browser driver) that ends with the test process however that ends: a shell
// holds it and stops it once its standard input closes, which happens even when the test process is killed
// outright and never gets to clean up.
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { once } from 'node:events';

export interface TiedProcess {
  /** The holding shell; its other standard streams are the program's. */
  readonly shell: ChildProcess;
  /** Stops the program and waits until it is gone. */
  stop(): Promise<void>;
}

const HOLDER = '"$@" <&- & program=$!; read _; kill $program 2>/dev/null; wait $program';

/** Starts `command` with `args`; `stdio` from the second stream on is the program's (the first is the tie). */
export function spawnTied(
  command: string,
  args: readonly string[],
  { stdio = 'ignore', env }: { stdio?: StdioOptions; env?: NodeJS.ProcessEnv } = {},
): TiedProcess {
  const streams = Array.isArray(stdio) ? stdio.slice(1) : [stdio, stdio];
  const shell = spawn('sh', ['-c', HOLDER, 'sh', command, ...args], {
    stdio: ['pipe', ...streams] as StdioOptions,
    env: env ?? process.env,
  });
  const exited = once(shell, 'exit');
  return {
    shell,
    async stop() {
      if (shell.exitCode === null && shell.signalCode === null) {
        shell.stdin?.end();
        await exited;
      }
    },
  };
}
