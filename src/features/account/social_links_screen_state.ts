import { Platform } from '../../platform/platform';
import type { UrlLauncher } from '../../platform/url_launcher';
import { ScreenState } from '../../providers/screen_state';
import { readObject, readText } from '../../utils/json';
import { MESSENGER_SCHEMES, openExternalLink, WEB_SCHEMES } from '../../utils/safe_links';
import { ApiService, errorText } from '../../services/api_service';

export const SOCIAL_KEYS = ['max_url', 'telegram_url', 'instagram_url', 'whatsapp_url'] as const;
export type SocialKey = (typeof SOCIAL_KEYS)[number];
export type SocialLinks = Record<SocialKey, string>;

const LINK_SCHEMES = [...WEB_SCHEMES, ...MESSENGER_SCHEMES];

export function emptyLinks(): SocialLinks {
  return { max_url: '', telegram_url: '', instagram_url: '', whatsapp_url: '' };
}

/** The "links" object of the reply: absent keys read as "", other values in their text form. */
export function readSocialLinks(value: unknown): SocialLinks {
  const obj = readObject(value) ?? {};
  const links = emptyLinks();
  for (const key of SOCIAL_KEYS) links[key] = readText(obj[key]) ?? '';
  return links;
}

/** The WhatsApp contact of the build (digits only), or null when unset or malformed. */
export function whatsappContact(
  setting: string | undefined = import.meta.env.VITE_WHATSAPP_CONTACT,
): string | null {
  const digits = setting?.trim() ?? '';
  return /^\d+$/.test(digits) ? digits : null;
}

async function tryOpen(url: string, launcher: UrlLauncher): Promise<boolean> {
  try {
    return await openExternalLink(url, launcher, LINK_SCHEMES);
  } catch {
    return false;
  }
}

/**
 * Opens a stored link in another app. A "whatsapp://" link that cannot be opened (no WhatsApp on
 * the phone) falls back to the web chat of the contact number, when the build names one.
 */
export async function _openLink(value: string, launcher: UrlLauncher, contact: string | null): Promise<void> {
  const url = value.trim();
  if (url === '') return;
  if (await tryOpen(url, launcher)) return;
  if (contact !== null && url.toLowerCase().startsWith('whatsapp://')) {
    await tryOpen(`https://wa.me/${contact}`, launcher);
  }
}

/** The save body: all four keys, each trimmed. */
export function saveBody(fields: SocialLinks): SocialLinks {
  const body = emptyLinks();
  for (const key of SOCIAL_KEYS) body[key] = fields[key].trim();
  return body;
}

export class SocialLinksScreenState extends ScreenState {
  _loading = true;
  /** The values of the last successful load; the tiles show these. */
  _links: SocialLinks = emptyLinks();
  /** The texts of the four edit fields, keyed like the links. */
  fields: SocialLinks = emptyLinks();

  get _saving(): boolean {
    return this.isBusy('saving');
  }

  protected override onStart(): void {
    void this._load();
  }

  setField(key: SocialKey, text: string): void {
    this.fields = { ...this.fields, [key]: text };
    this.notifyListeners();
  }

  refresh(): Promise<void> {
    return this._load();
  }
  save(): Promise<void> {
    return this._save();
  }

  async _load(): Promise<void> {
    const ticket = this.latest();
    this._loading = true;
    this.notifyListeners();
    try {
      const res = await ApiService.get('api/social-links');
      if (!ticket.current) return;
      this._links = readSocialLinks(res.links);
      this.fields = { ...this._links };
    } catch (e) {
      if (!ticket.current) return;
      const text = errorText(e);
      this.showSnack(text.trim() === '' ? 'Ошибка загрузки ссылок' : text);
    }
    this._loading = false;
    this.notifyListeners();
  }

  async _save(): Promise<void> {
    await this.run('saving', async () => {
      await ApiService.post('api/admin/social-links/save', { ...saveBody(this.fields) });
      if (!this.mounted) return;
      this.showSnack('Ссылки обновлены');
      await this._load();
    });
  }

  openLink(value: string): Promise<void> {
    return _openLink(value, Platform.get().urlLauncher, whatsappContact());
  }
}
