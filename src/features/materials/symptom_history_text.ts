import { prefs } from '../../platform/platform';

/** Where the symptom diary keeps its entries (a JSON list as text, newest first). */
export const SYMPTOM_HISTORY_KEY = 'symptom_tracker_history_v1';

/** The diary's stored text exactly as kept, "[]" when nothing is stored; never parsed here. */
export async function readSymptomHistoryText(): Promise<string> {
  return (await prefs().get(SYMPTOM_HISTORY_KEY)) ?? '[]';
}
