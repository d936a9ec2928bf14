import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['**/*.e2e.ts'],
    globalSetup: ['./globalSetup.ts'],
    // A safety net that only ends a journey that hangs: each step waits for its own state, and the longest
    // journeys take minutes on a machine busy with other test runs.
    testTimeout: 180_000,
    // A poll ends as soon as its condition holds; its default 1 s bound fails a busy machine's slower pages.
    expect: { poll: { timeout: 15_000 } },
    hookTimeout: 120_000,
    fileParallelism: true,
  },
});
