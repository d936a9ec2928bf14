import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../test/fuzz';
import { handOverTextFile, type TextFile } from './fileShare';

// Fakes of the file and share plugins: the files written (by the bytes a phone would store) and the shares
// asked for, with a share that can be refused or closed.
const fake = vi.hoisted(() => ({
  written: [] as { path: string; directory: unknown; encoding: unknown; bytes: number[] }[],
  shared: [] as unknown[],
  shareError: undefined as Error | undefined,
  writeError: undefined as Error | undefined,
}));
vi.mock('@capacitor/filesystem', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/filesystem')>();
  return {
    ...real,
    Filesystem: {
      writeFile: async (o: { path: string; data: string; directory: unknown; encoding: unknown }) => {
        if (fake.writeError) throw fake.writeError;
        fake.written.push({
          path: o.path,
          directory: o.directory,
          encoding: o.encoding,
          bytes: [...new TextEncoder().encode(o.data)],
        });
        return { uri: `file:///cache/${o.path}` };
      },
    },
  };
});
vi.mock('@capacitor/share', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/share')>();
  return {
    ...real,
    Share: {
      share: async (o: unknown) => {
        if (fake.shareError) throw fake.shareError;
        fake.shared.push(o);
        return {};
      },
    },
  };
});

const FILE: TextFile = {
  name: 'trades-account-20240101-20240131.csv',
  text: '\uFEFF时间,地点\r\n',
  mimeType: 'text/csv;charset=utf-8',
  title: '导出交易记录',
};

/** A blob's bytes (jsdom's blobs have no `arrayBuffer`). */
const bytesOf = (blob: Blob) =>
  new Promise<Uint8Array>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });

let log: LogCapture;
beforeEach(() => {
  fake.written.length = 0;
  fake.shared.length = 0;
  fake.shareError = undefined;
  fake.writeError = undefined;
  log = captureLog();
});
afterEach(() => log.stop());

describe('handOverTextFile on a phone', () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  });

  it("writes the text to the app's cache as UTF-8 and shares that file", async () => {
    expect(await handOverTextFile(FILE)).toBe('shared');
    expect(fake.written).toEqual([
      {
        path: FILE.name,
        directory: 'CACHE',
        encoding: 'utf8',
        bytes: [...new TextEncoder().encode(FILE.text)],
      },
    ]);
    expect(fake.written[0]!.bytes.slice(0, 3)).toEqual([0xef, 0xbb, 0xbf]);
    expect(fake.shared).toEqual([
      { title: FILE.title, dialogTitle: FILE.title, files: [`file:///cache/${FILE.name}`] },
    ]);
  });

  it('a sheet the holder closed is no failure', async () => {
    fake.shareError = new Error('Share canceled');
    expect(await handOverTextFile(FILE)).toBe('cancelled');
  });

  it.each([
    ['the share is refused', () => (fake.shareError = new Error('No app can open this'))],
    ['the file cannot be written', () => (fake.writeError = new Error('disk full'))],
  ])('rejects when %s', async (_what, fail) => {
    fail();
    await expect(handOverTextFile(FILE)).rejects.toThrow();
  });
});

describe('handOverTextFile in the browser', () => {
  it('downloads the file under its name, the text as it is, and uses neither plugin', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    // jsdom has no object addresses: keep the blob and follow the link's click.
    const blobs: Blob[] = [];
    URL.createObjectURL = vi.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:trades';
    });
    URL.revokeObjectURL = vi.fn();
    const clicked: { href: string; download: string; attached: boolean }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
    });

    expect(await handOverTextFile(FILE)).toBe('downloaded');
    expect(clicked).toEqual([{ href: 'blob:trades', download: FILE.name, attached: true }]);
    expect(blobs[0]!.type).toBe(FILE.mimeType);
    expect([...(await bytesOf(blobs[0]!))]).toEqual([...new TextEncoder().encode(FILE.text)]);
    // The link goes with the click.
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    expect(fake.shared).toEqual([]);
    expect(fake.written).toEqual([]);
  });
});
