// The typed colour and text-style names against styles/theme.css, the one place their values live.
import { hexContrast } from '../test/contrast';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppArgb, AppArgbDark, AppColors, argbToCss, type AppColorName } from './Colors';
import { TextViewStyle, type TextViewStyleName } from './TextViewStyle';

const SRC = join(__dirname, '..');
const THEME = join(SRC, 'styles', 'theme.css');

const stripComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, '');

function declaredProperties(css: string): Map<string, string> {
  const props = new Map<string, string>();
  for (const [, name, value] of stripComments(css).matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) {
    if (props.has(name!)) throw new Error(`${name} declared twice`);
    props.set(name!, value!.trim());
  }
  return props;
}

const DARK_BLOCK = /@media\s*\(prefers-color-scheme:\s*dark\)\s*\{\s*:root\s*\{([^}]*)\}\s*\}/;
const themeText = stripComments(readFileSync(THEME, 'utf8'));
/** The dark palette's declarations: only the first block counts, and there must be exactly one. */
const darkText = DARK_BLOCK.exec(themeText)?.[1] ?? '';
const theme = declaredProperties(themeText.replace(DARK_BLOCK, ''));
const dark = declaredProperties(darkText);

/** The value a `var(--x)` reference ends at, following references inside the theme. */
function resolve(reference: string): string {
  let value = reference;
  for (let hops = 0; hops < 5; hops++) {
    const match = /^var\((--[\w-]+)\)$/.exec(value.trim());
    if (!match) return value.trim().toLowerCase();
    const next = theme.get(match[1]!);
    if (next === undefined) throw new Error(`${match[1]} is not declared in styles/theme.css`);
    value = next;
  }
  throw new Error(`${reference} does not resolve`);
}

const css = (argb: number) => argbToCss(argb).toLowerCase();

const COLORS: [AppColorName, number][] = [
  ['bar', 0xff008aff],
  ['barText', 0xffffffff],
  ['codeBackground', 0xffffffff],
  ['accent', 0xff008aff],
  ['darkText', 0xff303133],
  ['grey', 0xff909499],
  ['secondary', 0xff606466],
  ['secondaryLight', 0xff797c80],
  ['badge', 0xffeb4646],
  ['background', 0xfff0f2f5],
  ['divider', 0xffe4e6eb],
  ['white', 0xffffffff],
  ['placeholder', 0xffcccccc],
];

const darkValue = (name: AppColorName) => {
  const property = /^var\((--[\w-]+)\)$/.exec(AppColors[name])![1]!;
  return (dark.get(property) ?? theme.get(property)!).toLowerCase();
};

describe('the named colours', () => {
  it.each(COLORS)('%s is %s in the theme, by CSS name and as ARGB', (name, argb) => {
    expect(AppColors[name]).toMatch(/^var\(--c-[\w-]+\)$/);
    expect(resolve(AppColors[name])).toBe(css(argb));
    expect(AppArgb[name]).toBe(argb);
  });

  it('the theme declares no colour without a typed name, and the tables name the same colours', () => {
    const typed = Object.values(AppColors).map((ref) => /^var\((--[\w-]+)\)$/.exec(ref)![1]);
    const declared = [...theme.keys()].filter((p) => p.startsWith('--c-'));
    expect(new Set(declared)).toEqual(new Set(typed));
    expect(Object.keys(AppArgb).sort()).toEqual(Object.keys(AppColors).sort());
    expect(COLORS.map(([name]) => name).sort()).toEqual(Object.keys(AppColors).sort());
  });
});

const REGULAR = '400';
const BOLD = '700';
const TEXT_STYLES: [TextViewStyleName, number, string, AppColorName][] = [
  ['userName', 24, BOLD, 'darkText'],
  ['cardBalance', 45, BOLD, 'accent'],
  ['buttonContainerTitle', 19, BOLD, 'darkText'],
  ['phoneNumber', 15, BOLD, 'accent'],
  ['regionAndNo', 13, REGULAR, 'secondary'],
  ['homeButtonTitle', 14, REGULAR, 'darkText'],
  ['homeTradeRecordDateTime', 14, REGULAR, 'secondary'],
  ['settingButtonText', 17, REGULAR, 'darkText'],
  ['payAmountValueText', 17, REGULAR, 'accent'],
  ['rechargeSectionTitle', 15, REGULAR, 'darkText'],
  ['resultTitle', 15, REGULAR, 'secondary'],
  ['inputHint', 15, REGULAR, 'grey'],
  ['qrTip', 12, REGULAR, 'secondary'],
  ['cardInfo', 15, REGULAR, 'darkText'],
  ['homeButton2Title', 15, REGULAR, 'darkText'],
  ['orderDateText', 13, REGULAR, 'secondaryLight'],
  ['payAmountText', 15, REGULAR, 'darkText'],
];

/** Text on the surfaces, labels on the fills, the inverted notices and toasts, the title on its bar. */
const TEXTS: AppColorName[] = [
  'darkText',
  'secondary',
  'secondaryLight',
  'grey',
  'accent',
  'badge',
  'placeholder',
];
const DARK_PAIRS: [fg: AppColorName, bg: AppColorName][] = [
  ...TEXTS.flatMap((fg) => [
    [fg, 'white'] as [AppColorName, AppColorName],
    [fg, 'background'] as [AppColorName, AppColorName],
  ]),
  ['white', 'accent'],
  ['white', 'badge'],
  ['white', 'placeholder'],
  ['white', 'darkText'],
  ['barText', 'bar'],
];

describe('the dark palette', () => {
  it("overrides colours only, each one the light palette names, and never the codes' white", () => {
    expect(DARK_BLOCK.test(themeText.replace(DARK_BLOCK, ''))).toBe(false);
    const names = [...dark.keys()];
    expect(names.filter((p) => !p.startsWith('--c-') || !theme.has(p))).toEqual([]);
    expect(dark.has('--c-code-background')).toBe(false);
    // Everything else gets a dark value: a light surface or text left over would show in the dark look.
    expect(new Set(names)).toEqual(
      new Set([...theme.keys()].filter((p) => p.startsWith('--c-') && p !== '--c-code-background')),
    );
  });

  it.each(Object.keys(AppColors) as AppColorName[])('%s as ARGB is its dark value in the theme', (name) => {
    expect(css(AppArgbDark[name])).toBe(darkValue(name));
  });

  it.each(DARK_PAIRS)('%s on %s reads at 4.5:1 or more', (fg, bg) => {
    expect(hexContrast(darkValue(fg), darkValue(bg))).toBeGreaterThanOrEqual(4.5);
  });
});

describe('TextViewStyle', () => {
  it.each(TEXT_STYLES)('%s: %ipx, weight %s, %s', (name, size, weight, color) => {
    const style = TextViewStyle[name];
    expect(Object.keys(style).sort()).toEqual(['color', 'fontSize', 'fontWeight']);
    expect(resolve(String(style.fontSize))).toBe(`${size}px`);
    expect(resolve(String(style.fontWeight))).toBe(weight);
    expect(resolve(String(style.color))).toBe(css(AppArgb[color]));
  });

  it('lists every style, and the theme declares none that has no name', () => {
    expect(Object.keys(TextViewStyle).sort()).toEqual(TEXT_STYLES.map(([name]) => name).sort());
    const used = new Set(
      Object.values(TextViewStyle).flatMap((style) =>
        Object.values(style).map((ref) => /^var\((--[\w-]+)\)$/.exec(String(ref))![1]),
      ),
    );
    const declared = [...theme.keys()].filter((p) => p.startsWith('--ts-'));
    expect(new Set(declared)).toEqual(used);
  });
});

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return cssFiles(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

describe('one source', () => {
  // The native host's stand-in screens in host/ draw the phone's own look, not the app's.
  const others = cssFiles(SRC).filter((path) => path !== THEME && !relative(SRC, path).startsWith('host'));

  it('finds the style sheets it checks', () => {
    expect(others.map((path) => relative(SRC, path))).toEqual(
      expect.arrayContaining(['styles/app.css', 'common/Button.css', 'widget/TitleBar.css']),
    );
  });

  it('no other style sheet declares a theme property or writes a named colour as a literal', () => {
    const darkArgb = (Object.entries(AppArgbDark) as [AppColorName, number][]).map(
      ([name, argb]) => [`${name} (dark)`, argb] as [string, number],
    );
    const literals = [...COLORS, ...darkArgb].map(([name, argb]) => {
      const hex = css(argb).slice(1);
      const short = hex.replace(/^(.)\1(.)\2(.)\3$/, '$1$2$3');
      return [name, new RegExp(`#(${hex}|${short})\\b`, 'i')] as const;
    });
    const findings: string[] = [];
    for (const path of others) {
      const text = stripComments(readFileSync(path, 'utf8'));
      for (const [, name] of text.matchAll(/(--[\w-]+)\s*:/g)) {
        if (/^--(c|ts)-/.test(name!) || name === '--font-app')
          findings.push(`${relative(SRC, path)}: ${name}`);
      }
      for (const [name, pattern] of literals) {
        if (pattern.test(text)) findings.push(`${relative(SRC, path)}: ${name} written as a literal`);
      }
    }
    expect(findings).toEqual([]);
  });
});

describe('argbToCss', () => {
  it.each([
    [0xff008aff, '#008AFF'],
    [0xff303133, '#303133'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('%i → %s', (argb, expected) => {
    expect(argbToCss(argb)).toBe(expected);
  });
});
