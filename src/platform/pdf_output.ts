/** Hands a finished PDF to the user: the system's share sheet or its print dialog. */
export interface PdfOutput {
  /** Android: written to the cache and offered in the share sheet; web: downloaded under the name. */
  share(bytes: Uint8Array, fileName: string): Promise<void>;
  /** Android: the system print dialog; web: the browser's print of the document. */
  print(bytes: Uint8Array, jobName: string): Promise<void>;
}

/** "Отчёт: 1/2.pdf" → "Отчёт_ 1_2.pdf": no path separators or reserved characters, ".pdf" at the end. */
export function safePdfFileName(name: string): string {
  const cleaned = [...name]
    .map((c) => (c.charCodeAt(0) < 32 ? '_' : c))
    .join('')
    .replace(/[\\/:*?"<>|]/g, '_')
    .replace(/^\.+/, '')
    .trim();
  const base = cleaned === '' ? 'document' : cleaned;
  return /\.pdf$/i.test(base) ? base : `${base}.pdf`;
}

function pdfBlob(bytes: Uint8Array): Blob {
  return new Blob([bytes as BlobPart], { type: 'application/pdf' });
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** How long a handed-out object address stays valid: the download or print has read it by then. */
const URL_LIFETIME_MS = 60_000;

export class WebPdfOutput implements PdfOutput {
  async share(bytes: Uint8Array, fileName: string): Promise<void> {
    const url = URL.createObjectURL(pdfBlob(bytes));
    const link = document.createElement('a');
    link.href = url;
    link.download = safePdfFileName(fileName);
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  }

  print(bytes: Uint8Array, jobName: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const url = URL.createObjectURL(pdfBlob(bytes));
      const frame = document.createElement('iframe');
      frame.title = jobName;
      frame.setAttribute('data-pdf-print', '');
      frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
      const cleanUp = () => {
        setTimeout(() => {
          frame.remove();
          URL.revokeObjectURL(url);
        }, URL_LIFETIME_MS);
      };
      frame.addEventListener('load', () => {
        try {
          frame.contentWindow?.focus();
          frame.contentWindow?.print();
          resolve();
        } catch {
          reject(new Error('Не удалось открыть печать'));
        }
        cleanUp();
      });
      frame.src = url;
      document.body.appendChild(frame);
    });
  }
}

export class NativePdfOutput implements PdfOutput {
  async share(bytes: Uint8Array, fileName: string): Promise<void> {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const name = safePdfFileName(fileName);
    const written = await Filesystem.writeFile({
      path: `pdf/${name}`,
      data: toBase64(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await Share.share({ title: name, files: [written.uri] });
    } catch (e) {
      // Closing the share sheet without choosing is not a failure.
      if (e instanceof Error && /cancel/i.test(e.message)) return;
      throw e;
    }
  }

  async print(bytes: Uint8Array, jobName: string): Promise<void> {
    const { Printer } = await import('@capgo/capacitor-printer');
    await Printer.printBase64({ name: jobName, data: toBase64(bytes), mimeType: 'application/pdf' });
  }
}

/** Tests: records what was handed out. */
export class FakePdfOutput implements PdfOutput {
  readonly shared: Array<{ bytes: Uint8Array; fileName: string }> = [];
  readonly printed: Array<{ bytes: Uint8Array; jobName: string }> = [];
  error: unknown = null;

  async share(bytes: Uint8Array, fileName: string): Promise<void> {
    if (this.error !== null) throw this.error;
    this.shared.push({ bytes, fileName });
  }

  async print(bytes: Uint8Array, jobName: string): Promise<void> {
    if (this.error !== null) throw this.error;
    this.printed.push({ bytes, jobName });
  }
}
