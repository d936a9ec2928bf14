import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { argbToCss } from './Colors';
import './Button.css';

/**
 * - `bigRound`: accent-blue pill (radius 20), white label 17.
 * - `bigWhite`: white with a thin accent-blue outline, radius 5, accent-blue label 18.
 * - `big`: the caller's `fill`, radius 5, white label 18.
 * - `bigBlue`: accent-blue fill, radius 5, white label 18.
 * - `blue`: accent-blue fill, radius 5, white label 16 (the small button inside the banners).
 */
export type ButtonVariant = 'bigRound' | 'bigWhite' | 'big' | 'bigBlue' | 'blue';

const CLASS: Readonly<Record<ButtonVariant, string>> = {
  bigRound: 'app-button-big-round',
  bigWhite: 'app-button-big-white',
  big: 'app-button-big',
  bigBlue: 'app-button-big',
  blue: 'app-button-blue',
};

interface CommonProps {
  /** The label. */
  children: ReactNode;
  className?: string;
  /** Size and placement (for example `{ width: 120, height: 35 }`); the width is the container's otherwise. */
  style?: CSSProperties;
  /** Tags the button for Element Timing, so the time its label first shows can be read. */
  elementTiming?: string;
}

type VariantProps =
  | { variant: Exclude<ButtonVariant, 'big'>; fill?: never }
  /** The fill as ARGB or a CSS colour. */
  | { variant: 'big'; fill: number | string };

/** A plain button runs its action; a form's submit button may leave the action to the form. */
type ActionProps = { type?: 'button'; onClick: () => void } | { type: 'submit'; onClick?: () => void };

export type ButtonProps = CommonProps & VariantProps & ActionProps;

/**
 * The app's one button. It is never shown disabled: every press runs the action, and the caller decides
 * there whether anything happens.
 */
export function Button({
  variant,
  fill,
  type = 'button',
  onClick,
  className,
  style,
  elementTiming,
  children,
}: ButtonProps): ReactElement {
  const background = fill === undefined ? undefined : typeof fill === 'number' ? argbToCss(fill) : fill;
  return (
    <button
      type={type}
      className={`app-button ${CLASS[variant]}${className ? ` ${className}` : ''}`}
      style={background === undefined ? style : { background, ...style }}
      elementtiming={elementTiming}
      onClick={onClick && (() => onClick())}
    >
      {children}
    </button>
  );
}
