import { parseIsoDate } from '../../utils/dates';
import { type JsonObject, readInt, readIntOrNull, readText, readTextOr } from '../../utils/json';

/** One batch of the backend's import queue. */
export interface InstagramImportBatch {
  /** The id as text, "" when absent. */
  idText: string;
  /** The id for the actions; 0 when it is no integer. */
  id: number;
  status: string;
  /** The queueing moment as shown ("" when absent). */
  dateText: string;
  itemsTotal: number;
  itemsDone: number;
  itemsFailed: number;
}

export function readInstagramImportBatch(json: JsonObject): InstagramImportBatch {
  const idText = readTextOr(json.id);
  return {
    idText,
    id: readIntOrNull(idText) ?? 0,
    status: readTextOr(json.status),
    dateText: _formatBatchDate(json.created_at),
    itemsTotal: readInt(json.items_total),
    itemsDone: readInt(json.items_done),
    itemsFailed: readInt(json.items_failed),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "dd.MM.yyyy HH:mm" in local time; a time without a zone is already local. A text that is no
 * date is shown as it came; no value gives "".
 */
export function _formatBatchDate(value: unknown): string {
  const text = readText(value);
  if (text === null) return '';
  const date = parseIsoDate(text, 'local');
  if (!date) return text;
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "пост", "поста" or "постов" for a count. */
export function postsWord(n: number): string {
  const m10 = Math.abs(n) % 10;
  const m100 = Math.abs(n) % 100;
  if (m10 === 1 && m100 !== 11) return 'пост';
  if (m10 >= 2 && m10 <= 4 && (m100 < 12 || m100 > 14)) return 'поста';
  return 'постов';
}

/** The snack text after a batch was queued. */
export function queuedText(n: number): string {
  return `Добавлено ${n} ${postsWord(n)} в очередь`;
}

export type BatchTone = 'done' | 'processing' | 'pending';

export interface BatchView {
  tone: BatchTone;
  pill: string;
  /** Retry and delete are offered only for a batch that is not waiting or running. */
  actions: boolean;
  /** Share of the progress line, or null when the batch holds no items. */
  progress: number | null;
  line: string;
}

/** What a batch's tile shows. */
export function batchView(b: InstagramImportBatch): BatchView {
  const tone: BatchTone = b.status === 'done' ? 'done' : b.status === 'processing' ? 'processing' : 'pending';
  const pill = tone === 'done' ? 'готово' : tone === 'processing' ? 'обработка' : 'очередь';
  const line =
    b.itemsFailed < 1
      ? `${b.itemsDone} из ${b.itemsTotal} постов обработано`
      : `${b.itemsDone} из ${b.itemsTotal} постов готово, ${b.itemsFailed} ошибок`;
  return {
    tone,
    pill,
    actions: b.status !== 'pending' && b.status !== 'processing',
    progress: b.itemsTotal > 0 ? (b.itemsDone + b.itemsFailed) / b.itemsTotal : null,
    line,
  };
}

/** At most this many tiles of the queue are shown. */
export const SHOWN_BATCHES = 10;
