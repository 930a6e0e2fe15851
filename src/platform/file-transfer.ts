import { chooseFile } from './file-chooser';

/**
 * How a save ended: written to a file the driver chose, handed to the browser's downloads (which
 * do not tell the page whether they kept it), or given up by the driver.
 */
export type SaveOutcome = 'saved' | 'downloading' | 'cancelled';

/** Files the driver carries in and out of the app: downloads and files chosen by hand. */
export interface FileTransfer {
  /** Saves `bytes` as a file named `name`; fails when the browser refused to write it. */
  saveFile(name: string, bytes: Uint8Array, type: string): Promise<SaveOutcome>;
  /** Lets the driver choose one file; null when they cancel. */
  openFile(accept: string): Promise<{ name: string; bytes: Uint8Array } | null>;
}

interface WritableFile {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}
type SaveFilePicker = (options: {
  suggestedName: string;
  types: Array<{ description: string; accept: Record<string, string[]> }>;
}) => Promise<{ createWritable(): Promise<WritableFile> }>;

function download(name: string, blob: Blob): SaveOutcome {
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = name;
  anchor.hidden = true;
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  // The download has read the blob by the next turn in Chrome; a minute leaves room for others.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloading';
}

const NO_DIALOG_MS = 250;

const named = (error: unknown, name: string) => error instanceof Error && error.name === name;

/**
 * Saves through the browser's save dialog where there is one (Chrome on desktop and Android),
 * so a refused or failed write is known; elsewhere as a download.
 */
async function save(name: string, bytes: Uint8Array, type: string): Promise<SaveOutcome> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
  const picker = (window as { showSaveFilePicker?: SaveFilePicker }).showSaveFilePicker;
  if (!picker) return download(name, blob);
  let handle: Awaited<ReturnType<SaveFilePicker>>;
  const asked = Date.now();
  try {
    const extension = name.includes('.') ? name.slice(name.lastIndexOf('.')) : '.db';
    handle = await picker.call(window, {
      suggestedName: name,
      types: [{ description: 'Stops database', accept: { [type]: [extension] } }],
    });
  } catch (error) {
    // Where no dialog can be shown (some Linux desktops, headless browsers) the browser answers
    // at once as if the driver had cancelled; no one cancels that fast.
    if (named(error, 'AbortError')) {
      return Date.now() - asked < NO_DIALOG_MS ? download(name, blob) : 'cancelled';
    }
    // The dialog opens only right after a tap; a download needs none.
    if (named(error, 'SecurityError')) return download(name, blob);
    throw error;
  }
  const file = await handle.createWritable();
  try {
    await file.write(blob);
    await file.close();
  } catch (error) {
    await file.abort().catch(() => undefined);
    throw error;
  }
  return 'saved';
}

export function createBrowserFileTransfer(): FileTransfer {
  return {
    saveFile: save,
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
