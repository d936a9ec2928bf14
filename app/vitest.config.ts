import { defineConfig, mergeConfig } from 'vitest/config';
import { REACT_USING_PACKAGES } from './renderer.ts';
import viteConfig from './vite.config.ts';

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    // The testing library's module build: Vite resolves a package's CommonJS entry for tests, whose
    // require() calls would load React itself past the aliases.
    resolve: {
      alias: [
        {
          find: /^@testing-library\/react$/,
          replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
        },
      ],
    },
    test: {
      name: 'app',
      environment: 'jsdom',
      include: ['src/**/*.test.{ts,tsx}'],
      setupFiles: ['src/test/setup.ts'],
      restoreMocks: true,
      // Through Vite, so that their own React imports get the build's renderer aliases.
      server: { deps: { inline: REACT_USING_PACKAGES } },
      // Safety nets that only end a test that hangs: what a test checks is its results, never its speed. A machine
      // busy with other test runs draws, fetches over loopback and loads modules several times slower (the
      // heaviest property tests then take most of a minute), so both are well past that, and past the one-minute
      // bound of a wait for a state (src/test/waits.ts), so a slow lookup fails as itself.
      testTimeout: 120_000,
      hookTimeout: 60_000,
    },
  }),
);
