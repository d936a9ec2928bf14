// Every picture the screens name exists as a real PNG, so no screen shows an empty box for a missing file.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '..');
const PUBLIC = join(__dirname, '..', '..', 'public');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|css)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// Comment lines may carry example paths; only code counts.
function code(file: string): string {
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => !/^\s*(\/\/|\/\*|\*)/.test(line))
    .join('\n');
}

const named = [
  ...new Set(sourceFiles(SRC).flatMap((f) => code(f).match(/assets\/images\/[a-z0-9_]+\.png/g) ?? [])),
].sort();

describe('image assets', () => {
  it('the screens name pictures', () => {
    expect(named.length).toBeGreaterThan(0);
  });

  it.each(named)('%s exists as a PNG', (path) => {
    const bytes = readFileSync(join(PUBLIC, path));
    expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  });
});
