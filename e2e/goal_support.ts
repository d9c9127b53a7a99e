import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

/** The newest seeded recommendation of the demo user (the seed numbers them oldest first). */
export const NEWEST_DEMO_RECOMMENDATION = 11;

/** Puts a tracker record in the app's store before the page's first load (later loads keep what the app wrote). */
export async function seedTracker(page: Page, id: number, record: unknown): Promise<void> {
  await page.addInitScript(
    ([key, text]) => {
      if (sessionStorage.getItem(`seeded_${key}`)) return;
      sessionStorage.setItem(`seeded_${key}`, '1');
      localStorage.setItem(key, text);
    },
    [`CapacitorStorage.iherb_goal_tracker_v1_${id}`, JSON.stringify(record)] as const,
  );
}

export async function storedTracker(page: Page, id: number): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(
    (key) => localStorage.getItem(key),
    `CapacitorStorage.iherb_goal_tracker_v1_${id}`,
  );
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/** Keeps every PDF the page hands out (download or print) so the test can read its bytes. */
export async function capturePdfs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __pdfs: Blob[] };
    w.__pdfs = [];
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      if (obj instanceof Blob && obj.type === 'application/pdf') w.__pdfs.push(obj);
      return create(obj);
    };
  });
}

export async function capturedPdfs(page: Page): Promise<Buffer[]> {
  const all = await page.evaluate(async () => {
    const w = window as unknown as { __pdfs: Blob[] };
    return Promise.all(w.__pdfs.map(async (b) => Array.from(new Uint8Array(await b.arrayBuffer()))));
  });
  return all.map((a) => Buffer.from(a));
}

/** A PDF's text as poppler reads it. */
export function pdfText(bytes: Buffer): string {
  const file = join(mkdtempSync(join(tmpdir(), 'e2e-pdf-')), 'doc.pdf');
  writeFileSync(file, bytes);
  return execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
}

/** Local ISO text without a zone of a date in the page's zone, as the app writes it. */
export function localIso(y: number, m: number, d: number): string {
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}T00:00:00.000`;
}
