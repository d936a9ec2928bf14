import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { logger } from '../utils/logger';
import { lazyPage, preloadLazyPages } from './lazyPage';
import { Suspense } from 'react';
import { WAIT } from '../test/waits';

describe('lazyPage', () => {
  it('loads once for the page and its preload, and shows the page by its own name', async () => {
    const load = vi.fn(() => Promise.resolve(({ who }: { who: string }) => <p>{`页面 ${who}`}</p>));
    const Page = lazyPage(load, 'ProbePage');
    expect(Page.displayName).toBe('ProbePage');
    await Page.preload();
    render(
      <Suspense fallback={null}>
        <Page who="甲" />
      </Suspense>,
    );
    expect(await screen.findByText('页面 甲')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch is logged and tried again on the next use', async () => {
    const lines: string[] = [];
    logger.setLevel('debug');
    logger._setSinkForTests((_l, line) => lines.push(line));
    const load = vi
      .fn<() => Promise<() => null>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(() => null);
    const Page = lazyPage(load, 'FlakyPage');
    try {
      await Page.preload();
      expect(lines.some((l) => l.includes('loading the FlakyPage page failed'))).toBe(true);
      await Page.preload();
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      logger._setSinkForTests(undefined);
      logger.setLevel('nothing');
    }
  });

  it('preloads every page declared so far when the browser is idle', async () => {
    const load = vi.fn(() => Promise.resolve(() => null));
    lazyPage(load, 'IdlePage');
    preloadLazyPages();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1), WAIT);
  });
});
