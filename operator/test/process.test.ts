import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { describe, expect, it } from 'vitest';
import { OperatorProcess } from '../src/client/OperatorProcess.ts';

const running = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) return false;
    await new Promise((r) => setTimeout(r, 50));
  }
  return true;
}

describe('the stand-in as a process of its own', () => {
  it('stops on request, and goes with a parent that is killed outright', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'operator-process-'));
    try {
      const own = await OperatorProcess.start({ dataFile: ':memory:', logFile: join(dir, 'own.log') });
      expect((await fetch(`${own.consoleOrigin}/console/api/state`)).status).toBe(200);
      expect(own.consoleToken).toBeUndefined();
      expect(own.log()).not.toContain('Console token');
      expect(await own.stop()).toBe(0);

      const parent = spawn(
        process.execPath,
        ['--import', 'tsx', join(import.meta.dirname, 'process', 'parent.ts'), dir],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      let out = '';
      parent.stdout.setEncoding('utf8');
      parent.stdout.on('data', (c: string) => (out += c));
      expect(await until(() => /operator \d+/.test(out) || parent.exitCode !== null, 30_000)).toBe(true);
      const pid = Number(/operator (\d+)/.exec(out)![1]);
      expect(running(pid)).toBe(true);
      parent.kill('SIGKILL');
      await once(parent, 'exit');
      // Its standard input closes with the parent: it stops by itself.
      expect(await until(() => !running(pid), 15_000)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('prints a console token when it listens beyond loopback, and wants it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'operator-process-'));
    try {
      const lan = await OperatorProcess.start({
        dataFile: ':memory:',
        logFile: join(dir, 'lan.log'),
        host: '127.0.0.2',
      });
      try {
        expect(lan.consoleOrigin).toMatch(/^http:\/\/127\.0\.0\.2:\d+$/);
        const token = lan.consoleToken!;
        expect(token).toMatch(/^[\w-]{24,}$/);
        const state = (headers: Record<string, string>) =>
          fetch(`${lan.consoleOrigin}/console/api/state`, { headers });
        expect((await state({})).status).toBe(401);
        expect((await state({ 'X-Console-Token': token })).status).toBe(200);
        // Printed once, for the operator; never in a request's log line.
        expect(lan.log().split(token).length - 1).toBe(1);
      } finally {
        await lan.stop();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
