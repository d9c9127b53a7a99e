/*
 * Checks the kind filters as tables of cases, then drives the web picker through the hidden input
 * it adds to the page. Each picker test starts a pick without awaiting it, finds the input, plays
 * the user's choice or cancel as a DOM event, and only then awaits the result.
 */
import { describe, expect, it } from 'vitest';
import { acceptList, matchesTypes, WebDocumentPicker } from './document_picker';

/**
 * Finds an input only while a document chooser is open; null otherwise.
 */
const pickerInput = () => document.querySelector<HTMLInputElement>('input[data-document-picker]');

/** Answers the open chooser with these files. */
function choose(files: File[]): void {
  const input = pickerInput();
  if (!input) throw new Error('no chooser open');
  // An input's files accept only a FileList, so the property is redefined on the element to return
  // a plain array.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('document kinds', () => {
  it.each([
    [['pdf'], '.pdf'],
    [['.PDF', 'application/pdf'], '.pdf,application/pdf'],
    [['image/*', 'video/*'], 'image/*,video/*'],
    [[], ''],
  ])('accept list of %j is %j', (types, expected) => {
    expect(acceptList(types)).toBe(expected);
  });

  // Only the last extension counts, so "report.pdf.exe" is an exe, and a bare "pdf" has none. An
  // empty MIME type still passes by extension, and an empty list of kinds accepts everything.
  it.each([
    ['report.pdf', 'application/pdf', ['pdf'], true],
    ['REPORT.PDF', '', ['pdf'], true],
    ['report.pdf.exe', '', ['pdf'], false],
    ['scan.jpg', 'image/jpeg', ['pdf'], false],
    ['pdf', '', ['pdf'], false],
    ['scan.jpg', 'image/jpeg', ['image/*'], true],
    ['clip.mp4', 'video/mp4', ['image/*', 'video/*'], true],
    ['notes.txt', 'text/plain', ['image/*', 'video/*'], false],
    ['anything.bin', '', [], true],
  ])('%s (%s) against %j: %s', (name, mime, types, expected) => {
    expect(matchesTypes(name, mime, types)).toBe(expected);
  });
});

describe('WebDocumentPicker', () => {
  it('hands out the chosen files of the asked kinds, named, unread', async () => {
    // Awaiting here would hang: the promise settles only after choose(). The input already exists
    // on return, since the picker runs synchronously up to its first await.
    const picking = new WebDocumentPicker().pickMany({ types: ['pdf'] });
    expect(pickerInput()?.multiple).toBe(true);
    expect(pickerInput()?.accept).toBe('.pdf');
    const a = new File(['%PDF-1'], 'a.pdf', { type: 'application/pdf' });
    const photo = new File(['x'], 'b.jpg', { type: 'image/jpeg' });
    // Has no MIME type and an upper-case extension, so it is kept by its name alone.
    const c = new File(['%PDF-2'], 'c.PDF');
    choose([a, photo, c]);
    const files = await picking;
    expect(files.map((f) => f.path)).toEqual(['a.pdf', 'c.PDF']);
    // toBe demands the very same File object, which shows it was passed on rather than read and
    // copied.
    expect(files[0].data).toBe(a);
    expect(pickerInput()).toBeNull();
  });

  it('answers null and [] when the chooser is cancelled', async () => {
    const one = new WebDocumentPicker().pickOne();
    expect(pickerInput()?.multiple).toBe(false);
    pickerInput()?.dispatchEvent(new Event('cancel'));
    await expect(one).resolves.toBeNull();
    const many = new WebDocumentPicker().pickMany();
    pickerInput()?.dispatchEvent(new Event('cancel'));
    await expect(many).resolves.toEqual([]);
  });

  it('picks several pictures and videos, dropping other kinds and nameless files', async () => {
    const picking = new WebDocumentPicker().pickMedia();
    const input = document.querySelector<HTMLInputElement>('input[data-media-picker]');
    expect([input?.multiple, input?.accept]).toEqual([true, 'image/*,video/*']);
    const files = [
      new File(['x'], 'a.jpg', { type: 'image/jpeg' }),
      new File(['x'], 'b.webm', { type: 'video/webm' }),
      new File(['x'], 'c.pdf', { type: 'application/pdf' }),
      new File(['x'], ' ', { type: 'image/png' }),
    ];
    if (!input) throw new Error('no chooser open');
    // choose() looks for the document marker, so the media input is answered by hand.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
    // The PDF falls to its kind, the PNG to its name, which is blank once trimmed.
    expect((await picking).map((f) => f.path)).toEqual(['a.jpg', 'b.webm']);
  });
});
