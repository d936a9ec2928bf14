import '../styles/theme.css';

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

/** Each named colour's custom property in styles/theme.css, where its value lives. */
const PROPERTY = {
  bar: '--c-bar',
  barText: '--c-bar-text',
  codeBackground: '--c-code-background',
  accent: '--c-accent',
  darkText: '--c-dark-text',
  grey: '--c-grey',
  secondary: '--c-secondary',
  secondaryLight: '--c-secondary-light',
  badge: '--c-badge',
  background: '--c-background',
  divider: '--c-divider',
  white: '--c-white',
  placeholder: '--c-placeholder',
} as const;

export type AppColorName = keyof typeof PROPERTY;

/** The named colours for inline styles: references to the theme's custom properties. */
export const AppColors = Object.freeze(
  Object.fromEntries(Object.entries(PROPERTY).map(([name, property]) => [name, `var(${property})`])) as {
    readonly [K in AppColorName]: `var(${(typeof PROPERTY)[K]})`;
  },
);

/**
 * The same colours as ARGB numbers, for what cannot read CSS (the status bar). A test holds every value
 * to styles/theme.css.
 */
export const AppArgb: { readonly [K in AppColorName]: number } = Object.freeze({
  bar: 0xff008aff,
  barText: 0xffffffff,
  codeBackground: 0xffffffff,
  accent: 0xff008aff,
  darkText: 0xff303133,
  grey: 0xff909499,
  secondary: 0xff606466,
  secondaryLight: 0xff797c80,
  badge: 0xffeb4646,
  background: 0xfff0f2f5,
  divider: 0xffe4e6eb,
  white: 0xffffffff,
  placeholder: 0xffcccccc,
});

/** The dark palette's values (the theme's `prefers-color-scheme: dark` block), as ARGB numbers. */
export const AppArgbDark: { readonly [K in AppColorName]: number } = Object.freeze({
  bar: 0xff17314d,
  barText: 0xffe6e8eb,
  codeBackground: 0xffffffff,
  accent: 0xff4da6ff,
  darkText: 0xffe6e8eb,
  grey: 0xff8e9399,
  secondary: 0xffb1b5ba,
  secondaryLight: 0xff9da1a7,
  badge: 0xffff7373,
  background: 0xff121316,
  divider: 0xff33353a,
  white: 0xff1e1f23,
  placeholder: 0xffa6aab0,
});
