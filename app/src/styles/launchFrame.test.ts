// The launch frame in index.html is drawn before any style sheet or script, so it carries its own copies of
// the theme's colours and the shell's sizes; these must stay those of the app, or the first React frame jumps.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const APP = join(__dirname, '..', '..');
const html = readFileSync(join(APP, 'index.html'), 'utf8');
const theme = readFileSync(join(__dirname, 'theme.css'), 'utf8');
const shell = readFileSync(join(APP, 'src', 'page', 'tab', 'HomeTabPage.css'), 'utf8');

const starter = readFileSync(join(APP, 'launchStarter.js'), 'utf8');

const inline = /<style>([\s\S]*?)<\/style>/.exec(html)![1]!;
/** The declarations of the first rule whose selector is exactly `selector`. */
function rule(css: string, selector: string): Map<string, string> {
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const body = new RegExp(`(?:^|\\})\\s*${escaped}\\s*\\{([^}]*)\\}`, 'm').exec(css)?.[1];
  if (body === undefined) throw new Error(`no rule for ${selector}`);
  return new Map([...body.matchAll(/([\w-]+)\s*:\s*([^;]+);/g)].map(([, k, v]) => [k!, v!.trim()]));
}
const themeValue = (name: string) =>
  new RegExp(`${name}\\s*:\\s*([^;]+);`).exec(theme)![1]!.trim().toLowerCase();

describe('the launch frame', () => {
  it.each([
    ['html,\n      body,\n      #root', 'background', '--c-background'],
    ['#launch-frame .strip', 'background', '--c-accent'],
    ['#launch-frame nav', 'background', '--c-white'],
    ['#launch-frame nav span', 'color', '--c-grey'],
    ['#launch-frame nav i', 'background', '--c-grey'],
    ['#launch-frame nav .current', 'color', '--c-accent'],
    ['#launch-frame nav .current i', 'background', '--c-accent'],
  ])('%s: its %s is the theme colour %s', (selector, property, name) => {
    expect(rule(inline, selector).get(property)?.toLowerCase()).toBe(themeValue(name));
  });

  it("draws the tab bar with the shell's sizes and the theme's font", () => {
    const nav = rule(inline, '#launch-frame nav');
    const bar = rule(shell, '.tab-bar');
    for (const property of ['min-height', 'padding-bottom', 'box-sizing']) {
      expect(nav.get(property)).toBe(bar.get(property));
    }
    expect(nav.get('border-top')).toBe(`1px solid ${themeValue('--c-divider')}`);
    const label = rule(shell, '.tab-label');
    const span = rule(inline, '#launch-frame nav span');
    for (const property of ['font-size', 'line-height']) expect(span.get(property)).toBe(label.get(property));
    expect(rule(inline, '#launch-frame nav i').get('width')).toBe(rule(shell, '.tab-icon').get('width'));
    expect(rule(inline, '#launch-frame').get('font-family')?.toLowerCase()).toBe(themeValue('--font-app'));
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
    const home = readFileSync(join(APP, 'src', 'page', 'home', 'HomePage.tsx'), 'utf8');
    const banner = home.slice(home.indexOf('function Banner('), home.indexOf('const MENU_ENTRIES'));
    const camel = (name: string) => name.replace(/-(\w)/g, (_m, c: string) => c.toUpperCase());
    const drawn = [...banner.matchAll(/TextViewStyle\.(\w+)/g)].map((m) => m[1]);
    expect(new Set(drawn)).toEqual(new Set(styles.map(camel)));
  });
});
