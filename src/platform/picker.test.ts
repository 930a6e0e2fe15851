/*
 * Drives the file input picker as a user would: start a pick, find the hidden input in the page,
 * then fire `change` or `cancel` on it. Results are judged by the path answered and by what the
 * fake platform's file system and log hold.
 */
import { File as NodeFile } from 'node:buffer';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from './testing/fake-platform';
import { createFileInputPicker } from './picker';

/**
 * Real signatures followed by filler: enough to tell the formats apart, but neither can be decoded
 * as an image.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 4, 5, 6]);

let fakes: FakePlatform;

beforeEach(() => {
  // Installed before each test because the cancel test expects no files at all, and the last test
  // sets `failWrites` without resetting it.
  fakes = installFakePlatform();
});

/** The hidden input the picker put in the page, once it is there. */
async function pickerInput(): Promise<HTMLInputElement> {
  // Lets promise callbacks that are already queued run first, since the input may not be in the
  // page as soon as `pickImage` returns.
  await Promise.resolve();
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('No file input in the page');
  return input;
}

function choose(input: HTMLInputElement, bytes: Uint8Array, name: string) {
  // jsdom's File cannot be read back; Node's can, as a browser's can.
  const file = new NodeFile([bytes], name);
  // The `files` setter takes only a FileList, so an own property shadows it; it must be in place
  // before `change` fires.
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
}

describe('file input picker', () => {
  it('asks the camera for an image and answers null on cancel, writing nothing', async () => {
    // Not awaited here: the promise settles only after the input gets its event, so awaiting it
    // now would hang the test.
    const picked = createFileInputPicker().pickImage({ source: 'camera', imageQuality: 90 });
    const input = await pickerInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    input.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
    expect(input.isConnected).toBe(false);
    expect(fakes.fileSystem.files.size).toBe(0);
  });

  it('copies a gallery PNG unchanged into the temporary folder and answers its path', async () => {
    const picked = createFileInputPicker().pickImage({ source: 'gallery', imageQuality: 90 });
    const input = await pickerInput();
    expect(input.hasAttribute('capture')).toBe(false);
    choose(input, PNG, 'label.png');
    const path = await picked;
    expect(path).toMatch(/^\/tmp\/picked_\d+\.png$/);
    expect(fakes.fileSystem.files.get(path!)).toEqual(PNG);
  });

  it('keeps a JPEG as it came when the browser cannot re-encode it', async () => {
    // jsdom has no image decoder, as a phone short of memory for a huge photo may not.
    const picked = createFileInputPicker().pickImage({ source: 'gallery', imageQuality: 90 });
    choose(await pickerInput(), JPEG, 'photo.jpeg');
    const path = await picked;
    // The picked name ended in .jpeg, so the .jpg shows that the extension is not copied from it.
    expect(path).toMatch(/\.jpg$/);
    expect(fakes.fileSystem.files.get(path!)).toEqual(JPEG);
    expect(fakes.log.lines.some((l) => l.startsWith('Image quality step skipped'))).toBe(true);
  });

  it('fails at once when the browser would refuse the chooser for want of a tap', async () => {
    Object.defineProperty(navigator, 'userActivation', {
      value: { isActive: false },
      configurable: true,
    });
    try {
      const picked = createFileInputPicker().pickImage({ source: 'camera', imageQuality: 90 });
      await expect(picked).rejects.toThrow('only right after a tap');
      expect(document.querySelector('input[type="file"]')).toBeNull();
    } finally {
      // This property sits on the shared `navigator`; left behind, its inactive state would make
      // the next test's pick fail for want of a tap.
      Reflect.deleteProperty(navigator, 'userActivation');
    }
  });

  it('fails when the picked image cannot be stored', async () => {
    fakes.fileSystem.failWrites = new Error('Quota exceeded');
    const picked = createFileInputPicker().pickImage({ source: 'gallery', imageQuality: 90 });
    choose(await pickerInput(), PNG, 'label.png');
    await expect(picked).rejects.toThrow('Quota exceeded');
  });
});
