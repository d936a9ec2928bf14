import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: string;
};

// The environment is a constant of each build: only the release build is PRODUCTION.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  base: './',
  envPrefix: 'VITE_',
  define: {
    __APP_ENV__: JSON.stringify(mode === 'production' ? 'PRODUCTION' : 'DEV'),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(pkg.buildNumber),
  },
  build: { target: 'es2022', sourcemap: mode !== 'production' },
}));
