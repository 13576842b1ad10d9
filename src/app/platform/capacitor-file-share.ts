import { FileSharePort, TextFile } from './file-share';

/**
 * The phone's share sheet over a file in the app's cache folder (which the system may
 * clear; the file is only needed until the chosen app has taken it). The plugins load
 * on first use: exporting is rare and must not weigh on the first download.
 */
export class CapacitorFileShare extends FileSharePort {
  async shareTextFile(file: TextFile): Promise<void> {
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
    } catch (failure) {
      // Both platforms reject when the user closes the sheet; that is a choice, not a fault.
      if (!isCancellation(failure)) throw failure;
    }
  }
}

function isCancellation(failure: unknown): boolean {
  const message = failure instanceof Error ? failure.message : String(failure);
  return /cancel/i.test(message);
}
