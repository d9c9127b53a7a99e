import { ApiService } from '../../services/api_service';
import { ScreenState } from '../../providers/screen_state';
import { buildAddress } from '../../utils/query';
import { type LabHistoryItem, readLabHistory } from '../lab/lab_history';
import type { Navigation } from '../../providers/navigation';

/** The card's own reading of a report's status word (lower-cased). */
export type SnapshotTone = 'ok' | 'warn' | 'bad' | 'other';

export function snapshotTone(status: string): SnapshotTone {
  switch (status.toLowerCase()) {
    // The record's own words read as their plain meaning: "normal" is fine, "high_risk" is not.
    case 'ok':
    case 'good':
    case 'normal':
      return 'ok';
    case 'warning':
    case 'attention':
      return 'warn';
    case 'bad':
    case 'critical':
    case 'high_risk':
      return 'bad';
    default:
      return 'other';
  }
}

export const TONE_LABEL: Record<SnapshotTone, string> = {
  ok: 'В норме',
  warn: 'Пограничный',
  bad: 'Требует внимания',
  other: 'Результат',
};

const CATEGORIES: Record<string, [string, string]> = {
  cbc: ['🩸', 'Общий анализ крови'],
  biochemistry: ['🧪', 'Биохимия крови'],
  hormones: ['⚡️', 'Гормоны'],
  vitamins: ['💊', 'Витамины и минералы'],
  thyroid: ['🦋', 'Щитовидная железа'],
  lipid: ['💧', 'Липидный профиль'],
  iron: ['🔩', 'Обмен железа'],
  urine: ['💛', 'Общий анализ мочи'],
  imaging: ['🔬', 'Медицинский снимок'],
};

const category = (key: string): [string, string] =>
  CATEGORIES[key.toLowerCase()] ?? ['📋', 'Медицинское исследование'];

export function categoryIcon(key: string): string {
  return category(key)[0];
}

export function kindLine(item: Pick<LabHistoryItem, 'analysisKind' | 'analysisCategory'>): string {
  const kind = item.analysisKind.trim();
  return kind !== '' && /[а-яёА-ЯЁ]/.test(kind) ? kind : category(item.analysisCategory)[1];
}

/** "2025-03-07" → "07.03.2025"; any other shape stays as it is; "" stays "". */
export function snapshotDate(text: string): string {
  if (text === '') return '';
  const parts = text.split('-');
  return parts.length === 3 ? `${parts[2]}.${parts[1]}.${parts[0]}` : text;
}

/** Where a tap goes: the report, or upload mode when the item has no usable id. */
export function snapshotAddress(item: LabHistoryItem | null): string {
  if (!item || item.id < 1) return '/labs-analysis';
  return buildAddress('/labs-analysis', { report_id: item.id });
}

/** The home's card of the newest lab report: one silent load when it is first shown. */
export class LabsSnapshotState extends ScreenState {
  _loading = true;
  _report: LabHistoryItem | null = null;

  constructor(private readonly navigator: Navigation) {
    super();
  }

  protected override onStart(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const reply = await ApiService.get('api/labs-analysis/history?limit=1');
      if (reply.reports !== undefined && reply.reports !== null && !Array.isArray(reply.reports)) {
        throw new Error('reports');
      }
      const items = readLabHistory(reply);
      if (!this.mounted) return;
      this._report = items[0] ?? null;
    } catch {
      if (!this.mounted) return;
    }
    this._loading = false;
    this.notifyListeners();
  }

  open(): void {
    if (this._loading) return;
    void this.navigator.push(snapshotAddress(this._report));
  }
}
