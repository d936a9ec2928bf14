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

  it.each([
    ['', '12a3 4-5678', '123456'],
    // Nothing new to keep: the refused letter must still go from the screen.
    ['12', '12a', '12'],
    ['123456', '1234567', '123456'],
  ])(
    'the card password keeps only digits, at most six: %j typed on as %j shows %j',
    (start, typed, shown) => {
      render(<Line kind="cardPassword" start={start} />);
      const input = screen.getByLabelText('卡密码');
      fireEvent.input(input, { target: { value: typed } });
      expect(input).toHaveValue(shown);
    },
  );

  it('other kinds keep what was typed, blanks included', () => {
    render(<Line kind="digits" />);
    const input = screen.getByLabelText('卡密码');
    fireEvent.input(input, { target: { value: ' 12a ' } });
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
