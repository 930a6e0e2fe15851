import type { FileSystem } from './file-system';
import { extensionFor, reencodeJpeg, sniffImageFormat } from './image-codec';
import { platform } from './registry';
import { chooseFile } from './file-chooser';

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** 0 to 100. */
  imageQuality: number;
}

export interface ImagePicker {
  /** The path of a file holding the picked image, or null when the driver cancelled. */
  pickImage(options: PickImageOptions): Promise<string | null>;
}

/** The camera or the gallery, through the browser's file chooser. */
function chooseImage(source: ImageSource): Promise<File | null> {
  return chooseFile({
    accept: 'image/*',
    ...(source === 'camera' && { capture: 'environment' as const }),
    needsTapMessage: 'The photo picker opens only right after a tap; try again',
    marker: { imagePicker: source },
  });
}

/**
 * Applies the quality to JPEG photos by re-encoding them; other formats pass unchanged. A photo
 * the browser cannot re-encode (too large for this device's memory, say) is kept as it came.
 */
async function applyQuality(bytes: Uint8Array, quality: number): Promise<Uint8Array> {
  if (sniffImageFormat(bytes) !== 'image/jpeg' || quality >= 100) return bytes;
  try {
    return await reencodeJpeg(bytes, quality / 100);
  } catch (error) {
    platform.log.log(`Image quality step skipped: ${String(error)}`);
    return bytes;
  }
}

/** A picker on a hidden file input; the picked image is copied into the temporary folder. */
export function createFileInputPicker(
  fileSystem: () => FileSystem = () => platform.fileSystem,
  choose: (source: ImageSource) => Promise<File | null> = chooseImage,
): ImagePicker {
  return {
    async pickImage({ source, imageQuality }) {
      const file = await choose(source);
      if (!file) return null;
      const picked = new Uint8Array(await file.arrayBuffer());
      const bytes = await applyQuality(picked, imageQuality);
      const fs = fileSystem();
      const path = `${await fs.getTemporaryDirectory()}/picked_${Date.now()}.${extensionFor(bytes)}`;
      await fs.writeAsBytes(path, bytes);
      return path;
    },
  };
}
