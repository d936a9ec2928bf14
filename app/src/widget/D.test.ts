/*
 * Opens the confirmation dialog through its public call, acts on it through DOM events and checks
 * both the promise's answer and what is left in the document. Some tests never answer their
 * dialog, so the body is emptied after each one; otherwise the next role query could find two
 * dialogs.
 */
import { fireEvent, screen, within } from '@testing-library/dom';
import { afterEach, describe, expect, it } from 'vitest';
import { D } from './D';

afterEach(() => {
  document.body.innerHTML = '';
});

function open(content?: string, ok?: string, cancel?: string) {
  // No title is passed, so the content also serves as the dialog's accessible name.
  return D.showMaterialDialogWithTitle(null, undefined, content, ok, cancel);
}

describe('D.showMaterialDialogWithTitle', () => {
  it('shows the content and the buttons cancel first, then OK', () => {
    void open('确定要挂失这张卡吗？', '确定', '取消');
    const dialog = screen.getByRole('alertdialog');
    expect(within(dialog).getByText('确定要挂失这张卡吗？')).toBeInTheDocument();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消', '确定']);
  });

  // An outside tap is a click on the dialog element itself, which surrounds the box. The two
  // dismissals expect undefined, which callers can tell apart from the false of cancel.
  it.each([
    ['OK', (d: HTMLElement) => fireEvent.click(within(d).getByRole('button', { name: '重试' })), true],
    ['cancel', (d: HTMLElement) => fireEvent.click(within(d).getByRole('button', { name: '取消' })), false],
    ['an outside tap', (d: HTMLElement) => fireEvent.click(d), undefined],
    ['Escape', (d: HTMLElement) => fireEvent.keyDown(d, { key: 'Escape' }), undefined],
  ])('%s closes it with %s', async (_how, act, expected) => {
    // Held rather than awaited, because the promise settles only after the action below.
    const answer = open('支付结果上报失败', '重试', '取消');
    act(screen.getByRole('alertdialog'));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('a tap inside the box does not close it', async () => {
    const answer = open('内容', '确定', '取消');
    // This click bubbles up to the dialog element, so dismissal has to depend on where the click
    // began.
    fireEvent.click(screen.getByText('内容'));
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(answer).resolves.toBe(true);
  });

  it('leaves out what has no label and a body without content', () => {
    void open(undefined, '确定', undefined);
    const dialog = screen.getByRole('alertdialog');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['确定']);
    expect(dialog.querySelector('.d-content')).toBeNull();
  });
});
