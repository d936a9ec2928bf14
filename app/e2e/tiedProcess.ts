// A helper program (an X server, a browser driver) that ends with the test process however that ends: a shell
// holds it and stops it once its standard input closes, which happens even when the test process is killed
// outright and never gets to clean up. The shell also ends when the program does, so a caller sees it.
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { once } from 'node:events';

export interface TiedProcess {
  /** The holding shell; its other standard streams are the program's. */
  readonly shell: ChildProcess;
  /** Stops the program and waits until it is gone. */
  stop(): Promise<void>;
}

// The program runs in the background; a reader of the tie stops it when the tie closes; the shell ends with the
// program either way, with its status. (A background job's standard input is /dev/null, hence fd 4.)
const HOLDER = [
  'exec 4<&0',
  '"$@" <&- 4<&- & program=$!',
  '{ read _ <&4; kill $program 2>/dev/null; } & reader=$!',
  'wait $program; status=$?',
  'kill $reader 2>/dev/null',
  'exit $status',
].join('\n');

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
