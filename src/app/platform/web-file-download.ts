import { FileSharePort, TextFile } from './file-share';

/** The browser build: the file is downloaded under its name. */
export class WebFileDownload extends FileSharePort {
  shareTextFile(file: TextFile): Promise<void> {
    const blob = new Blob([file.text], { type: `${file.mimeType};charset=utf-8` });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
    return Promise.resolve();
  }
}
