/*
 * Joins four project configs so that one vitest run covers them.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      'app/vitest.config.ts',
      'operator/vitest.config.ts',
      'scripts/vitest.config.ts',
      'app/e2e/vitest.config.ts',
    ],
  },
});
