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

const PDF_ONLY = { types: ['pdf'] } as const;

/** The device's pickers. */
export function deviceFileSources(): LabFileSources {
  const photos = () => Platform.get().photoPicker;
  const documents = () => Platform.get().documentPicker;
  return {
    camera: (q) => photos().takePhoto(q),
    gallery: (q) => photos().pickFromGallery(q),
    multiplePhotos: (q) => photos().pickManyFromGallery(q),
    pdf: () => documents().pickOne(PDF_ONLY),
    multiplePdf: () => documents().pickMany(PDF_ONLY),
  };
}
