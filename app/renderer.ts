// Which renderer draws the app's React-style components. The code and its tests import React's names; the
// build and the unit and component tests (whose configuration extends the build's) resolve those names to
// Preact's compatibility layer, a third of React DOM's size and much less to evaluate at start-up. Switching
// back to React is `RENDERER = 'react'`.
import type { Alias } from 'vite';

export const RENDERER: 'preact' | 'react' = 'preact';

// Exact names only: `react-day-picker` and the like must not match `react`.
const PREACT_COMPAT: Alias[] = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];

/** The aliases that put Preact in React's place (none for React itself). */
export function rendererAliases(renderer: typeof RENDERER = RENDERER): Alias[] {
  return renderer === 'preact' ? PREACT_COMPAT : [];
}

/**
 * Packages that import React themselves. Tests run them through Vite, not Node's own loader, so that they get
 * the aliases too and no test ever draws with a renderer the app does not ship.
 */
export const REACT_USING_PACKAGES = ['@testing-library/react', 'react-day-picker', '@tanstack/react-virtual'];
