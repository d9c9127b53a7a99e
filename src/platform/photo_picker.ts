import type { GalleryPhoto, Photo } from '@capacitor/camera';
import { chooseFiles } from './file_input';
import type { LocalFile } from './local_file';

export interface PhotoPickOptions {
  /** Widest allowed width in pixels: a wider photo is scaled down, aspect kept; never enlarged. */
  maxWidth?: number;
}

export interface MultiplePhotoPickOptions extends PhotoPickOptions {
  /** Most photos the picker lets the user choose; 0 or none: no limit. */
  limit?: number;
}

/** Photos from the phone's gallery or camera, re-encoded as JPEG at the quality asked for (0-100). */
export interface PhotoPicker {
  /** One gallery photo, or null when the user cancels. */
  pickFromGallery(jpegQuality: number, options?: PhotoPickOptions): Promise<LocalFile | null>;
  /** Several gallery photos in the order picked; [] when the user cancels. */
  pickManyFromGallery(jpegQuality: number, options?: MultiplePhotoPickOptions): Promise<LocalFile[]>;
  /** One photo taken with the camera, or null when the user cancels. */
  takePhoto(jpegQuality: number, options?: PhotoPickOptions): Promise<LocalFile | null>;
}

const clampQuality = (q: number): number => Math.min(100, Math.max(0, Math.round(q)));

const validWidth = (w: number | undefined): number | undefined =>
  w !== undefined && Number.isFinite(w) && w >= 1 ? Math.floor(w) : undefined;

/** The size a photo is drawn at: at most maxWidth wide, aspect kept, never enlarged. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number | undefined,
): { width: number; height: number } {
  const limit = validWidth(maxWidth);
  if (limit === undefined || width <= limit) return { width, height };
  return { width: limit, height: Math.max(1, Math.round((height * limit) / width)) };
}

/** The camera plugin's rejection text when the user backs out of the gallery or camera. */
const NATIVE_CANCELLED = /cancel/i;

function isCancel(e: unknown): boolean {
  return e instanceof Error && NATIVE_CANCELLED.test(e.message);
}

async function readNative(photo: Pick<Photo | GalleryPhoto, 'path' | 'webPath'>): Promise<LocalFile | null> {
  if (!photo.webPath) return null;
  const response = await fetch(photo.webPath);
  if (!response.ok) throw new Error('Не удалось открыть изображение');
  const data = await response.blob();
  return { path: photo.path || photo.webPath, data };
}

export class NativePhotoPicker implements PhotoPicker {
  pickFromGallery(jpegQuality: number, options?: PhotoPickOptions): Promise<LocalFile | null> {
    return this.getOne('photos', jpegQuality, options);
  }

  takePhoto(jpegQuality: number, options?: PhotoPickOptions): Promise<LocalFile | null> {
    return this.getOne('camera', jpegQuality, options);
  }

  async pickManyFromGallery(
    jpegQuality: number,
    options: MultiplePhotoPickOptions = {},
  ): Promise<LocalFile[]> {
    // The plugin is loaded on first use: the web build never needs it.
    const { Camera } = await import('@capacitor/camera');
    let photos: GalleryPhoto[];
    try {
      const result = await Camera.pickImages({
        quality: clampQuality(jpegQuality),
        width: validWidth(options.maxWidth),
        limit: options.limit && options.limit > 0 ? options.limit : 0,
        correctOrientation: true,
      });
      photos = result.photos;
    } catch (e) {
      if (isCancel(e)) return [];
      throw e;
    }
    const files: LocalFile[] = [];
    for (const photo of photos) {
      const file = await readNative(photo);
      if (file) files.push(file);
    }
    return files;
  }

  private async getOne(
    source: 'photos' | 'camera',
    jpegQuality: number,
    options: PhotoPickOptions = {},
  ): Promise<LocalFile | null> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let photo: Photo;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        quality: clampQuality(jpegQuality),
        width: validWidth(options.maxWidth),
        correctOrientation: true,
        resultType: CameraResultType.Uri,
      });
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    return readNative(photo);
  }
}

/** "photo.png" → "photo.jpg"; a nameless file becomes "image.jpg". */
export function jpegFileName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '').trim();
  return `${base === '' ? 'image' : base}.jpg`;
}

/** Browser: a hidden file input; each chosen picture is drawn to a canvas and saved as JPEG. */
export class WebPhotoPicker implements PhotoPicker {
  async pickFromGallery(jpegQuality: number, options: PhotoPickOptions = {}): Promise<LocalFile | null> {
    const files = await chooseFiles({ accept: 'image/*', marker: 'data-photo-picker' });
    return files.length === 0 ? null : this.encode(files[0], jpegQuality, options);
  }

  async takePhoto(jpegQuality: number, options: PhotoPickOptions = {}): Promise<LocalFile | null> {
    const files = await chooseFiles({
      accept: 'image/*',
      capture: 'environment',
      marker: 'data-photo-picker',
    });
    return files.length === 0 ? null : this.encode(files[0], jpegQuality, options);
  }

  async pickManyFromGallery(
    jpegQuality: number,
    options: MultiplePhotoPickOptions = {},
  ): Promise<LocalFile[]> {
    let files = await chooseFiles({ accept: 'image/*', multiple: true, marker: 'data-photo-picker' });
    if (options.limit && options.limit > 0) files = files.slice(0, options.limit);
    const out: LocalFile[] = [];
    for (const file of files) out.push(await this.encode(file, jpegQuality, options));
    return out;
  }

  private async encode(file: File, jpegQuality: number, options: PhotoPickOptions): Promise<LocalFile> {
    const data = await reencodeAsJpeg(file, clampQuality(jpegQuality), options.maxWidth);
    return { path: jpegFileName(file.name), data };
  }
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('Не удалось открыть изображение'));
    img.src = url;
  });
}

async function reencodeAsJpeg(file: Blob, quality: number, maxWidth: number | undefined): Promise<Blob> {
  const url = URL.createObjectURL(file);
  try {
    const img = await loadImage(url);
    const size = scaledSize(img.naturalWidth, img.naturalHeight, maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Не удалось обработать изображение');
    // JPEG has no transparency: transparent pixels would otherwise turn black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(img, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('Не удалось обработать изображение'))),
        'image/jpeg',
        quality / 100,
      );
    });
  } finally {
    URL.revokeObjectURL(url);
  }
}

export interface PhotoPickCall {
  source: 'gallery' | 'galleryMany' | 'camera';
  quality: number;
  maxWidth?: number;
  limit?: number;
}

/** Tests: hands out the scripted files (null / [] for a cancel) and records every call. */
export class FakePhotoPicker implements PhotoPicker {
  /** The answer of pickFromGallery and takePhoto. */
  result: LocalFile | null = null;
  /** The answer of pickManyFromGallery. */
  many: LocalFile[] = [];
  error: unknown = null;
  readonly qualities: number[] = [];
  readonly calls: PhotoPickCall[] = [];

  async pickFromGallery(jpegQuality: number, options: PhotoPickOptions = {}): Promise<LocalFile | null> {
    this.record({ source: 'gallery', quality: jpegQuality, maxWidth: options.maxWidth });
    return this.result;
  }

  async takePhoto(jpegQuality: number, options: PhotoPickOptions = {}): Promise<LocalFile | null> {
    this.record({ source: 'camera', quality: jpegQuality, maxWidth: options.maxWidth });
    return this.result;
  }

  async pickManyFromGallery(
    jpegQuality: number,
    options: MultiplePhotoPickOptions = {},
  ): Promise<LocalFile[]> {
    this.record({
      source: 'galleryMany',
      quality: jpegQuality,
      maxWidth: options.maxWidth,
      limit: options.limit,
    });
    const limit = options.limit && options.limit > 0 ? options.limit : this.many.length;
    return this.many.slice(0, limit);
  }

  private record(call: PhotoPickCall): void {
    this.qualities.push(call.quality);
    this.calls.push(call);
    if (this.error !== null) throw this.error;
  }
}
