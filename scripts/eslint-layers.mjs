// The app's layers, lowest first. A file may import from its own layer and the ones before it, never from a
// later one; lower layers reach higher ones through events or an injected callback. Tests are exempt.
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';

// Every entry is a glob (the rule wants all or none), so single files are written as `@(name).ts`.
export const APP_LAYERS = [
  { name: 'base', files: ['@(settings).ts', 'model/**', 'generated/**', 'event/**'] },
  // The native channel's contract sits low: it imports nothing of the plugin that answers it. The plugin
  // (host/index) and its browser stand-in sit high; start-up hands the plugin to utils/NativeUtils.
  { name: 'utils', files: ['utils/**', 'host/@(definitions).ts'] },
  { name: 'toolkit', files: ['widget/**', 'common/**'] },
  { name: 'data', files: ['data/**'] },
  { name: 'core', files: ['@(application).ts'] },
  { name: 'api', files: ['api/**'] },
  { name: 'push', files: ['websocket/**'] },
  { name: 'session and host plugin', files: ['session/**', 'host/!(definitions).ts', 'host/*.tsx'] },
  { name: 'screens', files: ['page/**'] },
  { name: 'root', files: ['@(MyApp|startApp|main_tarnik).tsx', '@(installHooks).ts'] },
];

/**
 * Lint blocks that enforce the layers and forbid import cycles for the app under `srcDir`, resolving imports
 * through `tsconfig`. Both paths are relative to the linting directory. Dynamic and type-only imports count: a
 * circle held together by a type today becomes a load-order fault once someone imports a value along it.
 */
export function layerConfig({ srcDir = 'app/src', tsconfig = 'app/tsconfig.json' } = {}) {
  const inSrc = (glob) => `${srcDir}/${glob}`;
  const zones = APP_LAYERS.slice(0, -1).map((layer, i) => ({
    target: layer.files.map(inSrc),
    from: APP_LAYERS.slice(i + 1).flatMap((higher) => higher.files.map(inSrc)),
    message: `The ${layer.name} layer does not import from higher layers; use an event or an injected callback.`,
  }));
  const { 'import-x/resolver': _legacy, ...typescriptSettings } = importX.flatConfigs.typescript.settings;
  // Without the parser and extension settings the rules cannot read a .ts dependency and see no cycle at all.
  const settings = {
    ...typescriptSettings,
    'import-x/resolver-next': [createTypeScriptImportResolver({ project: tsconfig })],
  };
  return [
    {
      files: [inSrc('**/*.{ts,tsx}')],
      plugins: { 'import-x': importX },
      settings,
      rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
    },
    {
      files: [inSrc('**/*.{ts,tsx}')],
      ignores: ['**/*.test.{ts,tsx}', inSrc('test/**')],
      plugins: { 'import-x': importX },
      settings,
      rules: { 'import-x/no-restricted-paths': ['error', { zones }] },
    },
  ];
}
