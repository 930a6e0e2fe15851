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

function chooseFile(accept: string): Promise<File | null> {
  // Without a recent tap the browser refuses the chooser silently and no answer would ever come.
  if (navigator.userActivation && !navigator.userActivation.isActive) {
    return Promise.reject(new Error('The file chooser opens only right after a tap; try again'));
  }
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    input.dataset.fileTransfer = 'open';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

export function createBrowserFileTransfer(): FileTransfer {
  return {
    saveFile: download,
    async openFile(accept) {
      const file = await chooseFile(accept);
      if (!file) return null;
      return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
    },
  };
}
