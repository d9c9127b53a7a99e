/*
 * Covers the file name cleaning, the chunked base64 encoder and the web download. The download
 * test replaces the object URL functions and the anchor click, so it can inspect the blob and link
 * without a real download.
 */
import { safePdfFileName, toBase64 } from './pdf_output';
import { WebPdfOutput } from './pdf_output_impl';

describe('safePdfFileName', () => {
  it.each([
    ['consultation_15.pdf', 'consultation_15.pdf'],
    ['Моя схема', 'Моя схема.pdf'],
    ['../../etc/passwd', '_.._etc_passwd.pdf'],
    ['a:b*c?.PDF', 'a_b_c_.PDF'],
    ['line\nbreak', 'line_break.pdf'],
    ['   ', 'document.pdf'],
  ])('%j → %j', (name, expected) => {
    // For '../../etc/passwd', slashes become underscores first, then the leading dots are
    // stripped, leaving '_.._etc_passwd' before the extension is added.
    expect(safePdfFileName(name)).toBe(expected);
  });
});

it('encodes bytes as base64 across chunk borders', () => {
  // The encoder's chunks are 32,768 bytes, so 70,000 bytes take three, the last one partial.
  const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => i % 256);
  expect(Buffer.from(toBase64(bytes), 'base64').equals(Buffer.from(bytes))).toBe(true);
});

it('downloads a shared document under its safe name', async () => {
  const created: Blob[] = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    created.push(b as Blob);
    return 'blob:pdf-1';
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  const clicks: Array<{ href: string; download: string }> = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ href: this.href, download: this.download });
  });
  await new WebPdfOutput().share(new Uint8Array([37, 80, 68, 70]), 'consultation_7');
  expect(clicks).toEqual([{ href: 'blob:pdf-1', download: 'consultation_7.pdf' }]);
  expect(created[0].type).toBe('application/pdf');
  expect(document.querySelector('a[download]')).toBeNull();
});
