// Layout checks that journeys run in the page: money figures that are cut or off screen, fixed bars that cover
// content, title bars that take more than one line.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

/** A phone as a journey wants it: its width and height, and the system text size (1 is 100 %). */
export interface PhoneShape {
  width: number;
  height: number;
  textZoom: number;
}

/**
 * A fresh profile of that shape with mobile emulation (Chromium honours `text-size-adjust` only there). The
 * text size is set on the root before the app's first frame, as a phone's font setting would be.
 */
export async function shapedPhone(
  browser: Browser,
  shape: PhoneShape,
  userAgent?: string,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: shape.width, height: shape.height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...(userAgent ? { userAgent } : {}),
  });
  await context.addInitScript(
    (percent) => {
      const apply = () => document.documentElement.style.setProperty('text-size-adjust', percent);
      if (document.documentElement) apply();
      else document.addEventListener('readystatechange', apply, { once: true });
    },
    `${Math.round(shape.textZoom * 100)}%`,
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

/** One money figure that a person cannot read whole, and why. */
export interface CutFigure {
  text: string;
  why: string;
}

/**
 * Every money figure under `root` (a yuan amount with two decimals, with or without "￥", a sign or "元", and
 * whole-yuan amounts with "元") whose characters reach past the viewport's left or right edge, or outside an
 * ancestor that clips them: any ancestor horizontally, and vertically those below the nearest vertical scroller
 * (whatever is further out can be scrolled to). Only what is rendered counts.
 */
export function cutMoneyFigures(root: Locator): Promise<CutFigure[]> {
  return root.evaluate((rootElement) => {
    const MONEY = /(?:[-+]\s?)?(?:￥\s?)?\d+\.\d\d(?:\s?元)?|\d+\s?元/g;
    const SLACK = 0.5;
    const cuts: { text: string; why: string }[] = [];
    const walker = document.createTreeWalker(rootElement, NodeFilter.SHOW_TEXT);
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''}`;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      // What is hidden from everyone (a swiped-away tab's page, a page under the top one) is not shown.
      if (
        !parent ||
        parent.closest('[aria-hidden="true"], [inert]') !== null ||
        !parent.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true })
      )
        continue;
      const text = node.textContent ?? '';
      for (const match of text.matchAll(MONEY)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        const figure = match[0];
        if (rects.length === 0) {
          cuts.push({ text: figure, why: 'not drawn' });
          continue;
        }
        const left = Math.min(...rects.map((r) => r.left));
        const right = Math.max(...rects.map((r) => r.right));
        const top = Math.min(...rects.map((r) => r.top));
        const bottom = Math.max(...rects.map((r) => r.bottom));
        if (left < -SLACK || right > window.innerWidth + SLACK) {
          cuts.push({ text: figure, why: `off screen (${left.toFixed(1)}..${right.toFixed(1)})` });
          continue;
        }
        let vertical = true;
        for (let el: Element | null = parent; el && el !== document.documentElement; el = el.parentElement) {
          const style = getComputedStyle(el);
          const box = el.getBoundingClientRect();
          const innerLeft = box.left + el.clientLeft;
          const innerTop = box.top + el.clientTop;
          if (style.overflowX !== 'visible') {
            if (left < innerLeft - SLACK || right > innerLeft + el.clientWidth + SLACK) {
              cuts.push({ text: figure, why: `cut by ${name(el)} across` });
              break;
            }
          }
          if (vertical && style.overflowY !== 'visible') {
            if (style.overflowY === 'auto' || style.overflowY === 'scroll') {
              vertical = false;
            } else if (top < innerTop - SLACK || bottom > innerTop + el.clientHeight + SLACK) {
              cuts.push({ text: figure, why: `cut by ${name(el)} down` });
              break;
            }
          }
        }
      }
    }
    return cuts;
  });
}

/** The money figures under `root` as drawn (to tell a journey found some). */
export function moneyFigures(root: Locator): Promise<string[]> {
  return root.evaluate((rootElement) => {
    const MONEY = /(?:[-+]\s?)?(?:￥\s?)?\d+\.\d\d(?:\s?元)?|\d+\s?元/g;
    const found: string[] = [];
    const walker = document.createTreeWalker(rootElement, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('[aria-hidden="true"], [inert]') !== null) continue;
      if (!parent.checkVisibility({ visibilityProperty: true })) continue;
      for (const match of (node.textContent ?? '').matchAll(MONEY)) found.push(match[0]);
    }
    return found;
  });
}

type Box = { top: number; bottom: number; left: number; right: number };
const boxOf = (locator: Locator): Promise<Box> =>
  locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
  });

/**
 * The rows that a bar covers when each is scrolled as far towards the bar as its list lets it: a row is covered
 * when the part of it that its scroller shows meets the bar's box.
 */
export async function rowsCoveredBy(bar: Locator, rows: Locator): Promise<string[]> {
  const covered: string[] = [];
  const barBox = await boxOf(bar);
  for (const row of await rows.all()) {
    await row.evaluate((el) => el.scrollIntoView({ block: 'end', inline: 'nearest' }));
    const shown = await row.evaluate((el) => {
      const r = el.getBoundingClientRect();
      let top = r.top;
      let bottom = r.bottom;
      for (let p = el.parentElement; p; p = p.parentElement) {
        const y = getComputedStyle(p).overflowY;
        if (y === 'visible') continue;
        const b = p.getBoundingClientRect();
        top = Math.max(top, b.top);
        bottom = Math.min(bottom, b.bottom);
      }
      return { top, bottom, left: r.left, right: r.right, label: el.textContent ?? '' };
    });
    const meets =
      shown.bottom > shown.top &&
      shown.top < barBox.bottom - 0.5 &&
      shown.bottom > barBox.top + 0.5 &&
      shown.left < barBox.right &&
      shown.right > barBox.left;
    if (meets) covered.push(shown.label);
  }
  return covered;
}

/**
 * Scrolls every part of `root` that scrolls down (itself included) to its end, as a person reading on would;
 * false when nothing there scrolls.
 */
export function scrollersToEnd(root: Locator): Promise<boolean> {
  return root.evaluate((rootElement) => {
    const scrollers = [rootElement, ...rootElement.querySelectorAll('*')].filter((el) => {
      if (el.closest('[aria-hidden="true"], [inert]') !== null) return false;
      const y = getComputedStyle(el).overflowY;
      return (y === 'auto' || y === 'scroll') && el.scrollHeight > el.clientHeight + 1;
    });
    for (const el of scrollers) el.scrollTop = el.scrollHeight;
    return scrollers.length > 0;
  });
}

/** The rows of a long list (fixed-height rows that draw nothing outside themselves) whose content is taller. */
export function overfullRows(list: Locator): Promise<string[]> {
  return list.evaluate((root) =>
    [...root.querySelectorAll('.vrl-row')]
      .filter((row) => row.scrollHeight > row.clientHeight + 1)
      .map((row) => (row.textContent ?? '').trim()),
  );
}

/** Whether a picture is drawn stretched: filling a box whose shape is not its own. */
export function pictureAspect(picture: Locator): Promise<{ stretched: boolean }> {
  return picture.evaluate((img) => {
    const { naturalWidth, naturalHeight } = img as HTMLImageElement;
    const box = img.getBoundingClientRect();
    const fit = getComputedStyle(img).objectFit;
    if (fit !== 'fill' || naturalWidth === 0 || box.height === 0) return { stretched: false };
    const ratio = box.width / box.height / (naturalWidth / naturalHeight);
    return { stretched: Math.abs(ratio - 1) > 0.02 };
  });
}

/**
 * How a title bar lays out: its height, whether its title and the controls in it share one line (every
 * control's box beside the title's, none under it), and whether the title is cut (ellipsised).
 */
export function titleBarLayout(
  bar: Locator,
): Promise<{ height: number; oneLine: boolean; overlaps: boolean; titleCut: boolean }> {
  return bar.evaluate((header) => {
    const heading = header.querySelector('h1')!;
    const title = heading.getBoundingClientRect();
    const controls = [...header.querySelectorAll('button')].map((b) => b.getBoundingClientRect());
    const middle = (r: DOMRect) => (r.top + r.bottom) / 2;
    const oneLine = controls.every((c) => Math.abs(middle(c) - middle(title)) < title.height / 2);
    const overlaps = controls.some(
      (c) => c.left < title.right && c.right > title.left && c.top < title.bottom && c.bottom > title.top,
    );
    // Ellipsised: the title does not fit its column.
    const titleCut = heading.scrollWidth > heading.clientWidth + 1;
    return { height: header.getBoundingClientRect().height, oneLine, overlaps, titleCut };
  });
}

/** A control whose box is smaller than a fingertip, by the name a person hears. */
export interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

/**
 * Every control under `root` that is drawn smaller than `least` × `least` CSS px (a fingertip: 44), with its
 * accessible name as far as the page gives one. Only what is rendered counts.
 */
export function smallTargets(root: Locator, least = 44): Promise<SmallTarget[]> {
  return root.evaluate((rootElement, min) => {
    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], ' +
      '[role="radio"], [role="tab"], [role="checkbox"], [role="menuitem"], [role="link"], [tabindex="0"]';
    const textOf = (ids: string) =>
      ids
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ');
    const nameOf = (el: Element) =>
      (
        el.getAttribute('aria-label') ??
        (el.hasAttribute('aria-labelledby') ? textOf(el.getAttribute('aria-labelledby')!) : null) ??
        ((el as HTMLInputElement).labels?.[0]?.textContent || null) ??
        (el.textContent?.trim() || el.getAttribute('placeholder') || el.tagName.toLowerCase())
      ).trim();
    const small: { name: string; width: number; height: number }[] = [];
    for (const el of rootElement.querySelectorAll(CONTROLS)) {
      if (el.closest('[aria-hidden="true"], [inert]') !== null) continue;
      if (!(el as HTMLElement).checkVisibility({ visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      // Half a pixel of rounding is not a smaller target.
      if (box.width < min - 0.5 || box.height < min - 0.5)
        small.push({ name: nameOf(el), width: Math.round(box.width), height: Math.round(box.height) });
    }
    return small;
  }, least);
}

/** How many lines an element's text takes as drawn (its text's line boxes, counted by where they start). */
export function textLines(element: Locator): Promise<number> {
  return element.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top));
    return new Set(tops).size;
  });
}

/**
 * Whether a control shows its whole label: its text fits its box (nothing scrolled out of it or clipped by it)
 * and the box lies inside the viewport and inside every ancestor that clips it. With the box's size.
 */
export function shownWhole(control: Locator): Promise<{ whole: boolean; width: number; height: number }> {
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const SLACK = 0.5;
    let whole =
      el.scrollWidth <= el.clientWidth + 1 &&
      el.scrollHeight <= el.clientHeight + 1 &&
      box.left >= -SLACK &&
      box.right <= window.innerWidth + SLACK;
    // The label against the control's box: a text wider than a fixed box spills over both its sides, which
    // the box's scroll width does not count. (Down, a text's box is its font's, taller than its glyphs: the
    // scroll height tells a text taller than a fixed box.)
    const range = document.createRange();
    range.selectNodeContents(el);
    for (const r of range.getClientRects()) {
      if (r.width > 0 && (r.left < box.left - SLACK || r.right > box.right + SLACK)) whole = false;
    }
    for (let up = el.parentElement; up && up !== document.documentElement; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const outer = up.getBoundingClientRect();
      if (style.overflowX !== 'visible' && (box.left < outer.left - SLACK || box.right > outer.right + SLACK))
        whole = false;
      // A scroller's content can be scrolled to; further out nothing clips down.
      if (style.overflowY === 'auto' || style.overflowY === 'scroll') break;
      if (style.overflowY !== 'visible' && (box.top < outer.top - SLACK || box.bottom > outer.bottom + SLACK))
        whole = false;
    }
    return { whole, width: box.width, height: box.height };
  });
}
