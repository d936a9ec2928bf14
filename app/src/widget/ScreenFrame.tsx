import {
  createContext,
  useContext,
  useEffect,
  type PointerEventHandler,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { AppArgb } from '../common/Colors';
import { useIsTopPage, usePageCloser } from './Navigator';
import { OfflineNotice } from './OfflineNotice';
import { usePageVisible } from './PageView';
import { setStatusBarColor } from './StatusBar';
import { TitleBar } from './TitleBar';

/** What the status bar shows while the page is on screen: its colour (ARGB) and white or dark icons. */
export interface StatusBarStyle {
  readonly color: number;
  readonly lightIcons: boolean;
}

/** The app's usual status bar: accent blue with white icons and text. */
export const ACCENT_STATUS_BAR: StatusBarStyle = { color: AppArgb.accent, lightIcons: true };

type Naming =
  /** The title: shown in the title bar and heard as the page's name. */
  | { title: string; label?: never }
  /** The name heard for a page with no title bar (a tab page of the shell, say). */
  | { label: string; title?: never };

export type ScreenFrameProps = Naming & {
  /** The title bar's back arrow; by default a pushed page closes itself and a root page has none. */
  onBack?: () => void;
  /** A control at the right end of the title bar. */
  titleAction?: ReactNode;
  statusBar?: StatusBarStyle;
  /** The page's own layout class. */
  className?: string;
  ref?: Ref<HTMLElement>;
  onPointerDown?: PointerEventHandler<HTMLElement>;
  children?: ReactNode;
};

// A frame inside another (a tab page inside the shell) is a region of the outer one's main landmark.
const InsideFrame = createContext(false);

/**
 * Every page's outer element: its landmark with the page's accessible name (its Chinese title), the title
 * bar when the page has a title, the offline notice under it while the page is on top, and the status-bar
 * style, asked for on each draw while the page is shown.
 */
export function ScreenFrame({
  title,
  label,
  onBack,
  titleAction,
  statusBar = ACCENT_STATUS_BAR,
  className,
  ref,
  onPointerDown,
  children,
}: ScreenFrameProps): ReactElement {
  const nested = useContext(InsideFrame);
  const visibleInArea = usePageVisible();
  const onTop = useIsTopPage();
  const shown = visibleInArea && onTop;
  const close = usePageCloser();

  useEffect(() => {
    // Hidden pages (under another page, or a tab not shown) leave the status bar to the visible one.
    if (shown) setStatusBarColor(statusBar.color, statusBar.lightIcons);
  });

  const Landmark = nested ? 'section' : 'main';
  return (
    <Landmark ref={ref} className={className} aria-label={title ?? label} onPointerDown={onPointerDown}>
      <InsideFrame.Provider value={true}>
        {title !== undefined && <TitleBar title={title} onBack={onBack ?? close} action={titleAction} />}
        {/* The page on top says it under its title bar; the shell says it over its tab bar. */}
        {title !== undefined && !nested && shown && <OfflineNotice />}
        {children}
      </InsideFrame.Provider>
    </Landmark>
  );
}
