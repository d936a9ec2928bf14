/*
 * Draws the banner's icon button and, while the parent says it is open, a menu of entries under
 * it. The component holds no open state of its own: clicks, keys and outside presses go to the
 * parent through onOpen, and the menu appears or goes when the open prop comes back changed.
 * Opening moves the focus to the first entry, and a choice reports that entry's value through
 * onChosen.
 */
import { useLayoutEffect, useRef, type KeyboardEvent, type ReactElement } from 'react';
import { TextViewStyle } from '../../common/TextViewStyle';
import { S } from '../../generated/S';
import { AppImage } from '../../widget/AppImage';
import { useBackHandler } from '../../widget/Navigator';

/** The values of the menu's entries. */
export const HomeMenuEntry = {
  scan: 101,
  rechargeHistory: 102,
} as const;

/**
 * Labels are functions so that the text is looked up at each render, not once when the module
 * loads.
 */
const MENU_ENTRIES: readonly { value: number; icon: string; label: () => string }[] = [
  { value: HomeMenuEntry.scan, icon: 'assets/images/menu_icon_scan.png', label: () => S.of().scanQr },
  {
    value: HomeMenuEntry.rechargeHistory,
    icon: 'assets/images/menu_icon_recharge_history.png',
    label: () => S.of().rechargeHistory,
  },
];

export interface HomePopupMenuProps {
  open: boolean;
  onOpen: (open: boolean) => void;
  onChosen: (value: number) => void;
}

/** The banner's menu: closes on a choice, a tap outside, Escape or the back action, focus back on its button. */
export function HomePopupMenu({ open, onOpen, onChosen }: HomePopupMenuProps): ReactElement {
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);

  const close = (): void => {
    onOpen(false);
    button.current?.focus();
  };

  // Returning true marks the back action as used up by the menu.
  useBackHandler(() => {
    close();
    return true;
  }, open);

  // In the commit that opens the menu: an effect run later (Preact runs them after the paint) could take the
  // focus back into a menu already closed by a quick choice, and lose it with the menu.
  useLayoutEffect(() => {
    if (!open) return undefined;
    menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const onOutside = (event: PointerEvent): void => {
      // The root holds the button too, so a press on it is left to its click handler; closing here
      // first would let that click open the menu again.
      if (root.current && !root.current.contains(event.target as Node)) onOpen(false);
    };
    // Listening in the capture phase sees the press even when a handler further down stops its
    // propagation.
    document.addEventListener('pointerdown', onOutside, true);
    return () => document.removeEventListener('pointerdown', onOutside, true);
  }, [open, onOpen]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const items = [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close();
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Wraps at both ends: with two entries, up from 0 gives (0 - 1 + 2) % 2 = 1. If no entry has
      // the focus, at is -1 and down lands on 0.
      items[(at + step + items.length) % items.length]?.focus();
    } else if (event.key === 'Tab') {
      // Not close(): the browser's own Tab move goes on without the focus being put back on the
      // button.
      onOpen(false);
    }
  };

  return (
    <div ref={root} className="home-menu-anchor">
      <button
        ref={button}
        type="button"
        className="home-icon-button"
        aria-label="更多"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => onOpen(!open)}
      >
        <AppImage asset="assets/images/icon_more.png" width={44} height={44} />
      </button>
      {open && (
        <div ref={menu} role="menu" aria-label="更多" className="home-menu" onKeyDown={onKeyDown}>
          {MENU_ENTRIES.map((entry) => (
            <button
              key={entry.value}
              type="button"
              role="menuitem"
              tabIndex={-1}
              className="home-menu-item"
              onClick={() => {
                // Closing first puts the focus on the button before the choice runs, so it cannot
                // take the focus from something the choice opens.
                close();
                onChosen(entry.value);
              }}
            >
              <AppImage asset={entry.icon} width={24} height={24} />
              <span style={TextViewStyle.homeButton2Title}>{entry.label()}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
