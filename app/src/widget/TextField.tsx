import {
  useId,
  type ChangeEvent,
  type ClipboardEvent,
  type CSSProperties,
  type InputHTMLAttributes,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import './TextField.css';

/**
 * - `phone`: the phone keyboard.
 * - `password`: masked; paste and select-all work, copy and cut do not.
 * - `cardPassword`: masked, digit keyboard, digits only (6 by default).
 * - `digits`: the digit keyboard (the captcha), shown as typed.
 * - `text`: plain text.
 */
export type TextFieldKind = 'text' | 'phone' | 'password' | 'cardPassword' | 'digits';

export interface TextFieldProps {
  kind?: TextFieldKind;
  value: string;
  onChange(value: string): void;
  /** The hint shown while empty. */
  hint?: string;
  /** The accessible name when no visible label is given (InputLine gives one). */
  label?: string;
  maxLength?: number;
  /** Drops every character that is not a decimal digit as it is typed or pasted. */
  digitsOnly?: boolean;
  align?: 'left' | 'right';
  id?: string;
  className?: string;
  style?: CSSProperties;
  inputRef?: Ref<HTMLInputElement>;
  onEnter?: () => void;
}

function attributesOf(kind: TextFieldKind): InputHTMLAttributes<HTMLInputElement> {
  switch (kind) {
    case 'phone':
      return { type: 'tel', inputMode: 'tel', autoComplete: 'tel' };
    case 'password':
      return { type: 'password', autoComplete: 'current-password', autoCapitalize: 'off', spellCheck: false };
    case 'cardPassword':
      return { type: 'password', inputMode: 'numeric', pattern: '[0-9]*', autoComplete: 'off' };
    case 'digits':
      return { type: 'text', inputMode: 'numeric', pattern: '[0-9]*', autoComplete: 'off' };
    case 'text':
      return { type: 'text' };
  }
}

const blockClipboard = (event: ClipboardEvent<HTMLInputElement>): void => event.preventDefault();

/** One text input with the keyboard and masking its kind asks for. */
export function TextField({
  kind = 'text',
  value,
  onChange,
  hint,
  label,
  maxLength,
  digitsOnly,
  align = 'left',
  id,
  className,
  style,
  inputRef,
  onEnter,
}: TextFieldProps): ReactElement {
  const onlyDigits = digitsOnly ?? kind === 'cardPassword';
  const limit = maxLength ?? (kind === 'cardPassword' ? 6 : undefined);
  const masked = kind === 'password' || kind === 'cardPassword';
  const handle = (event: ChangeEvent<HTMLInputElement>): void => {
    const field = event.target;
    let next = field.value;
    if (onlyDigits) next = next.replace(/\D+/g, '');
    if (limit !== undefined) next = next.slice(0, limit);
    // A refused character leaves the value as it was, and the renderer does not touch a field whose value
    // did not change: take it out here, or it stays on screen while the page holds the text without it.
    if (next !== field.value) field.value = next;
    onChange(next);
  };
  return (
    <input
      {...attributesOf(kind)}
      ref={inputRef}
      id={id}
      className={`text-field text-field-${align}${className ? ` ${className}` : ''}`}
      style={style}
      value={value}
      placeholder={hint}
      aria-label={label}
      maxLength={limit}
      onChange={handle}
      onCopy={masked ? blockClipboard : undefined}
      onCut={masked ? blockClipboard : undefined}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && onEnter) onEnter();
      }}
    />
  );
}

export interface InputLineProps extends Omit<TextFieldProps, 'id' | 'label'> {
  /** The label in the 70-wide column at the left. */
  title: string;
  /** Something at the right end (the captcha picture). */
  trailing?: ReactNode;
  height?: number;
}

/** A white input row: label column, the input filling the rest (text at the right end), an optional tail. */
export function InputLine({
  title,
  trailing,
  height = 50,
  align = 'right',
  ...field
}: InputLineProps): ReactElement {
  const id = useId();
  return (
    <div className="input-line" style={{ minHeight: height }}>
      <label className="input-line-title" htmlFor={id}>
        {title}
      </label>
      <TextField {...field} id={id} align={align} />
      {trailing !== undefined && <div className="input-line-trailing">{trailing}</div>}
    </div>
  );
}
