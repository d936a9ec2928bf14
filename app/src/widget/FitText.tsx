import {
  useEffect,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useIsTopPage } from './Navigator';
import { usePageVisible } from './PageView';
import './FitText.css';

export interface FitTextProps {
  children: ReactNode;
  className?: string;
  /** The text's own style (its size is the largest it is drawn at). */
  style?: CSSProperties;
  /** Element Timing's name for the text. */
  elementTiming?: string;
}

/**
 * One line of text, a big figure say, that steps its size down until it fits the width of its box: on a narrow
 * phone or at the phone's largest text size it is drawn smaller, never cut and never wrapped. It is measured as
 * drawn, so it follows whatever scales the text (the system's text size, a font that came late).
 */
export function FitText({ children, className, style, elementTiming }: FitTextProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  // A page under another, or a tab not shown, is not drawn: it is measured once it is shown again.
  const visible = usePageVisible();
  const onTop = useIsTopPage();
  const shown = useRef(false);
  useLayoutEffect(() => {
    shown.current = visible && onTop;
  });
  // Watches the boxes afresh: the first report of a new watch measures them as they are.
  const measureAgain = useRef<() => void>(() => undefined);

  /** Sizes the line to its box; true when that changed its size. */
  const fit = (): boolean => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner || !shown.current) return false;
    const before = inner.style.fontSize;
    // The line's size is set here only (React never styles it), so it can be measured at full size first.
    inner.style.fontSize = '';
    const padding = getComputedStyle(outer);
    const available =
      outer.clientWidth - parseFloat(padding.paddingLeft || '0') - parseFloat(padding.paddingRight || '0');
    const needed = inner.getBoundingClientRect().width;
    if (needed > available && needed > 0 && available > 0) {
      // A share of the box's size: the drawn width follows it in proportion, whatever scales the text.
      inner.style.fontSize = `${Math.floor((available / needed) * 1000) / 10}%`;
    }
    return inner.style.fontSize !== before;
  };

  useEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (typeof ResizeObserver === 'undefined' || !outer || !inner) return undefined;
    let pending: number | undefined;
    // Fitted in the frame after the browser reports new sizes, never inside its report: a fit resizes the very
    // boxes being reported on, which the browser counts as a window error ("ResizeObserver loop completed with
    // undelivered notifications"), and WebKit raised it at times even with the observer let go at once. That
    // covers its first frame, a new figure, a new width (a turned phone), a new text size and a page shown
    // again; the fit's own change is reported in turn and measured once more, which changes nothing.
    const observer = new ResizeObserver(() => {
      pending ??= requestAnimationFrame(() => {
        pending = undefined;
        fit();
      });
    });
    const watch = () => {
      observer.observe(outer);
      observer.observe(inner);
    };
    watch();
    measureAgain.current = () => {
      observer.disconnect();
      watch();
    };
    return () => {
      measureAgain.current = () => undefined;
      if (pending !== undefined) cancelAnimationFrame(pending);
      observer.disconnect();
    };
  }, []);

  // A figure that changed while its page was hidden (the home total while the login page covers it) was not
  // fitted then, and showing the page changes no size that would be reported: it is measured again now.
  const isShown = visible && onTop;
  useEffect(() => {
    if (isShown) measureAgain.current();
  }, [isShown]);

  return (
    <div ref={box} className={className ? `fit-text ${className}` : 'fit-text'} style={style}>
      <span ref={line} className="fit-text-line" elementtiming={elementTiming}>
        {children}
      </span>
    </div>
  );
}
