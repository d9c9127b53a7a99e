import { loadAiDeviceId } from '../../services/ai_device_id';
import type { LabReportResult } from './lab_report_record';

export const LAB_DEVICE_ID_KEY = 'labs_analysis_device_id_v1';

/** The lab analysis device id, made and stored on first use. */
export function labDeviceId(): Promise<string> {
  return loadAiDeviceId(LAB_DEVICE_ID_KEY);
}

/** How long one marker's explanations must be to count as a saved decode. */
const DECODE_MIN_CHARS = 90;

/** Whether a report carries a decode: some marker's four explanations make 90 characters or more. */
export function hasSavedDecode(result: LabReportResult | null): boolean {
  if (!result) return false;
  return result.markers.some((m) => {
    const d = m.details;
    const joined = [d.whatMeans, d.possibleReasons, d.whatToDo, d.whenToConsult]
      .map((t) => t.trim())
      .join(' ')
      .trim();
    return joined.length >= DECODE_MIN_CHARS;
  });
}

/** Failure texts (lower-cased) after which the analysis is sent once more. */
const TRANSIENT_PHRASES = [
  'connection reset by peer',
  'соединение было сброшено',
  'сеть нестабильна',
  'время ожидания',
  'сервер долго не отвечает',
];

/** Whether an analysis failure with this text is worth one more attempt (a time-out, a reset). */
export function isTransientAnalyzeError(errorText: string): boolean {
  const t = errorText.toLowerCase();
  return TRANSIENT_PHRASES.some((p) => t.includes(p));
}
