/** A text file the app hands to the user. */
export interface TextFile {
  /** The file name, with its extension. */
  name: string;
  text: string;
  /** For example "text/csv". */
  mimeType: string;
  /** The share sheet's title, where the platform shows one. */
  title: string;
}

/**
 * Hands a file the app made to the user: on a phone it is written to the app's cache
 * folder and offered through the system share sheet; in a browser it is downloaded.
 * Completes once the file has been handed over (a share sheet closed without choosing
 * a target counts as handed over); fails when it could not be.
 */
export abstract class FileSharePort {
  abstract shareTextFile(file: TextFile): Promise<void>;
}
