// Builds the app once for the DEV environment; every journey serves this build from its own operator.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

// E2E_BUILD_DIR lets two runs in one checkout keep their builds apart.
export const DEV_BUILD_DIR =
  process.env.E2E_BUILD_DIR ?? fileURLToPath(new URL('../dist-dev', import.meta.url));

export default async function setup(): Promise<void> {
  await build({
    root: fileURLToPath(new URL('..', import.meta.url)),
    mode: 'dev',
    logLevel: 'warn',
    build: { outDir: DEV_BUILD_DIR, emptyOutDir: true },
  });
}
