import { Capacitor } from '@capacitor/core';
import { logger } from './logger';

/** A text file the holder takes away. */
export interface TextFile {
  /** A plain file name (no folders): the cache file's on phones, the download's in the browser. */
  name: string;
  text: string;
  /** The download's type in the browser ("text/csv;charset=utf-8"). */
  mimeType: string;
  /** The share sheet's title on phones. */
  title: string;
}

/** How a hand-over ended: through the share sheet, as a download, or the holder closed the sheet. */
export type HandOver = 'shared' | 'downloaded' | 'cancelled';

async function shareOnPhone(file: TextFile): Promise<HandOver> {
  // Loaded only on phones, where they have a native side.
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const { uri } = await Filesystem.writeFile({
    path: file.name,
    data: file.text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  try {
    await Share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
    return 'shared';
  } catch (error) {
    // Both platforms reject with "Share canceled" when the holder closes the sheet: not a failure.
    if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled';
    throw error;
  }
}

function download(file: TextFile): HandOver {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // Some browsers read the address after the click returns: let it go a while later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded';
}

/**
 * Hands a text file to the holder: on phones written to the app's cache (`@capacitor/filesystem`) and offered
 * through the share sheet (`@capacitor/share`), in the browser as a download. Rejects when the file could
 * not be written or shared; the caller says so.
 */
export async function handOverTextFile(file: TextFile): Promise<HandOver> {
  const how = Capacitor.isNativePlatform() ? await shareOnPhone(file) : download(file);
  logger.i(`file ${file.name} (${file.text.length} characters): ${how}`);
  return how;
}
