import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './contentSecurityPolicy.ts';
import { rendererAliases } from './renderer.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: string;
};

// Start-up awaits the preferences and device plugins, whose web parts Capacitor loads lazily: they are fetched
// alongside the entry instead of one after the other once start-up asks for them.
const STARTUP_CHUNKS = /@capacitor\/(preferences|device)\/dist\/esm\/web\.js$/;

// The entry runs once the launch frame in index.html has been painted with its picture (launchStarter.js), and
// is only asked for then, with the start-up chunks: on a slow network nothing shares the line with that
// picture, the page's largest paint.
function entryAfterLaunchFrame(): Plugin {
  const starter = readFileSync(new URL('./launchStarter.js', import.meta.url), 'utf8')
    .replace(/^\/\/.*\n/gm, '')
    .trim();
  return {
    name: 'entry-after-launch-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {})
          .filter(
            (c) => c.type === 'chunk' && c.facadeModuleId !== null && STARTUP_CHUNKS.test(c.facadeModuleId),
          )
          .map((c) => `./${c.fileName}`);
        return html.replace(
          /<script type="module" crossorigin src="([^"]+)"><\/script>/,
          (_tag, src: string) =>
            `<script type="module">${starter.replace('__ENTRY__', src).replace('__STARTUP_CHUNKS__', JSON.stringify(chunks))}</script>`,
        );
      },
    },
  };
}

// The entry chunk runs in full at start-up: Chromium then compiles all its functions with the file (off the main
// thread where it streams it), instead of one by one as each is first called. Release builds only, which have
// no source map that the added line would shift.
function compileEntryEagerly(): Plugin {
  return {
    name: 'compile-entry-eagerly',
    apply: (_config, { mode }) => mode === 'production',
    // On the written files: the comment has to be the first line, and the build's own last steps still
    // put lines at the top of the entry.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const file = join(options.dir ?? 'dist', chunk.fileName);
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
      }
    },
  };
}

// The environment is a constant of each build: only the release build is PRODUCTION.
export default defineConfig(({ mode }) => ({
  plugins: [react(), entryAfterLaunchFrame(), compileEntryEagerly(), contentSecurityPolicy()],
  resolve: { alias: rendererAliases() },
  base: './',
  envPrefix: 'VITE_',
  define: {
    __APP_ENV__: JSON.stringify(mode === 'production' ? 'PRODUCTION' : 'DEV'),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(pkg.buildNumber),
  },
  build: { target: 'es2022', sourcemap: mode !== 'production' },
}));
