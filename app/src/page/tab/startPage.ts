import { Application, ENV } from '../../application';

/** Names accepted besides the indexes 0-4. */
const NAMES: Readonly<Record<string, number>> = {
  home: 0,
  service: 1,
  qr: 2,
  message: 3,
  my: 4,
};

/**
 * The tab a DEV build opens on, from the start address's "page" parameter ("?page=2" or "?page=qr");
 * 0 when absent or unknown. PRODUCTION builds always open on home.
 */
export function startPageFromAddress(search: string, env: ENV = Application.env): number {
  if (env !== ENV.DEV) return 0;
  const value = new URLSearchParams(search).get('page');
  if (value === null) return 0;
  if (/^[0-4]$/.test(value)) return Number(value);
  // Own names only: "toString" and the like are not pages.
  return Object.hasOwn(NAMES, value) ? NAMES[value]! : 0;
}

let nextShellPage: number | undefined;

/** Asks the next tab shell the stack makes to open on `index` (a page that replaced the shell is leaving). */
export function requestShellStartPage(index: number): void {
  nextShellPage = index;
}

/** The page asked for with `requestShellStartPage`, once; undefined when none was asked for. */
export function takeShellStartPage(): number | undefined {
  const index = nextShellPage;
  nextShellPage = undefined;
  return index;
}
