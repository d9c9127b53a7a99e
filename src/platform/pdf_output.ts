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

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/**
 * The app's output: the implementation loads when a document is first handed out, so the
 * app's first download does without it.
 */
export class DeferredPdfOutput implements PdfOutput {
  constructor(private readonly native: boolean) {}

  private async impl(): Promise<PdfOutput> {
    const m = await import('./pdf_output_impl');
    return this.native ? new m.NativePdfOutput() : new m.WebPdfOutput();
  }

  async share(bytes: Uint8Array, fileName: string): Promise<void> {
    await (await this.impl()).share(bytes, fileName);
  }

  async print(bytes: Uint8Array, jobName: string): Promise<void> {
    await (await this.impl()).print(bytes, jobName);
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
