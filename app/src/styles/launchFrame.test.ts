// The launch frame in index.html is drawn before any style sheet or script, so it carries its own copies of
// the theme's colours and the shell's sizes; these must stay those of the app, or the first React frame jumps.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const APP = join(__dirname, '..', '..');
const html = readFileSync(join(APP, 'index.html'), 'utf8');
const theme = readFileSync(join(__dirname, 'theme.css'), 'utf8');
const stripComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, '');
const shell = stripComments(readFileSync(join(APP, 'src', 'page', 'tab', 'HomeTabPage.css'), 'utf8'));

const starter = readFileSync(join(APP, 'launchStarter.js'), 'utf8');

const pictures = readFileSync(join(__dirname, 'pictures.css'), 'utf8');

const DARK = /@media\s*\(prefers-color-scheme:\s*dark\)\s*\{((?:[^{}]*\{[^{}]*\})*)\s*\}/;
/** A style sheet's rules outside its dark block, and those inside it. */
function palettes(css: string): { light: string; dark: string } {
  const text = stripComments(css);
  const dark = DARK.exec(text)?.[1];
  if (dark === undefined) throw new Error('no dark block');
  return { light: text.replace(DARK, ''), dark };
}

const inline = palettes(/<style>([\s\S]*?)<\/style>/.exec(html)![1]!);
/** The declarations of the first rule whose selector is `selector` (white space aside). */
function rule(css: string, selector: string): Map<string, string> {
  const wanted = selector.replace(/\s+/g, ' ').trim();
  for (const [, found, body] of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    if (found!.replace(/\s+/g, ' ').trim() !== wanted) continue;
    return new Map([...body!.matchAll(/([\w-]+)\s*:\s*([^;]+);/g)].map(([, k, v]) => [k!, v!.trim()]));
  }
  throw new Error(`no rule for ${selector}`);
}
const themes = palettes(theme);
const valueIn = (css: string, name: string) =>
  new RegExp(`${name}\\s*:\\s*([^;]+);`).exec(css)?.[1]!.trim().toLowerCase();
const themeValue = (name: string) => valueIn(themes.light, name)!;
const darkThemeValue = (name: string) => valueIn(themes.dark, name)!;

const COLOURED: [selector: string, property: string, name: string][] = [
  ['html, body, #root', 'background', '--c-background'],
  ['#launch-frame .strip', 'background', '--c-bar'],
  ['#launch-frame nav', 'background', '--c-white'],
  ['#launch-frame nav span', 'color', '--c-grey'],
  ['#launch-frame nav i', 'background', '--c-grey'],
  ['#launch-frame nav .current', 'color', '--c-accent'],
  ['#launch-frame nav .current i', 'background', '--c-accent'],
];

describe('the launch frame', () => {
  it.each(COLOURED)('%s: its %s is the theme colour %s', (selector, property, name) => {
    expect(rule(inline.light, selector).get(property)?.toLowerCase()).toBe(themeValue(name));
  });

  it.each(COLOURED)('in dark mode, %s: its %s is the dark theme colour %s', (selector, property, name) => {
    expect(rule(inline.dark, selector).get(property)?.toLowerCase()).toBe(darkThemeValue(name));
  });

  it("in dark mode draws the divider and the banner picture as the app's first frame does", () => {
    expect(rule(inline.dark, '#launch-frame nav').get('border-top')).toBe(
      `1px solid ${darkThemeValue('--c-divider')}`,
    );
    const banner = rule(palettes(pictures).dark, "img[src$='/home_banner_background.png']").get('filter');
    expect(banner).toMatch(/\S/);
    expect(rule(inline.dark, '#launch-frame .banner').get('filter')).toBe(banner);
  });

  it("declares both schemes, and a status bar colour for each: the bars' own", () => {
    expect(html).toMatch(/<meta name="color-scheme" content="light dark" \/>/);
    const themeColor = (scheme: string) =>
      new RegExp(
        `<meta name="theme-color" content="(#[0-9a-f]{6})" media="\\(prefers-color-scheme: ${scheme}\\)" />`,
        'i',
      )
        .exec(html)?.[1]
        ?.toLowerCase();
    expect(themeColor('light')).toBe(themeValue('--c-bar'));
    expect(themeColor('dark')).toBe(darkThemeValue('--c-bar'));
  });

  it("draws the tab bar with the shell's sizes and the theme's font", () => {
    const nav = rule(inline.light, '#launch-frame nav');
    const bar = rule(shell, '.tab-bar');
    for (const property of ['min-height', 'padding-bottom', 'box-sizing']) {
      expect(nav.get(property)).toBe(bar.get(property));
    }
    expect(nav.get('border-top')).toBe(`1px solid ${themeValue('--c-divider')}`);
    const label = rule(shell, '.tab-label');
    const span = rule(inline.light, '#launch-frame nav span');
    for (const property of ['font-size', 'line-height']) expect(span.get(property)).toBe(label.get(property));
    expect(rule(inline.light, '#launch-frame nav i').get('width')).toBe(
      rule(shell, '.tab-icon').get('width'),
    );
    expect(rule(inline.light, '#launch-frame').get('font-family')?.toLowerCase()).toBe(
      themeValue('--font-app'),
    );
  });

  it('names the three tabs in their order, home first and current', () => {
    const labels = [...html.matchAll(/<span( class="current")?><i [^>]*><\/i>([^<]+)<\/span>/g)].map((m) => [
      m[2],
      Boolean(m[1]),
    ]);
    expect(labels).toEqual([
      ['主页', true],
      ['消息', false],
      ['我的', false],
    ]);
  });

  it('warms the fonts of text styles the theme has, and of those the home banner draws', () => {
    const names = JSON.parse(
      /FIRST_FRAME_TEXT_STYLES = (\[[^\]]*\])/.exec(starter)![1]!.replace(/'/g, '"'),
    ) as string[];
    const styles = names.filter((name) => name !== '');
    for (const name of styles) {
      expect(theme).toMatch(new RegExp(`--ts-${name}-size:`));
      expect(theme).toMatch(new RegExp(`--ts-${name}-weight:`));
    }
    const file = readFileSync(join(APP, 'src', 'page', 'home', 'HomeBanner.tsx'), 'utf8');
    const banner = file.slice(file.indexOf('export function HomeBanner('));
    const camel = (name: string) => name.replace(/-(\w)/g, (_m, c: string) => c.toUpperCase());
    const drawn = [...banner.matchAll(/TextViewStyle\.(\w+)/g)].map((m) => m[1]);
    expect(new Set(drawn)).toEqual(new Set(styles.map(camel)));
  });
});
