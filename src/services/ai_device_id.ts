import { prefs } from '../platform/platform';

/** "<ms>_<µs>": two readings of the clock, milliseconds and microseconds since the epoch. */
export function newAiDeviceId(
  clock: () => number = () => performance.timeOrigin + performance.now(),
): string {
  const ms = Math.floor(clock());
  const us = Math.floor(clock() * 1000);
  return `${ms}_${us}`;
}

/**
 * The anonymous id an AI feature sends as "device_id", kept under its own preferences key: read
 * trimmed, made and stored once when absent or blank, never changed afterwards. A failing store
 * fails the call.
 */
export async function loadAiDeviceId(key: string): Promise<string> {
  const stored = ((await prefs().get(key)) ?? '').trim();
  if (stored !== '') return stored;
  const id = newAiDeviceId();
  await prefs().set(key, id);
  return id;
}
