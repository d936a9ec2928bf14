// The lint configuration itself: real imports of this app, changed in one line, must be refused.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: root });

/** Lints `text` as if it were the file at `path` (relative to the repository); yields rule ids and lines. */
async function lintAs(path: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath: join(root, path) });
  return result!.messages.map((m) => `${m.ruleId ?? 'fatal'}: ${m.message}`);
}

const withLine = (path: string, line: string) => `${line}\n${readFileSync(join(root, path), 'utf8')}`;

describe('layer and cycle rules of the app', () => {
  it.each([
    ['the store importing a screen', 'app/src/data/DataCacheSingleton.ts', "import '../page/my/MyPage';"],
    [
      'the transport importing the push receiver',
      'app/src/api/transport.ts',
      "import '../websocket/WebSocketReceiverSingleton';",
    ],
    ['the toolkit importing the store', 'app/src/widget/T.ts', "import '../data/DataCacheSingleton';"],
    ['a record importing the api', 'app/src/model/record.ts', "import '../api/NuroApi';"],
    [
      'the native contract importing its stand-in',
      'app/src/host/definitions.ts',
      "export const w = () => import('./web');",
    ],
    ['the native door importing the host plugin', 'app/src/utils/NativeUtils.ts', "import '../host';"],
    ['the session state importing the api', 'app/src/application.ts', "import './api/NuroApi';"],
    [
      'the push receiver importing the session module',
      'app/src/websocket/WebSocketReceiverSingleton.ts',
      "import '../session/Session';",
    ],
    [
      'the session module importing a screen',
      'app/src/session/Session.ts',
      "import '../page/tab/HomeTabPage';",
    ],
    ['a screen importing the root', 'app/src/page/my/MyPage.tsx', "import '../../MyApp';"],
  ])('refuses %s', async (_what, path, line) => {
    const messages = await lintAs(path, withLine(path, line));
    expect(messages.some((m) => m.startsWith('import-x/no-restricted-paths'))).toBe(true);
  });

  it('refuses a circle of imports within one layer', async () => {
    // The transport imports the entity factory; the factory importing the transport closes a circle.
    const path = 'app/src/api/EntityFactory.ts';
    const messages = await lintAs(path, withLine(path, "import './transport';"));
    expect(messages.filter((m) => m.startsWith('import-x/no-cycle'))).toHaveLength(1);
    expect(messages.some((m) => m.startsWith('import-x/no-restricted-paths'))).toBe(false);
  });

  it('refuses a circle closed by a dynamic import', async () => {
    // NativeUtils imports the logger; the logger loading NativeUtils lazily closes a circle.
    const path = 'app/src/utils/logger.ts';
    const messages = await lintAs(
      path,
      withLine(path, "export const later = () => import('./NativeUtils');"),
    );
    expect(messages.filter((m) => m.startsWith('import-x/no-cycle'))).toHaveLength(1);
  });

  it('refuses a circle closed by a type-only import', async () => {
    // The pay page reaches the order list through the history tabs; the list taking a type from the pay page
    // closes a circle that a later value import would turn into a load-order fault.
    const path = 'app/src/page/recharge/HistoryEpayRecordPage.tsx';
    const messages = await lintAs(path, withLine(path, "import type { PayPage as _P } from './PayPage';"));
    expect(messages.filter((m) => m.startsWith('import-x/no-cycle'))).toHaveLength(1);
  });

  it('accepts the files as they are, imports going down, and tests importing upwards', async () => {
    for (const path of [
      'app/src/host/index.ts',
      'app/src/installHooks.ts',
      'app/src/api/transport.ts',
      'app/src/page/my/MyPage.tsx',
      'app/src/page/recharge/PayPage.tsx',
      'app/src/page/recharge/HistoryEpayRecordPage.tsx',
    ]) {
      expect(await lintAs(path, readFileSync(join(root, path), 'utf8'))).toEqual([]);
    }
    expect(await lintAs('app/src/data/probe.test.ts', "import '../page/my/MyPage';\n")).toEqual([]);
  });
});
