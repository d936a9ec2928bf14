import { act, fireEvent, screen } from '@testing-library/react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from './utils/logger';
import { startInto } from './startApp';

let root: Root | undefined;
afterEach(() => {
  act(() => root?.unmount());
  document.body.innerHTML = '';
});

describe('startInto', () => {
  it('shows a short message and a retry instead of a blank page, and starts once the retry succeeds', async () => {
    const container = document.body.appendChild(document.createElement('div'));
    root = createRoot(container);
    const lines: string[] = [];
    logger.setLevel('debug');
    logger._setSinkForTests((_l, line) => lines.push(line));
    const initApp = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('store exploded'))
      .mockResolvedValueOnce(undefined);
    try {
      await act(() => startInto(root!, initApp));
      expect(screen.getByRole('alert')).toHaveTextContent('启动失败，请重试');
      expect(lines.some((l) => l.includes('[ERROR]') && l.includes('store exploded'))).toBe(true);

      await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
      expect(initApp).toHaveBeenCalledTimes(2);
      expect(screen.queryByRole('alert')).toBeNull();
      // The app itself is up: its tab bar is drawn.
      expect(await screen.findByRole('navigation')).toBeInTheDocument();
    } finally {
      logger._setSinkForTests(undefined);
      logger.setLevel('nothing');
    }
  });
});
