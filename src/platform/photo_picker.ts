import type { Camera as CameraPlugin } from '@capacitor/camera';
import type { LocalFile } from './local_file';

/** Picking one photo from the phone's gallery, re-encoded as JPEG. */
export interface PhotoPicker {
  /** The picked photo at the given JPEG quality (0-100), or null when the user cancels. */
  pickFromGallery(jpegQuality: number): Promise<LocalFile | null>;
}

const clampQuality = (q: number): number => Math.min(100, Math.max(0, Math.round(q)));

/** The camera plugin's rejection text when the user backs out of the gallery. */
const NATIVE_CANCELLED = /cancel/i;

export class NativePhotoPicker implements PhotoPicker {
  async pickFromGallery(jpegQuality: number): Promise<LocalFile | null> {
    // The plugin is loaded on first use: the web build never needs it.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let photo: Awaited<ReturnType<typeof CameraPlugin.getPhoto>>;
    try {
      photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        quality: clampQuality(jpegQuality),
        resultType: CameraResultType.Uri,
      });
    } catch (e) {
      if (e instanceof Error && NATIVE_CANCELLED.test(e.message)) return null;
      throw e;
    }
    if (!photo.webPath) return null;
    const response = await fetch(photo.webPath);
    if (!response.ok) throw new Error('Не удалось открыть изображение');
    const data = await response.blob();
    return { path: photo.path || photo.webPath, data };
  }
}

/** "photo.png" → "photo.jpg"; a nameless file becomes "image.jpg". */
export function jpegFileName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '').trim();
  return `${base === '' ? 'image' : base}.jpg`;
}

/** How long a regained window focus waits for the input's change before it counts as a cancel. */
const FOCUS_CANCEL_DELAY_MS = 1000;

/** Browser: a hidden file input; the chosen picture is drawn to a canvas and saved as JPEG. */
export class WebPhotoPicker implements PhotoPicker {
  pickFromGallery(jpegQuality: number): Promise<LocalFile | null> {
    const quality = clampQuality(jpegQuality);
    return new Promise<LocalFile | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      input.setAttribute('data-photo-picker', '');
      let done = false;
      let focusTimer: ReturnType<typeof setTimeout> | null = null;

      const cleanUp = () => {
        done = true;
        if (focusTimer !== null) clearTimeout(focusTimer);
        window.removeEventListener('focus', onFocus);
        input.remove();
      };
      const cancel = () => {
        if (done) return;
        cleanUp();
        resolve(null);
      };
      // Browsers without the input's cancel event only show it by giving the window its focus back.
      const onFocus = () => {
        if (focusTimer !== null) clearTimeout(focusTimer);
        focusTimer = setTimeout(() => {
          if (!input.files || input.files.length === 0) cancel();
        }, FOCUS_CANCEL_DELAY_MS);
      };

      input.addEventListener('cancel', cancel);
      input.addEventListener('change', () => {
        if (done) return;
        const file = input.files?.[0];
        cleanUp();
        if (!file) {
          resolve(null);
          return;
        }
        reencodeAsJpeg(file, quality).then(
          (data) => resolve({ path: jpegFileName(file.name), data }),
          reject,
        );
      });
      window.addEventListener('focus', onFocus);
      document.body.appendChild(input);
      // Called synchronously from the tap, so the browser lets the chooser open.
      input.click();
    });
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

async function reencodeAsJpeg(file: Blob, quality: number): Promise<Blob> {
  const url = URL.createObjectURL(file);
  try {
    const img = await loadImage(url);
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Не удалось обработать изображение');
    // JPEG has no transparency: transparent pixels would otherwise turn black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(img, 0, 0);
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

/** Tests: hands out the scripted file (or null for a cancel) and records the qualities asked for. */
export class FakePhotoPicker implements PhotoPicker {
  result: LocalFile | null = null;
  error: unknown = null;
  readonly qualities: number[] = [];

  async pickFromGallery(jpegQuality: number): Promise<LocalFile | null> {
    this.qualities.push(jpegQuality);
    if (this.error !== null) throw this.error;
    return this.result;
  }
}
