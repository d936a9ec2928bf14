import { useVirtualizer } from '@tanstack/react-virtual';
import { render, screen } from '@testing-library/react';
import { options, type VNode } from 'preact';
import { useRef, type ReactElement } from 'react';
import { DayPicker } from 'react-day-picker';
import { afterEach, describe, expect, it } from 'vitest';
import { RENDERER } from '../renderer';

// Every element Preact is asked to create passes through its `vnode` hook; React's never do.
const seen = new Set<unknown>();
const previousHook = options.vnode;
options.vnode = (vnode: VNode) => {
  seen.add(vnode.type);
  previousHook?.(vnode);
};
afterEach(() => seen.clear());

function VirtualRows(): ReactElement {
  const parent = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library
  const rows = useVirtualizer({
    count: 3,
    getScrollElement: () => parent.current,
    estimateSize: () => 20,
    // jsdom lays nothing out: the list is told its size.
    initialRect: { width: 100, height: 100 },
    observeElementRect: (_instance, onRect) => onRect({ width: 100, height: 100 }),
  });
  return (
    <div ref={parent}>
      {rows.getVirtualItems().map((row) => (
        <p key={row.key}>row {row.index}</p>
      ))}
    </div>
  );
}

describe('the renderer the tests draw with is the one the build ships', () => {
  const drawnByPreact = RENDERER === 'preact';

  it('draws through the testing library with it', () => {
    render(<main aria-label="drawn">x</main>);
    expect(screen.getByRole('main', { name: 'drawn' })).toBeInTheDocument();
    expect(seen.has('main')).toBe(drawnByPreact);
  });

  it('gives the date picker and the virtual list the same renderer', () => {
    render(
      <>
        <DayPicker mode="range" defaultMonth={new Date(2024, 0, 1)} />
        <VirtualRows />
      </>,
    );
    // The picker's own inner elements; and rows at all, since React's hooks throw inside a Preact component.
    expect(screen.getAllByRole('grid').length).toBeGreaterThan(0);
    expect(seen.has('table')).toBe(drawnByPreact);
    expect(screen.getByText('row 0')).toBeInTheDocument();
  });
});
