import { chooseFiles } from './file_input';
import type { LocalFile } from './local_file';

export interface DocumentPickOptions {
  /**
   * Accepted kinds, as extensions ("pdf") or MIME types ("application/pdf", "image/*"); none or
   * empty: any file. A chosen file of another kind is left out.
   */
  types?: readonly string[];
}

/**
 * Documents from the phone's files. The bytes are not read here: each `LocalFile` holds the
 * file's handle, read only when it is uploaded. Its path is the file's name (a browser hands out
 * no real path), so a named file counts as having one.
 */
export interface DocumentPicker {
  /** One document, or null when the user cancels. */
  pickOne(options?: DocumentPickOptions): Promise<LocalFile | null>;
  /** Several documents in the chooser's order; [] when the user cancels. */
  pickMany(options?: DocumentPickOptions): Promise<LocalFile[]>;
  /** Several pictures and videos from the gallery, in picking order; [] when the user cancels. */
  pickMedia(): Promise<LocalFile[]>;
}

/** The kinds the media picker offers. */
export const MEDIA_TYPES: readonly string[] = ['image/*', 'video/*'];

const isMime = (t: string) => t.includes('/');
const extensionOf = (name: string) => {
  const m = /\.([^./\\]+)$/.exec(name);
  return m ? m[1].toLowerCase() : '';
};

/** The input's accept list for the kinds: extensions as ".pdf", MIME types as they are. */
export function acceptList(types: readonly string[] | undefined): string {
  if (!types || types.length === 0) return '';
  return types
    .map((t) => t.trim())
    .filter((t) => t !== '')
    .map((t) => (isMime(t) ? t.toLowerCase() : `.${t.replace(/^\./, '').toLowerCase()}`))
    .join(',');
}

/** Whether a file of this name and MIME type is one of the kinds. */
export function matchesTypes(name: string, mimeType: string, types: readonly string[] | undefined): boolean {
  const wanted = (types ?? []).map((t) => t.trim().toLowerCase()).filter((t) => t !== '');
  if (wanted.length === 0) return true;
  const ext = extensionOf(name);
  const mime = mimeType.toLowerCase();
  return wanted.some((t) => {
    if (!isMime(t)) return ext !== '' && ext === t.replace(/^\./, '');
    if (t.endsWith('/*')) return mime.startsWith(t.slice(0, -1));
    return mime === t;
  });
}

function toLocalFiles(files: File[], types: readonly string[] | undefined): LocalFile[] {
  return files
    .filter((f) => f.name.trim() !== '' && matchesTypes(f.name, f.type, types))
    .map((f) => ({ path: f.name, data: f }));
}

/** A hidden file input; Android's web view answers it with the system's document picker too. */
export class WebDocumentPicker implements DocumentPicker {
  async pickOne(options: DocumentPickOptions = {}): Promise<LocalFile | null> {
    const files = await chooseFiles({ accept: acceptList(options.types), marker: 'data-document-picker' });
    return toLocalFiles(files, options.types)[0] ?? null;
  }

  async pickMany(options: DocumentPickOptions = {}): Promise<LocalFile[]> {
    const files = await chooseFiles({
      accept: acceptList(options.types),
      multiple: true,
      marker: 'data-document-picker',
    });
    return toLocalFiles(files, options.types);
  }

  async pickMedia(): Promise<LocalFile[]> {
    const files = await chooseFiles({ accept: acceptList(MEDIA_TYPES), multiple: true, marker: 'data-media-picker' });
    return toLocalFiles(files, MEDIA_TYPES);
  }
}

export interface DocumentPickCall {
  multiple: boolean;
  types: readonly string[];
  /** The gallery's picture-and-video picker. */
  media?: boolean;
}

/** Tests: hands out the scripted files and records each call with its kinds. */
export class FakeDocumentPicker implements DocumentPicker {
  /** The answer of pickOne (first element) and pickMany; [] is a cancel. */
  files: LocalFile[] = [];
  error: unknown = null;
  readonly calls: DocumentPickCall[] = [];

  async pickOne(options: DocumentPickOptions = {}): Promise<LocalFile | null> {
    this.record(false, options);
    return this.files[0] ?? null;
  }

  async pickMany(options: DocumentPickOptions = {}): Promise<LocalFile[]> {
    this.record(true, options);
    return [...this.files];
  }

  /** The answer of pickMedia; [] is a cancel. */
  media: LocalFile[] = [];

  async pickMedia(): Promise<LocalFile[]> {
    this.record(true, { types: MEDIA_TYPES }, true);
    return [...this.media];
  }

  private record(multiple: boolean, options: DocumentPickOptions, media = false): void {
    this.calls.push({ multiple, types: options.types ?? [], ...(media ? { media } : {}) });
    if (this.error !== null) throw this.error;
  }
}

/**
 * Android: the system's document picker through @capawesome/capacitor-file-picker. The plugin
 * hands out paths; each picked file is then read through the web view's file address.
 */
export class NativeDocumentPicker implements DocumentPicker {
  async pickOne(options: DocumentPickOptions = {}): Promise<LocalFile | null> {
    return (await this.pick(false, options))[0] ?? null;
  }

  async pickMany(options: DocumentPickOptions = {}): Promise<LocalFile[]> {
    return this.pick(true, options);
  }

  /**
   * The gallery's media picker. Nothing is read here (a video is never turned into base64): each
   * file's bytes are fetched from its path only when it is uploaded.
   */
  async pickMedia(): Promise<LocalFile[]> {
    const [{ FilePicker }, { Capacitor }] = await Promise.all([
      import('@capawesome/capacitor-file-picker'),
      import('@capacitor/core'),
    ]);
    let result: Awaited<ReturnType<typeof FilePicker.pickMedia>>;
    try {
      result = await FilePicker.pickMedia({ limit: 0, readData: false });
    } catch (e) {
      if (/cancel/i.test(String((e as { message?: unknown })?.message ?? e))) return [];
      throw e;
    }
    return result.files
      .filter((f) => typeof f.path === 'string' && f.path.trim() !== '')
      .map((f) => ({
        path: f.name.trim() !== '' ? f.name : (f.path as string),
        data: new DeferredFileBlob(Capacitor.convertFileSrc(f.path as string), f.mimeType),
      }));
  }

  private async pick(multiple: boolean, options: DocumentPickOptions): Promise<LocalFile[]> {
    const [{ FilePicker }, { Capacitor }] = await Promise.all([
      import('@capawesome/capacitor-file-picker'),
      import('@capacitor/core'),
    ]);
    const mimeTypes = (options.types ?? []).filter(isMime);
    let result: Awaited<ReturnType<typeof FilePicker.pickFiles>>;
    try {
      result = await FilePicker.pickFiles({
        limit: multiple ? 0 : 1,
        readData: false,
        ...(mimeTypes.length > 0 ? { types: mimeTypes } : {}),
      });
    } catch (e) {
      // Closing the picker rejects with "pickFiles canceled."
      if (/cancel/i.test(String((e as { message?: unknown })?.message ?? e))) return [];
      throw e;
    }
    const out: LocalFile[] = [];
    for (const f of result.files) {
      if (!f.path || f.name.trim() === '' || !matchesTypes(f.name, f.mimeType, options.types)) continue;
      const res = await fetch(Capacitor.convertFileSrc(f.path));
      out.push({ path: f.name, data: await res.blob() });
    }
    return out;
  }
}

/** A file on the phone whose bytes are fetched only when they are read (at upload). */
export class DeferredFileBlob extends Blob {
  constructor(
    private readonly source: string,
    mimeType: string,
  ) {
    super([], { type: mimeType });
  }

  override async arrayBuffer(): Promise<ArrayBuffer> {
    const res = await fetch(this.source);
    if (!res.ok) throw new Error('Не удалось прочитать файл');
    return res.arrayBuffer();
  }
}
