/** Opaque ARGB (0xAARRGGBB) → a CSS colour: "#RRGGBB" when opaque, else "rgba(...)". */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const a = value >>> 24;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The app's named colours, as ARGB (what the status bar adapter takes) and as CSS. */
export const AppArgb = {
  accent: 0xff008aff,
  darkText: 0xff303133,
  grey: 0xff909499,
  secondary: 0xff606466,
  secondaryLight: 0xff797c80,
  badge: 0xffeb4646,
  background: 0xfff0f2f5,
  white: 0xffffffff,
} as const;

export const AppColors = {
  /** Filled buttons, selected tabs and card frames, highlighted values. */
  accent: argbToCss(AppArgb.accent),
  darkText: argbToCss(AppArgb.darkText),
  /** Unselected icons and input hints. */
  grey: argbToCss(AppArgb.grey),
  hint: argbToCss(AppArgb.grey),
  /** Secondary texts run from this grey… */
  secondary: argbToCss(AppArgb.secondary),
  /** …to this lighter one. */
  secondaryLight: argbToCss(AppArgb.secondaryLight),
  badge: argbToCss(AppArgb.badge),
  /** The light grey page background. */
  background: argbToCss(AppArgb.background),
  divider: '#E4E6EB',
  white: '#FFFFFF',
} as const;
