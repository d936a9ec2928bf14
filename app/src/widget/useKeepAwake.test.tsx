import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../utils/logger';
import { useKeepAwake } from './useKeepAwake';

function Page(): null {
  useKeepAwake();
  return null;
}

afterEach(() => {
  logger.setSink(undefined);
  logger.setLevel('nothing');
});

describe('useKeepAwake without a wake lock', () => {
  it('mounts and unmounts without an error reaching the page, and logs why the screen may sleep', async () => {
    expect('wakeLock' in navigator).toBe(false);
    const lines: string[] = [];
    logger.setLevel('debug');
    logger.setSink((_l, line) => lines.push(line));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const page = render(<Page />);
      await vi.waitFor(() => expect(lines.some((l) => l.includes('no wake lock'))).toBe(true));
      page.unmount();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
