/*
 * Fetches the announced version, compares it with the installed one and, when it is newer, asks
 * the user through the calling screen. The check passes a chain of early returns, and only an
 * offer that survives them reaches the dialog. The answer then either opens the download address
 * or stores the version as postponed. A static flag limits this to one attempt per process, while
 * the postponement persists in the preferences.
 */
import { Platform, prefs } from '../platform/platform';
import { readFlag, readText } from '../utils/json';
import { openExternalLink } from '../utils/safe_links';
import { ApiService } from './api_service';
import { AppVersionService } from './app_version_service';

export interface UpdateOffer {
  latestVersion: string;
  downloadUrl: string;
  message: string;
  force: boolean;
}

/** What the update dialog answers: "later", "update", or null when dismissed without an answer. */
export type UpdateAnswer = 'later' | 'update' | null;

/** The calling screen: whether it is still shown, and how it asks the user. */
export interface UpdatePromptContext {
  readonly mounted: boolean;
  showUpdateDialog(offer: UpdateOffer, title: string, content: string): Promise<UpdateAnswer>;
}

export type VersionParts = [number, number, number, number];

/**
 * Holds a single version, so postponing a later one replaces the earlier.
 */
const DISMISSED_KEY = 'update_dismissed_for';

/** Offers a newer announced version once per process. */
export class AppUpdateService {
  static _checked = false;

  static resetForTests(): void {
    AppUpdateService._checked = false;
  }

  /**
   * Always yields four numbers: three from the dotted name and the build after the first plus
   * sign. "2.0" becomes 2, 0, 0, 0.
   */
  static _parseVersion(text: string): VersionParts {
    const t = text.trim();
    if (t === '') return [0, 0, 0, 0];
    const [main, build] = t.split('+');
    const pieces = main.split('.');
    // Missing or non-numeric pieces count as 0, so a malformed version never produces NaN, which
    // would upset the comparison.
    const num = (s: string | undefined) => (s !== undefined && /^\d+$/.test(s.trim()) ? Number(s.trim()) : 0);
    return [num(pieces[0]), num(pieces[1]), num(pieces[2]), num(build)];
  }

  static _isRemoteNewer(installed: string, latest: string): boolean {
    const a = AppUpdateService._parseVersion(installed);
    const b = AppUpdateService._parseVersion(latest);
    for (let i = 0; i < 4; i++) {
      // The first difference decides: 1.0.5+12 against 1.0.6 gives 6 > 5 at the third place, and
      // the builds aren't compared.
      if (a[i] !== b[i]) return b[i] > a[i];
    }
    return false;
  }

  static async checkAndPromptIfNeeded(context: UpdatePromptContext): Promise<void> {
    if (AppUpdateService._checked) return;
    // Set before the first await, so a second call made while the request is running also returns
    // at once.
    AppUpdateService._checked = true;
    try {
      const installed = await AppVersionService.getVersionLabel();
      const res = await ApiService.get('app-version.json');
      const offer: UpdateOffer = {
        latestVersion: (readText(res.latest_version) ?? '').trim(),
        downloadUrl: (readText(res.download_url) ?? '').trim(),
        message: (readText(res.message) ?? '').trim(),
        force: readFlag(res.force),
      };
      if (offer.latestVersion === '' || offer.downloadUrl === '') return;
      if (!AppUpdateService._isRemoteNewer(installed, offer.latestVersion)) return;
      const dismissed = (await prefs().get(DISMISSED_KEY)) ?? '';
      if (!offer.force && dismissed === offer.latestVersion) return;
      // Tested after the awaits, since the screen can close while they run.
      if (!context.mounted) return;
      const content =
        offer.message !== ''
          ? offer.message
          : `Вышла новая версия: ${offer.latestVersion}.\nРекомендуем обновиться для лучшей работы.`;
      const answer = await context.showUpdateDialog(offer, 'Доступно обновление', content);
      if (answer === 'update') {
        await openExternalLink(offer.downloadUrl, Platform.get().urlLauncher);
      } else if (!offer.force) {
        await prefs().set(DISMISSED_KEY, offer.latestVersion);
      }
    } catch {
      // A failed check is not retried until the next launch.
    }
  }
}
