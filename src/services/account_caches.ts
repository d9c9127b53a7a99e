import { prefs } from '../platform/platform';

/**
 * Local copies of one account's data (every user's contacts and addresses, as the administrator's
 * user list holds them): removed at logout and by the profile's cache clearing, so that nothing of
 * them stays on the phone for the next account.
 */
export const ACCOUNT_CACHE_KEYS = [
  'admin_users_cache_v1',
  'admin_users_internal_names_cache_v1',
  'admin_users_consult_unread_cache_v1',
] as const;

/** Removes every account cache; each key is tried even when another fails. */
export async function clearAccountCaches(): Promise<void> {
  const results = await Promise.allSettled(ACCOUNT_CACHE_KEYS.map((key) => prefs().remove(key)));
  const failed = results.find((r) => r.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
}
