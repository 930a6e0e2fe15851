/** Whole-file reads and writes, and the system temporary directory. */
export interface FileSystem {
  /** Path of the temporary directory, without a trailing slash. */
  getTemporaryDirectory(): Promise<string>;
  writeAsBytes(path: string, bytes: Uint8Array): Promise<void>;
  readAsBytes(path: string): Promise<Uint8Array>;
  /** Removes the files of the temporary directory last written before `before` (ms). */
  clearTemporaryDirectory(before: number): Promise<void>;
}

const TEMP_DIR = '/tmp';

function splitPath(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.length === 0 || parts.some((p) => p === '.' || p === '..')) {
    throw new Error(`Invalid file path: ${path}`);
  }
  return parts;
}

async function parentAndName(
  root: FileSystemDirectoryHandle,
  path: string,
  create: boolean,
): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = splitPath(path);
  const name = parts.pop() as string;
  let dir = root;
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return [dir, name];
}

/** Files in the origin private file system; "/tmp" is a folder there. */
export function createOpfsFileSystem(getRoot = () => navigator.storage.getDirectory()): FileSystem {
  return {
    getTemporaryDirectory: () => Promise.resolve(TEMP_DIR),
    async writeAsBytes(path, bytes) {
      const [dir, name] = await parentAndName(await getRoot(), path, true);
      const handle = await dir.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    },
    async readAsBytes(path) {
      const [dir, name] = await parentAndName(await getRoot(), path, false);
      const file = await (await dir.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async clearTemporaryDirectory(before) {
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await (await getRoot()).getDirectoryHandle(TEMP_DIR.slice(1));
      } catch (error) {
        if (error instanceof DOMException && error.name === 'NotFoundError') return;
        throw error;
      }
      // File by file, by age: another tab of the app may be in the middle of a scan.
      const stale: string[] = [];
      for await (const [name, handle] of dir.entries()) {
        const old = handle.kind !== 'file' || (await handle.getFile()).lastModified < before;
        if (old) stale.push(name);
      }
      for (const name of stale) {
        await dir.removeEntry(name, { recursive: true }).catch((error: unknown) => {
          // Gone already, taken by another tab's start.
          if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
        });
      }
    },
  };
}
