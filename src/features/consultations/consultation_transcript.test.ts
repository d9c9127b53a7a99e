// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakePlainHttp } from '../../platform/plain_http';
import type { PdfFonts } from '../../services/pdf_document';
import { readConsultationAttachment, readConsultationMessage } from './consultation_record';
import {
  buildTranscriptPdf,
  loadTranscriptPictures,
  type TranscriptContent,
  transcriptBlocks,
} from './consultation_transcript';

/**
 * The paths are relative to the working directory, so the tests must be started from the folder
 * that contains public. Passing the fonts in spares the PDF builder from loading them itself.
 */
const fonts: PdfFonts = {
  regular: new Uint8Array(readFileSync('public/assets/fonts/NotoSans-Regular.ttf')),
  bold: new Uint8Array(readFileSync('public/assets/fonts/NotoSans-Bold.ttf')),
};

// A 2x2 PNG: red, green, blue, white.
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAE0lEQVR42mP4z8DAsACIGf4DAQAclwWc+3HWXgAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);
const ok = { status: 200, bytes: PNG };

/**
 * A function rather than a constant, so each call gives fresh lists and it can serve directly as a
 * snapshot. The entries cover the branches of the layout: a named picture, a file without a name,
 * a picture that can't be had, a message with every field missing, a picture without a name and a
 * message not yet confirmed.
 */
const content = (): TranscriptContent => ({
  statusLabel: 'В работе',
  attachments: [
    readConsultationAttachment({
      file_url: 'https://b.example/a.png',
      file_kind: 'image',
      original_name: 'анализ.png',
    }),
    readConsultationAttachment({ file_url: 'https://b.example/r.pdf', file_kind: 'file', original_name: '' }),
    readConsultationAttachment({
      file_url: 'https://b.example/gone.png',
      file_kind: 'image',
      original_name: 'нет.png',
    }),
  ],
  messages: [
    readConsultationMessage({
      created_at: '2024-01-02 14:30:00',
      sender_login: 'demo',
      message: 'Здравствуйте! Вот фото.',
      attachment_url: 'https://b.example/a.png',
      attachment_kind: 'image',
      attachment_name: 'анализ.png',
    }),
    readConsultationMessage({}),
    readConsultationMessage({
      created_at: '2024-01-02 14:35:00',
      sender_login: 'admin',
      message: 'Смотрю',
      attachment_url: 'https://b.example/second.png',
      attachment_kind: 'image',
    }),
    // The screen's own unconfirmed message.
    readConsultationMessage({
      id: -5,
      created_at: '2024-01-02 14:40:00',
      sender_login: 'me',
      message: 'Ещё не отправлено',
      status: 'pending',
    }),
  ],
});

describe('the transcript', () => {
  it('fetches each picture once, leaves out a 404 and a failure, and keeps their lines', async () => {
    const http = new FakePlainHttp();
    http.replies.set('https://b.example/a.png', ok);
    // This address makes the request throw, while gone.png gets no reply at all and plays the 404.
    // Both ways of failing must end the same: no bytes, but no error either.
    http.replies.set('https://b.example/second.png', new Error('reset'));
    const pictures = await loadTranscriptPictures(content(), http);
    // Attachments are asked for before message pictures. a.png occurs in both lists but is
    // requested once, and r.pdf is not requested because its kind is "file".
    expect(http.asked).toEqual([
      'https://b.example/a.png',
      'https://b.example/gone.png',
      'https://b.example/second.png',
    ]);
    expect([...pictures.keys()]).toEqual(['https://b.example/a.png']);
    const blocks = transcriptBlocks(7, content(), pictures);
    // Spacers and images carry no text, so they become empty arrays and vanish in the flattening.
    // Checking kind first also lets TypeScript accept b.text.
    const lines = blocks.flatMap((b) => (b.kind === 'paragraph' || b.kind === 'heading' ? [b.text] : []));
    // The message read from an empty object still gets its line, "[--] user: ". Where a name is
    // missing, the address takes its place, as with r.pdf and second.png.
    expect(lines).toEqual([
      'Консультация #7',
      'Статус: В работе',
      'Вложения:',
      '- анализ.png',
      '- https://b.example/r.pdf',
      '- нет.png',
      'Переписка:',
      '[2024-01-02 14:30:00] demo: Здравствуйте! Вот фото.',
      'Вложение: анализ.png',
      '[--] user: ',
      '[2024-01-02 14:35:00] admin: Смотрю',
      'Вложение: https://b.example/second.png',
      '[2024-01-02 14:40:00] me: Ещё не отправлено',
    ]);
    // Both blocks show the same a.png: 180 high in the attachment list, 160 in the conversation.
    // The inner check on kind is there for the types, since filter alone may not narrow the union.
    expect(blocks.filter((b) => b.kind === 'image').map((b) => (b.kind === 'image' ? b.height : 0))).toEqual([
      180, 160,
    ]);
  });

  it('without attachments starts with the title, the status and the conversation', () => {
    // With no attachments the whole section goes, heading included. The empty map means no
    // pictures, which leaves the text lines untouched.
    const blocks = transcriptBlocks(3, { ...content(), attachments: [] }, new Map());
    const lines = blocks.flatMap((b) => (b.kind === 'paragraph' || b.kind === 'heading' ? [b.text] : []));
    expect(lines.slice(0, 3)).toEqual(['Консультация #3', 'Статус: В работе', 'Переписка:']);
  });

  it('is a real PDF in the bundled fonts whose text poppler reads back', async () => {
    const http = new FakePlainHttp();
    http.replies.set('https://b.example/a.png', ok);
    http.replies.set('https://b.example/second.png', ok);
    // The function content is itself the snapshot, so the builder calls it as often as it needs.
    const bytes = await buildTranscriptPdf({ consultationId: 7, snapshot: content }, http, { fonts });
    // A new directory for every run keeps runs at the same time from overwriting each other's
    // file.
    const dir = mkdtempSync(join(tmpdir(), 'transcript-'));
    const file = join(dir, 'consultation_7.pdf');
    writeFileSync(file, bytes);
    // Needs poppler's pdftotext on the PATH; "-" sends the text to standard output. Cyrillic comes
    // back readable only if the PDF maps its glyphs to characters, so this checks more than the
    // drawing.
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    // Only single lines are looked for, not their order or spacing, as the extraction may pad or
    // separate them differently.
    for (const line of [
      'Консультация #7',
      'Статус: В работе',
      'Вложения:',
      '- анализ.png',
      'Переписка:',
      '[2024-01-02 14:30:00] demo: Здравствуйте! Вот фото.',
      '[2024-01-02 14:40:00] me: Ещё не отправлено',
    ]) {
      expect(text).toContain(line);
    }
    // One page rendered, to look at.
    execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', file, join(dir, 'page')]);
  }, 30_000);
});
