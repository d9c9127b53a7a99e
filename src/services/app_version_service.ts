/*
 * Builds the installed version label from the package information on first use and keeps it for
 * the life of the process.
 */
import { Platform } from '../platform/platform';

/** The installed version as one label: version name, "+" and the build number. */
export class AppVersionService {
  private static _cached: string | null = null;

  static async getVersionLabel(): Promise<string> {
    if (AppVersionService._cached) return AppVersionService._cached;
    const info = await Platform.get().packageInfo.get();
    const name = (info.version ?? '').trim();
    const build = (info.buildNumber ?? '').trim();
    let label = build !== '' ? `${name}+${build}` : name;
    // The placeholder is non-empty, so it passes the truthiness test above and is cached as well.
    if (label === '') label = '—';
    AppVersionService._cached = label;
    return label;
  }

  static resetForTests(): void {
    AppVersionService._cached = null;
  }
}
