import { Application, ENV } from '../../application';
import { DecimalText } from '../../utils/DecimalText';
import { SHELL_PAGE_COUNT, ShellPage } from './shellPages';

/** Names accepted besides the indexes, one digit each. */
const NAMES: Readonly<Record<string, number>> = {
  home: ShellPage.home,
  service: ShellPage.service,
  qr: ShellPage.purchaseQr,
  message: ShellPage.message,
  my: ShellPage.my,
};

/**
 * The tab a DEV build opens on, from the start address's "page" parameter ("?page=2" or "?page=qr");
 * home when absent or unknown. PRODUCTION builds always open on home.
 */
export function startPageFromAddress(search: string, env: ENV = Application.env): number {
  if (env !== ENV.DEV) return ShellPage.home;
  const value = new URLSearchParams(search).get('page');
  if (value === null) return ShellPage.home;
  const index = DecimalText.count(value, 1);
  if (index !== undefined && index < SHELL_PAGE_COUNT) return index;
  // Own names only: "toString" and the like are not pages.
  return Object.hasOwn(NAMES, value) ? NAMES[value]! : ShellPage.home;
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
