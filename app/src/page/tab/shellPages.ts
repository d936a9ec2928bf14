/** The tab shell's pages by their index in its page area, in the order the shell creates them. */
export const ShellPage = {
  home: 0,
  service: 1,
  purchaseQr: 2,
  message: 3,
  my: 4,
} as const;

/** How many pages the shell holds. */
export const SHELL_PAGE_COUNT = Object.keys(ShellPage).length;
