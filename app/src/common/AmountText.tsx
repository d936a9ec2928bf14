import type { CSSProperties, ReactElement } from 'react';

export interface AmountTextProps {
  /** The amount as formatted, "￥" and all. */
  children: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * An amount drawn exactly as formatted: a negative one reads "  -" (two blanks and a hyphen), which HTML would
 * collapse to one blank, and a figure never breaks across lines.
 */
export function AmountText({ children, className, style }: AmountTextProps): ReactElement {
  return (
    <span
      className={className ? `amount-text ${className}` : 'amount-text'}
      style={{ ...style, whiteSpace: 'pre' }}
    >
      {children}
    </span>
  );
}
