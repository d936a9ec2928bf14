import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'operator',
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Safety nets that only end a test that hangs: the tests check answers and data, never speed, and a machine
    // busy with other test runs answers a thousand loopback requests several times slower than a quiet one.
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});
