// A private X display for a browser that has no headless mode (WebKit's MiniBrowser): Xvfb on a display number
// it picks itself among the free ones, open only to holders of a fresh cookie, gone when the journey stops it.
import { execFileSync, type ExecFileSyncOptions } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findEngines } from '../../scripts/engines.mjs';
import { spawnTied } from './tiedProcess.ts';

export interface XDisplay {
  /** The DISPLAY value, e.g. ":3". */
  display: string;
  /** The XAUTHORITY file a client needs to be let in. */
  xauthority: string;
  stop(): Promise<void>;
}

// xauth says on standard error that it makes a new file, which each of these does.
const QUIET: ExecFileSyncOptions = { stdio: ['ignore', 'ignore', 'pipe'] };

export async function startXvfb(): Promise<XDisplay> {
  const { xvfb, xauth } = findEngines();
  const dir = mkdtempSync(join(tmpdir(), 'journey-display-'));
  const cookie = randomBytes(16).toString('hex');
  const serverAuth = join(dir, 'server');
  // The server takes every cookie of its file, whatever display number the entry names.
  execFileSync(xauth, ['-q', '-f', serverAuth, 'add', ':0', '.', cookie], QUIET);
  // Larger than any phone window the journeys open; 24-bit colour, as screenshots want.
  const args = ['-displayfd', '3', '-auth', serverAuth, '-nolisten', 'tcp', '-screen', '0', '1280x1024x24'];
  const server = spawnTied(xvfb, args, { stdio: ['pipe', 'ignore', 'pipe', 'pipe'] });
  let errors = '';
  server.shell.stderr!.setEncoding('utf8').on('data', (c: string) => (errors += c));
  try {
    const number = await new Promise<string>((resolve, reject) => {
      let out = '';
      const pipe = server.shell.stdio[3] as NodeJS.ReadableStream;
      pipe.setEncoding('utf8');
      pipe.on('data', (c: string) => {
        out += c;
        if (out.includes('\n')) resolve(out.trim());
      });
      server.shell.once('exit', () => reject(new Error(`Xvfb did not start: ${errors.trim()}`)));
    });
    const xauthority = join(dir, 'client');
    execFileSync(xauth, ['-q', '-f', xauthority, 'add', `:${number}`, '.', cookie], QUIET);
    return {
      display: `:${number}`,
      xauthority,
      async stop() {
        await server.stop();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
