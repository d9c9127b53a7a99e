/*
 * Hands finished PDF bytes to the user, as a file to share or as a print job, with one class for
 * the browser and one for the Capacitor shell. The browser class wraps the bytes in a Blob and
 * works through an object address that a timer revokes later; the native class sends base64 to
 * plugins imported when a method needs them. Both share methods clean the file name first, while
 * job names are passed on as given.
 */
import { type PdfOutput, safePdfFileName, toBase64 } from './pdf_output';

function pdfBlob(bytes: Uint8Array): Blob {
  return new Blob([bytes as BlobPart], { type: 'application/pdf' });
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
    // The link is in the page just for the click. The address has to outlive it, because the
    // browser may still be reading the blob after click() returns.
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
      // Runs after success and failure alike. The delay matters because print() can return while
      // the dialog still needs the frame's document.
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
      // The load listener is attached before the address is set, so the event cannot be missed.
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
    // The share sheet takes a file address, not bytes, so the PDF goes to the cache folder first.
    // Sharing the same name again overwrites that file.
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
