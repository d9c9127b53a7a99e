/*
 * Turns a consultation into a PDF with its status, its attachments and the conversation, top to
 * bottom. Pictures are downloaded first into a map from address to bytes; the layout step then
 * does no network work and only looks addresses up in that map. A picture that couldn't be had is
 * therefore simply absent, while its text line remains. The finished blocks go to the shared PDF
 * builder, which draws them.
 */
import type { PlainHttp } from '../../platform/plain_http';
import { buildPdfDocument, type PdfBlock, type PdfDocumentOptions } from '../../services/pdf_document';
import type { ConsultationAttachment, ConsultationMessage } from './consultation_record';

/** A4 with 2 cm on every side. */
const MARGIN = 56.69;
/**
 * Applies to each picture separately. Since they are requested one after another, three that time
 * out hold the document up for about 45 seconds.
 */
const PICTURE_TIMEOUT_MS = 15_000;

export interface TranscriptContent {
  statusLabel: string;
  attachments: readonly ConsultationAttachment[];
  messages: readonly ConsultationMessage[];
}

export interface TranscriptSource {
  consultationId: number;
  /** The screen's lists: read once to choose the pictures, again when they have been fetched. */
  snapshot(): TranscriptContent;
}

/** The pictures of a transcript, each address fetched once; a failure leaves it out. */
export async function loadTranscriptPictures(
  content: TranscriptContent,
  http: PlainHttp,
): Promise<Map<string, Uint8Array>> {
  const cache = new Map<string, Uint8Array>();
  const urls = [
    ...content.attachments.filter((a) => a.fileKind === 'image').map((a) => a.fileUrl),
    ...content.messages.filter((m) => m.attachmentKind === 'image').map((m) => m.attachmentUrl),
  ];
  for (const url of urls) {
    // An attachment often appears in a message too; once its bytes are in the map, the second
    // mention costs no request.
    if (url === '' || cache.has(url)) continue;
    try {
      const { status, bytes } = await http.getBytes(url, PICTURE_TIMEOUT_MS);
      // An HTTP error such as 404 can arrive as an ordinary reply, and its body must not be taken
      // for a picture.
      if (status >= 200 && status <= 299) cache.set(url, bytes);
    } catch {
      // Left out of the document; its line stays.
    }
  }
  return cache;
}

/** The document's blocks, top to bottom. */
export function transcriptBlocks(
  consultationId: number,
  content: TranscriptContent,
  pictures: ReadonlyMap<string, Uint8Array>,
): PdfBlock[] {
  const blocks: PdfBlock[] = [
    { kind: 'heading', text: `Консультация #${consultationId}`, size: 18 },
    { kind: 'spacer', height: 6 },
    { kind: 'paragraph', text: `Статус: ${content.statusLabel}` },
    { kind: 'spacer', height: 10 },
  ];
  if (content.attachments.length > 0) {
    blocks.push({ kind: 'heading', text: 'Вложения:', size: 12 });
    for (const a of content.attachments) {
      blocks.push({ kind: 'paragraph', text: `- ${a.originalName === '' ? a.fileUrl : a.originalName}` });
      // Files of another kind are never looked up, so they get a text line only. The same holds
      // for a picture whose download failed, because get then gives undefined.
      const bytes = a.fileKind === 'image' ? pictures.get(a.fileUrl) : undefined;
      if (bytes) {
        blocks.push(
          { kind: 'spacer', height: 6 },
          { kind: 'image', bytes, height: 180 },
          { kind: 'spacer', height: 6 },
        );
      }
    }
    blocks.push({ kind: 'spacer', height: 12 });
  }
  blocks.push({ kind: 'heading', text: 'Переписка:', size: 12 }, { kind: 'spacer', height: 6 });
  for (const m of content.messages) {
    const time = m.createdAt === '' ? '--' : m.createdAt;
    const who = m.senderLogin === '' ? 'user' : m.senderLogin;
    blocks.push({ kind: 'paragraph', text: `[${time}] ${who}: ${m.message}` });
    // The attachment line doesn't depend on the picture: the name, or else the address, is printed
    // even when no bytes are there.
    if (m.attachmentUrl !== '') {
      blocks.push({
        kind: 'paragraph',
        text: `Вложение: ${m.attachmentName === '' ? m.attachmentUrl : m.attachmentName}`,
      });
      const bytes = m.attachmentKind === 'image' ? pictures.get(m.attachmentUrl) : undefined;
      if (bytes) blocks.push({ kind: 'spacer', height: 4 }, { kind: 'image', bytes, height: 160 });
    }
    blocks.push({ kind: 'spacer', height: 8 });
  }
  return blocks;
}

/** The transcript's bytes, in the bundled Noto Sans (never fetched from the internet). */
export async function buildTranscriptPdf(
  source: TranscriptSource,
  http: PlainHttp,
  options: Pick<PdfDocumentOptions, 'fonts'> = {},
): Promise<Uint8Array> {
  const pictures = await loadTranscriptPictures(source.snapshot(), http);
  // The snapshot is taken again because downloading takes time. Messages that came in meanwhile
  // are printed, but a picture among them has no bytes yet and shows only its line.
  const blocks = transcriptBlocks(source.consultationId, source.snapshot(), pictures);
  // Margin and title stand after the spread, so the options can't replace them.
  return buildPdfDocument(blocks, {
    ...options,
    margin: MARGIN,
    title: `Консультация #${source.consultationId}`,
  });
}
