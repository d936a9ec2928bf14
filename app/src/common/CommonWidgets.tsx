import type { CSSProperties, ReactElement } from 'react';
import { argbToCss } from './Colors';
import './theme.css';
import './CommonWidgets.css';

type Action = () => void;

function button(className: string, label: string, action: Action, style?: CSSProperties): ReactElement {
  // Never shown disabled: the caller's action decides whether anything happens.
  return (
    <button type="button" className={`cw-button ${className}`} style={style} onClick={() => action()}>
      {label}
    </button>
  );
}

/**
 * The shared buttons and the unread badge. Buttons fill their container's width; the caller sets size and
 * placement through the optional style (for example `{ width: 120, height: 35 }`).
 */
export const CommonWidgets = {
  /** Accent-blue pill (radius 20), white label 17. */
  bigRoundButton(label: string, action: Action, style?: CSSProperties): ReactElement {
    return button('cw-big-round', label, action, style);
  },

  /** White with a thin accent-blue outline, radius 5, accent-blue label 18. */
  bigWhiteButton(label: string, action: Action, style?: CSSProperties): ReactElement {
    return button('cw-big-white', label, action, style);
  },

  /** The given fill (ARGB or CSS colour), radius 5, white label 18. */
  bigButton(label: string, fill: number | string, action: Action, style?: CSSProperties): ReactElement {
    const background = typeof fill === 'number' ? argbToCss(fill) : fill;
    return button('cw-big', label, action, { background, ...style });
  },

  /** Accent-blue fill, radius 5, white label 18. */
  bigBlueButton(label: string, action: Action, style?: CSSProperties): ReactElement {
    return button('cw-big', label, action, style);
  },

  /** Accent-blue fill, radius 5, white label 16: the small button inside the banners. */
  blueButton(label: string, action: Action, style?: CSSProperties): ReactElement {
    return button('cw-blue', label, action, style);
  },

  /**
   * The unread badge: the text as given (never capped), white bold 10 in a red pill 14 high, at least 14 wide.
   * Callers show it only when the count is not zero.
   */
  unreadCountText(text: string, style?: CSSProperties): ReactElement {
    return (
      <span className="cw-badge" style={style}>
        {text}
      </span>
    );
  },
};
