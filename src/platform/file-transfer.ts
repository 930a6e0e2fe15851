import { chooseFile } from './file-chooser';

/** Files the driver carries in and out of the app: downloads and files chosen by hand. */
export interface FileTransfer {
  /** Hands `bytes` to the browser as a download named `name`. */
  saveFile(name: string, bytes: Uint8Array, type: string): Promise<void>;
  /** Lets the driver choose one file; null when they cancel. */
  openFile(accept: string): Promise<{ name: string; bytes: Uint8Array } | null>;
}

function download(name: string, bytes: Uint8Array, type: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = name;
  anchor.hidden = true;
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  // The download has read the blob by the next turn in Chrome; a minute leaves room for others.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return Promise.resolve();
}

export function createBrowserFileTransfer(): FileTransfer {
  return {
    saveFile: download,
    async openFile(accept) {
      const file = await chooseFile({
        accept,
        needsTapMessage: 'The file chooser opens only right after a tap; try again',
        marker: { fileTransfer: 'open' },
      });
      if (!file) return null;
      return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
    },
  };
}
