import type { ReactElement, ReactNode } from 'react';
import './TitleBar.css';

export interface TitleBarProps {
  title: string;
  /** The back arrow at the left; none when absent. */
  onBack?: () => void;
  /** The page's own controls at the right end (one or several, side by side). */
  action?: ReactNode;
}

/** The accent-blue bar with a centred title that pushed pages show at their top, always on one line. */
export function TitleBar({ title, onBack, action }: TitleBarProps): ReactElement {
  return (
    <header className="title-bar">
      {onBack && <button type="button" className="title-bar-back" aria-label="返回" onClick={onBack} />}
      <h1>{title}</h1>
      {action !== undefined && <div className="title-bar-actions">{action}</div>}
    </header>
  );
}
