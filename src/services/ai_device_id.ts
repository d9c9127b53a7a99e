import { prefs } from '../platform/platform';
import type { PreferencesStore } from '../platform/preferences';
import { epochMicros } from '../utils/clock';

/**
 * The anonymous device ids of the AI features ("<ms>_<µs>": the clock read twice), each under its
 * own key. Apart from the backend client's device id, which identifies the installation.
 */
export function makeAiDeviceId(
  nowMs: () => number = Date.now,
  nowMicros: () => number = epochMicros,
): string {
  return `${Math.floor(nowMs())}_${nowMicros()}`;
}

/** The stored id under `key` (trimmed); a new one is made and stored when there is none. */
export async function loadAiDeviceId(key: string, store: PreferencesStore = prefs()): Promise<string> {
  const stored = ((await store.get(key)) ?? '').trim();
  if (stored !== '') return stored;
  const id = makeAiDeviceId();
  await store.set(key, id);
  return id;
}
