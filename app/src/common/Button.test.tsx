import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Button } from './Button';

const LABEL = '立即支付';

// user-event presses as a person does: it cannot click a disabled button, nor focus one to press a key.
async function pressesThatReach(element: (action: () => void) => ReactElement): Promise<number> {
  const user = userEvent.setup();
  const action = vi.fn();
  render(element(action));
  const button = screen.getByRole('button', { name: LABEL });
  await user.click(button);
  await user.click(button);
  button.blur();
  await user.tab();
  await user.keyboard('{Enter}');
  await user.keyboard(' ');
  return action.mock.calls.length;
}

describe('Button', () => {
  it.each<[string, (action: () => void) => ReactElement, number]>([
    [
      'bigRound',
      (a) => (
        <Button variant="bigRound" onClick={a}>
          {LABEL}
        </Button>
      ),
      4,
    ],
    [
      'bigWhite',
      (a) => (
        <Button variant="bigWhite" onClick={a}>
          {LABEL}
        </Button>
      ),
      4,
    ],
    [
      'big',
      (a) => (
        <Button variant="big" fill={0xffeb4646} onClick={a}>
          {LABEL}
        </Button>
      ),
      4,
    ],
    [
      'bigBlue',
      (a) => (
        <Button variant="bigBlue" onClick={a}>
          {LABEL}
        </Button>
      ),
      4,
    ],
    [
      'blue',
      (a) => (
        <Button variant="blue" onClick={a}>
          {LABEL}
        </Button>
      ),
      4,
    ],
    // What the rows above would show if a variant were ever disabled.
    [
      'a disabled button',
      (a) => (
        <button type="button" disabled onClick={a}>
          {LABEL}
        </button>
      ),
      0,
    ],
  ])('%s: two clicks, Enter and Space reach the action %i times', async (_name, element, reached) => {
    expect(await pressesThatReach(element)).toBe(reached);
  });

  it('inside a form a plain button runs its action and submits nothing; a submit button submits once', async () => {
    const user = userEvent.setup();
    const action = vi.fn();
    const submit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    render(
      <form onSubmit={submit}>
        <Button variant="blue" onClick={action}>
          刷新
        </Button>
        <Button variant="bigBlue" type="submit">
          登录
        </Button>
      </form>,
    );
    await user.click(screen.getByRole('button', { name: '刷新' }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(submit).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: '登录' }));
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it.each([
    [0xffeb4646, '#EB4646'],
    ['rgb(1, 2, 3)', 'rgb(1, 2, 3)'],
  ])('"big" is filled with the given %s; the caller sets the size', (fill, background) => {
    render(
      <Button variant="big" fill={fill} style={{ width: 120, height: 35 }} onClick={() => undefined}>
        确定
      </Button>,
    );
    expect(screen.getByRole('button', { name: '确定' })).toHaveStyle({
      background,
      width: '120px',
      height: '35px',
    });
  });
});
