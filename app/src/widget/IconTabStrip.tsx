import type { ReactElement } from 'react';
import { AppImage } from './AppImage';
import './IconTabStrip.css';

export interface IconTab {
  label: string;
  /** The icon while the tab is current, and otherwise. */
  active: string;
  normal: string;
}

export interface IconTabStripProps {
  tabs: readonly IconTab[];
  current: number;
  onSelect: (index: number) => void;
}

/** A white strip of equal halves split by thin lines, each an icon and a label; the current one dark. */
export function IconTabStrip({ tabs, current, onSelect }: IconTabStripProps): ReactElement {
  return (
    <div className="icon-tabs" role="tablist">
      {tabs.map((tab, i) => (
        <button
          key={tab.label}
          type="button"
          role="tab"
          aria-selected={i === current}
          className="icon-tab"
          onClick={() => onSelect(i)}
        >
          <AppImage asset={i === current ? tab.active : tab.normal} width={20} height={20} />
          {tab.label}
        </button>
      ))}
    </div>
  );
}
