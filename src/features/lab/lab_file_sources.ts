import type { LocalFile } from '../../platform/local_file';
import { Platform } from '../../platform/platform';

/** JPEG quality of every photo of a lab analysis. */
export const LAB_JPEG_QUALITY = 93;

/**
 * Where the lab screen's files come from. Each answers null or [] when the user cancels. A
 * file's `path` is its local path: the picker's path on Android, the file name on the web.
 */
export interface LabFileSources {
  camera(jpegQuality: number): Promise<LocalFile | null>;
  gallery(jpegQuality: number): Promise<LocalFile | null>;
  multiplePhotos(jpegQuality: number): Promise<LocalFile[]>;
  pdf(): Promise<LocalFile | null>;
  multiplePdf(): Promise<LocalFile[]>;
}

/** The device's pickers. */
export function deviceFileSources(): LabFileSources {
  const photos = () => Platform.get().photoPicker;
  return {
    camera: (q) => photos().pickFromGallery(q),
    gallery: (q) => photos().pickFromGallery(q),
    multiplePhotos: async (q) => {
      const one = await photos().pickFromGallery(q);
      return one ? [one] : [];
    },
    pdf: async () => null,
    multiplePdf: async () => [],
  };
}
