/*
 * Renders `AppImage` from each kind of source and checks what ends up in the DOM: a real picture
 * with the right address, or an empty box of the same size. With an `alt` text both carry the
 * image role, so role queries find either one, and a query for the `img` element tells them apart.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { logger } from '../utils/logger';
import { AppImage } from './AppImage';

// The logger's sink and level are module-wide, so a test that captures lines must not leave them
// set for the next.
afterEach(() => {
  cleanup();
  logger._setSinkForTests(undefined);
  logger.setLevel('nothing');
});

/**
 * Only the start of a file, which is enough because the type is told from the first bytes and the
 * test never needs the picture decoded.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

describe('AppImage', () => {
  it('shows image bytes under their own type', () => {
    render(<AppImage bytes={PNG} alt="验证码" width={94} height={29} />);
    expect(screen.getByRole('img', { name: '验证码' }).getAttribute('src')).toMatch(
      /^data:image\/png;base64,/,
    );
  });

  it('takes assets from the app and pictures from http(s) addresses', () => {
    render(
      <>
        <AppImage asset="assets/images/icon_tab_home.png" alt="主页" />
        <AppImage url="https://cdn.example.cn/logo.png" alt="logo" />
      </>,
    );
    // Only the end is matched, because `assetUrl` puts the configured base URL in front.
    expect(screen.getByRole('img', { name: '主页' }).getAttribute('src')).toMatch(
      /assets\/images\/icon_tab_home\.png$/,
    );
    expect(screen.getByRole('img', { name: 'logo' })).toHaveAttribute(
      'src',
      'https://cdn.example.cn/logo.png',
    );
  });

  // The script address parses as a URL but fails the http(s) check, so like the unknown bytes it
  // yields no `src`.
  it.each([
    ['unknown bytes', { bytes: Uint8Array.from([1, 2, 3, 4]) }, 'unknown format'],
    ['a script address', { url: 'javascript:alert(1)' }, 'not a picture address'],
  ])('leaves an empty box for %s and logs why', (_name, source, message) => {
    const lines: string[] = [];
    logger.setLevel('debug');
    // Set before rendering, because the error is logged from an effect that runs on mount.
    logger._setSinkForTests((_level, line) => lines.push(line));
    const { container } = render(<AppImage {...source} alt="face" width={100} height={100} />);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByRole('img', { name: 'face' })).toHaveStyle({ width: '100px', height: '100px' });
    expect(lines.some((l) => l.includes('[ERROR]') && l.includes(message))).toBe(true);
  });

  it('keeps an empty box of its size when a picture does not load, and shows a new address again', () => {
    const { container, rerender } = render(
      <AppImage url="https://cdn.example.cn/logo.png" alt="logo" width={34} height={34} />,
    );
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByRole('img', { name: 'logo' })).toHaveStyle({ width: '34px', height: '34px' });
    // The component remembers which address failed, not merely that one did. The new address
    // differs from the remembered one, so the picture returns without any reset.
    rerender(<AppImage url="https://cdn.example.cn/logo2.png" alt="logo" width={34} height={34} />);
    expect(container.querySelector('img')).toHaveAttribute('src', 'https://cdn.example.cn/logo2.png');
  });
});
