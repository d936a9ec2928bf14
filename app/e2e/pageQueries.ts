// Runs in the page of an engine driven without Playwright: finds elements as a person names them (role and
// accessible name, label, text), through Testing Library's queries. Bundled by `enginePage.ts` and put into each
// document the journey visits.
import {
  queryAllByLabelText,
  queryAllByRole,
  queryAllByText,
  type ByRoleOptions,
} from '@testing-library/dom';

/** A text to match: exact when a string, else a regular expression sent as its source and flags. */
export type Matcher = string | { source: string; flags: string };

/** One step of a search, taken inside every element the step before found. */
export type Step =
  | { role: string; name?: Matcher; selected?: boolean }
  | { label: Matcher }
  | { text: Matcher }
  | { css: string }
  /** Only the n-th of the elements found so far. */
  | { nth: number };

const matcher = (m: Matcher) => (typeof m === 'string' ? m : new RegExp(m.source, m.flags));

// What a person can see: a label or a text in a hidden page kept alive behind the current one does not count.
const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';

function take(root: Element, step: Exclude<Step, { nth: number }>): Element[] {
  if ('role' in step) {
    const options: ByRoleOptions = {};
    if (step.name !== undefined) options.name = matcher(step.name);
    if (step.selected !== undefined) options.selected = step.selected;
    return queryAllByRole(root as HTMLElement, step.role, options);
  }
  if ('label' in step) return queryAllByLabelText(root as HTMLElement, matcher(step.label)).filter(shown);
  if ('text' in step) return queryAllByText(root as HTMLElement, matcher(step.text)).filter(shown);
  return [...root.querySelectorAll(step.css)].filter(shown);
}

/** The elements the steps lead to, in document order. */
export function find(steps: readonly Step[]): Element[] {
  let found: Element[] = [document.body];
  for (const step of steps) {
    if ('nth' in step) {
      found = found.slice(step.nth, step.nth + 1);
      continue;
    }
    const next = new Set<Element>();
    for (const root of found) for (const el of take(root, step)) next.add(el);
    found = [...next].sort((a, b) =>
      a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
    );
  }
  return found;
}
