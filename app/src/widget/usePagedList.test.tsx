// The list machine over a real list wrapper, with each page request held until the test answers it: every
// order of refresh, load-more and range-change answers ends with the rows of the last range asked for.
import { act, render, screen, waitFor } from '@testing-library/react';
import { createRef, useImperativeHandle, useState, type ReactElement, type Ref } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { _startListPage } from '../api/paging';
import { recordToasts } from '../test/toasts';
import { usePagedList, type PagedList } from './usePagedList';

interface Held {
  range: string;
  offset: number;
  /** Answers with `count` records of the range from the offset on, or fails. */
  answer(count: number | 'fail'): Promise<void>;
}

let held: Held[];
let range: string;
// The probe's list machine and its list, as the probe last drew them.
const probe = createRef<{ machine: PagedList; list: string[] }>();

const FAILED = '数据加载异常';

function Probe({ ref }: { ref: Ref<{ machine: PagedList; list: string[] }> }): ReactElement {
  const [list] = useState<string[]>(() => []);
  const machine = usePagedList({
    name: 'probe',
    failureText: FAILED,
    count: () => list.length,
    load: (refresh) =>
      new Promise((resolve) => {
        const offset = refresh ? 0 : list.length;
        const asked = range;
        const merge = _startListPage(list, offset, 'probe');
        held.push({
          range: asked,
          offset,
          answer: async (count) => {
            const page =
              count === 'fail' ? undefined : [...Array(count)].map((_, i) => `${asked}${offset + i}`);
            resolve(merge({ ok: count !== 'fail', page }));
            // The machine's own steps after the answer (a redraw, a fill-up load) run before the test goes on.
            await act(async () => undefined);
          },
        });
      }),
  });
  useImperativeHandle(ref, () => ({ machine, list }));
  return (
    <div>
      <ol aria-label="rows">
        {list.map((r) => (
          <li key={r}>{r}</li>
        ))}
      </ol>
      <p>{machine.allLoaded ? '已全部加载' : '加载中...'}</p>
      {machine.firstPageFailed && <p role="alert">first page failed</p>}
    </div>
  );
}

const rows = () => probe.current!.list.slice();
const listMachine = () => probe.current!.machine;
/** The request out for a range at an offset. */
const out = (r: string, offset = 0) => {
  const found = held.find((h) => h.range === r && h.offset === offset);
  if (!found) throw new Error(`no request out for ${r} from ${offset}`);
  held.splice(held.indexOf(found), 1);
  return found;
};
/** A range change: the new range is stored, then the list reloads, as the trade list does. */
const pick = (r: string) => {
  range = r;
  void act(() => listMachine()._onRefresh());
};

beforeEach(() => {
  held = [];
  range = 'A';
  render(<Probe ref={probe} />);
  void act(() => listMachine()._onRefresh());
});

describe('a range picked while the first load is out', () => {
  it.each([
    ['the first answers first', ['A', 'B']],
    ['the new one answers first', ['B', 'A']],
  ])('%s: the rows are the new range only', async (_case, order) => {
    const toasts = recordToasts();
    pick('B');
    const requests = { A: out('A'), B: out('B') };
    for (const r of order) await requests[r as 'A' | 'B'].answer(20);
    expect(rows()).toEqual([...Array(20)].map((_, i) => `B${i}`));
    expect(toasts()).toEqual([]);
  });
});

describe('two ranges picked in a row while the first load is out', () => {
  const orders = [
    ['A', 'B', 'C'],
    ['A', 'C', 'B'],
    ['B', 'A', 'C'],
    ['B', 'C', 'A'],
    ['C', 'A', 'B'],
    ['C', 'B', 'A'],
  ];
  it.each(orders.map((o) => [o.join(' then '), o] as const))(
    '%s: the last range only',
    async (_case, order) => {
      pick('B');
      pick('C');
      const requests = { A: out('A'), B: out('B'), C: out('C') };
      for (const r of order) await requests[r as 'A' | 'B' | 'C'].answer(20);
      expect(rows()).toEqual([...Array(20)].map((_, i) => `C${i}`));
      expect(held).toEqual([]);
    },
  );
});

describe('a fill-up load never mixes two ranges', () => {
  it('the first range short, its fill-up out, then a new range: the fill-up is dropped', async () => {
    await out('A').answer(5);
    // Fewer than 20 after a refresh: the next stretch of A is asked for at once.
    const fill = out('A', 5);
    pick('B');
    await fill.answer(5);
    expect(rows().every((r) => r.startsWith('A'))).toBe(true);
    await out('B').answer(20);
    expect(rows()).toEqual([...Array(20)].map((_, i) => `B${i}`));
  });

  it('a load-more of the old range answered after the new range landed changes nothing', async () => {
    await out('A').answer(20);
    void act(() => listMachine()._loadMore());
    const more = out('A', 20);
    pick('B');
    await out('B').answer(20);
    await more.answer(20);
    expect(rows()).toEqual([...Array(20)].map((_, i) => `B${i}`));
  });
});

describe('failures', () => {
  it('an overtaken refresh that fails says nothing; the newest one failing says so once', async () => {
    const toasts = recordToasts();
    pick('B');
    await out('A').answer('fail');
    expect(toasts()).toEqual([]);
    await out('B').answer('fail');
    expect(toasts()).toEqual([FAILED]);
    // A list short after a failed refresh still asks for its next stretch.
    expect(held.map((h) => [h.range, h.offset])).toEqual([['B', 0]]);
  });
});

describe('the end of the list', () => {
  it('an empty page ends it; a refresh opens it again', async () => {
    await out('A').answer(20);
    void act(() => listMachine()._loadMore());
    await out('A', 20).answer(0);
    await waitFor(() => expect(screen.getByText('已全部加载')).toBeInTheDocument());
    void act(() => listMachine()._loadMore());
    expect(held).toEqual([]);
    pick('B');
    await waitFor(() => expect(screen.getByText('加载中...')).toBeInTheDocument());
    await out('B').answer(3);
    await out('B', 3).answer(0);
    await waitFor(() => expect(screen.getByText('已全部加载')).toBeInTheDocument());
    expect(rows()).toEqual(['B0', 'B1', 'B2']);
  });
});

describe('a first page that failed, and how a refresh ended', () => {
  const failedShown = () => screen.queryByRole('alert') !== null;
  /** A refresh of the probe's list, its end kept for the test. */
  const refresh = () => {
    let end!: Promise<unknown>;
    void act(() => {
      end = listMachine()._onRefresh();
    });
    return end;
  };

  it('an empty list whose refresh and fill both fail shows it, and the refresh ends as failed', async () => {
    const first = refresh();
    // The set-up's refresh is overtaken by this one: it ends quietly.
    await out('A').answer(20);
    await out('A').answer('fail');
    // Short after the failure: the fill asks from the start; while it is out the list is still trying.
    expect(failedShown()).toBe(false);
    await out('A', 0).answer('fail');
    await expect(first).resolves.toEqual({ kind: 'failed', text: FAILED });
    expect(failedShown()).toBe(true);
  });

  it('a refresh clears it while it runs; an answer ends it, and that refresh ends as updated', async () => {
    await out('A').answer('fail');
    await out('A', 0).answer('fail');
    expect(failedShown()).toBe(true);
    const again = refresh();
    // Its request is still out.
    await waitFor(() => expect(failedShown()).toBe(false));
    await out('A').answer(20);
    await expect(again).resolves.toEqual({ kind: 'updated' });
    expect(failedShown()).toBe(false);
  });

  it('a failed refresh followed by a fill that brings the first page after all ends as updated', async () => {
    const second = refresh();
    await out('A').answer(20);
    await out('A').answer('fail');
    await out('A', 0).answer(3);
    await expect(second).resolves.toEqual({ kind: 'updated' });
    expect(failedShown()).toBe(false);
    expect(rows()).toEqual(['A0', 'A1', 'A2']);
  });

  it('a list that holds records keeps them: a failed refresh ends as failed, with no first-page failure', async () => {
    await out('A').answer(20);
    const again = refresh();
    await out('A').answer('fail');
    // 20 held: no fill.
    await expect(again).resolves.toEqual({ kind: 'failed', text: FAILED });
    expect(failedShown()).toBe(false);
    expect(rows()).toHaveLength(20);
  });

  it('a later page that fails keeps the list as it was: no first-page failure', async () => {
    await out('A').answer(20);
    void act(() => listMachine()._loadMore());
    await out('A', 20).answer('fail');
    expect(failedShown()).toBe(false);
    expect(screen.getByText('加载中...')).toBeInTheDocument();
  });
});
