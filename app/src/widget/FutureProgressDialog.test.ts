import { fireEvent, screen } from '@testing-library/dom';
import { afterEach, describe, expect, it } from 'vitest';
import { logger } from '../utils/logger';
import { FutureProgressDialog } from './FutureProgressDialog';
import { handleSystemBack } from './SystemBack';

afterEach(() => {
  logger._setSinkForTests(undefined);
  logger.setLevel('nothing');
  document.body.innerHTML = '';
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('FutureProgressDialog', () => {
  it('shows the spinner square while the work runs and yields its value', async () => {
    const work = deferred<{ result: string }>();
    const shown = FutureProgressDialog(work.promise);
    expect(screen.getByRole('dialog')).toContainElement(screen.getByRole('progressbar'));
    work.resolve({ result: '0' });
    await expect(shown).resolves.toEqual({ result: '0' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes with no result when the work fails, and logs the failure', async () => {
    const lines: string[] = [];
    logger.setLevel('debug');
    logger._setSinkForTests((_level, line) => lines.push(line));
    const shown = FutureProgressDialog(Promise.reject(new Error('socket closed')));
    await expect(shown).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(lines.some((l) => l.includes('[ERROR]') && l.includes('socket closed'))).toBe(true);
  });

  it('the back key, Escape and outside taps do nothing; only the end of the work closes it', async () => {
    const work = deferred<number>();
    const shown = FutureProgressDialog(() => work.promise);
    const dialog = screen.getByRole('dialog');
    expect(handleSystemBack()).toBe(true);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    fireEvent.click(dialog);
    expect(dialog).toHaveAttribute('open');
    work.resolve(7);
    await expect(shown).resolves.toBe(7);
    expect(dialog).not.toBeInTheDocument();
  });
});
