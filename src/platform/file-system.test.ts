import { describe, expect, it } from 'vitest';
import { createOpfsFileSystem } from './file-system';

/** An origin private file system holding `/tmp` with files of the given ages, or no `/tmp`. */
function opfsWithTemporaryFiles(files: Record<string, number> | null) {
  const tmp = new Map(Object.entries(files ?? {}));
  const folder = {
    async *entries() {
      // Walks a copy, so removing entries cannot disturb the iteration.
      for (const [name, lastModified] of [...tmp]) {
        // One entry at a time, as the browser hands them over.
        await Promise.resolve();
        yield [name, { kind: 'file', getFile: () => Promise.resolve({ lastModified }) }] as const;
      }
    },
    removeEntry(name: string) {
      tmp.delete(name);
      return Promise.resolve();
    },
  };
  const root = {
    getDirectoryHandle(name: string) {
      if (name !== 'tmp' || files === null) {
        // The code under test recognises a missing folder by this exception type and name; another
        // error would be rethrown.
        return Promise.reject(new DOMException('not found', 'NotFoundError'));
      }
      return Promise.resolve(folder);
    },
  };
  return {
    fileSystem: createOpfsFileSystem(() =>
      Promise.resolve(root as unknown as FileSystemDirectoryHandle),
    ),
    names: () => [...tmp.keys()],
  };
}

describe('the temporary folder at start', () => {
  it('loses the files written before the cut-off and keeps a scan still going on', async () => {
    const { fileSystem, names } = opfsWithTemporaryFiles({
      'picked_1.jpg': 1_000,
      'cropped_2.png': 4_999,
      'ocr_3.png': 5_000,
      'picked_4.jpg': 9_000,
    });
    // The comparison is strict: 4,999 is before 5,000 and goes, while a file written exactly at
    // 5,000 stays.
    await fileSystem.clearTemporaryDirectory(5_000);
    expect(names()).toEqual(['ocr_3.png', 'picked_4.jpg']);
  });

  it('has nothing to do before the first scan', async () => {
    await expect(
      opfsWithTemporaryFiles(null).fileSystem.clearTemporaryDirectory(5_000),
    ).resolves.toBeUndefined();
  });
});
