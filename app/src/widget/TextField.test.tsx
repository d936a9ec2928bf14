import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { InputLine, type TextFieldKind } from './TextField';

afterEach(cleanup);

function Line({ kind, start = '' }: { kind: TextFieldKind; start?: string }) {
  const [value, setValue] = useState(start);
  return <InputLine title="卡密码" kind={kind} value={value} onChange={setValue} hint="请输入" />;
}

describe('TextField', () => {
  it.each([
    ['phone', { type: 'tel', inputmode: 'tel' }],
    ['password', { type: 'password' }],
    ['cardPassword', { type: 'password', inputmode: 'numeric' }],
    ['digits', { type: 'text', inputmode: 'numeric' }],
  ] as const)('%s asks for its keyboard and masking', (kind, attributes) => {
    render(<Line kind={kind} />);
    const input = screen.getByLabelText('卡密码');
    for (const [name, value] of Object.entries(attributes)) expect(input).toHaveAttribute(name, value);
  });

  it('the card password keeps only digits, at most six', () => {
    render(<Line kind="cardPassword" />);
    const input = screen.getByLabelText('卡密码');
    fireEvent.change(input, { target: { value: '12a3 4-5678' } });
    expect(input).toHaveValue('123456');
  });

  it('other kinds keep what was typed, blanks included', () => {
    render(<Line kind="digits" />);
    const input = screen.getByLabelText('卡密码');
    fireEvent.change(input, { target: { value: ' 12a ' } });
    expect(input).toHaveValue(' 12a ');
  });

  it('a masked field refuses copy and cut but not paste', () => {
    render(<Line kind="password" start="secret" />);
    const input = screen.getByLabelText('卡密码');
    expect(fireEvent.copy(input)).toBe(false);
    expect(fireEvent.cut(input)).toBe(false);
    expect(fireEvent.paste(input)).toBe(true);
  });
});
