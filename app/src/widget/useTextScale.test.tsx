/*
 * Checks the text scale hook through a small component that prints its value, with the probe's
 * height and the browser's size reports under the test's control.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installSizeReports } from '../test/sizeReports';
import { useTextScale } from './useTextScale';

afterEach(() => {
  // Unmounting drops the last listener, which removes the probe held in module state, before the
  // globals are put back.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function Scale() {
  return <output aria-label="scale">{useTextScale()}</output>;
}

describe('useTextScale', () => {
  it("follows the drawn height of its probe line, heard in the frame after the browser's size report", async () => {
    const sizes = installSizeReports();
    // The probe is 100 px text: at the phone's larger text sizes it is drawn taller.
    let zoom = 1;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const height = this.textContent === '国' ? 100 * zoom : 0;
      return { width: height, height } as DOMRect;
    });
    render(<Scale />);
    await act(() => sizes.frame());
    expect(screen.getByLabelText('scale')).toHaveTextContent('1');

    zoom = 1.5;
    // This frame's report only schedules the measurement, so the output stays at 1. The next frame
    // measures 150 / 100 and publishes 1.5.
    await sizes.frame();
    expect(sizes.changedInReport).toEqual([]);
    expect(screen.getByLabelText('scale')).toHaveTextContent('1');
    await act(() => sizes.frame());
    expect(screen.getByLabelText('scale')).toHaveTextContent('1.5');
  });
});
