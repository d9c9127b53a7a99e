import { parseIsoDate } from '../utils/dates';
import { isJsonObject, type JsonObject, readText } from '../utils/json';

/** Admin push switches: on when absent or JSON true; otherwise only the text "1". */
function readSwitch(obj: JsonObject, key: string): boolean {
  if (!(key in obj)) return true;
  const v = obj[key];
  return v === true || readText(v) === '1';
}

/** The logged-in user as the whole app sees it. */
export class UserModel {
  constructor(
    readonly id: string,
    readonly login: string,
    readonly firstName: string | null = null,
    readonly lastName: string | null = null,
    readonly displayName: string | null = null,
    readonly email: string | null = null,
    readonly avatarUrl: string | null = null,
    readonly isAdmin: boolean = false,
    readonly clubTier: string | null = 'user',
    readonly vipUntil: string | null = null,
    readonly telegram: string | null = null,
    readonly whatsapp: string | null = null,
    readonly maxMessenger: string | null = null,
    readonly instagram: string | null = null,
    readonly phone: string | null = null,
    readonly adminPushGeneral: boolean = true,
    readonly adminPushDelivery: boolean = true,
    readonly adminPushConsultations: boolean = true,
  ) {}

  static fromJson(json: JsonObject): UserModel {
    const isAdmin = json.is_admin === true || readText(json.role) === 'admin';
    return new UserModel(
      readText(json.id) ?? '',
      readText(json.login) ?? readText(json.username) ?? '',
      readText(json.first_name),
      readText(json.last_name),
      readText(json.display_name),
      readText(json.email),
      readText(json.avatar_url),
      isAdmin,
      readText(json.club_tier) ?? 'user',
      readText(json.vip_until),
      readText(json.telegram),
      readText(json.whatsapp),
      readText(json.max_messenger),
      readText(json.instagram),
      readText(json.phone),
      readSwitch(json, 'admin_push_general'),
      readSwitch(json, 'admin_push_delivery'),
      readSwitch(json, 'admin_push_consultations'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      login: this.login,
      first_name: this.firstName,
      last_name: this.lastName,
      display_name: this.displayName,
      email: this.email,
      avatar_url: this.avatarUrl,
      is_admin: this.isAdmin,
      club_tier: this.clubTier ?? 'user',
      vip_until: this.vipUntil,
      telegram: this.telegram,
      whatsapp: this.whatsapp,
      max_messenger: this.maxMessenger,
      instagram: this.instagram,
      phone: this.phone,
      admin_push_general: this.adminPushGeneral,
      admin_push_delivery: this.adminPushDelivery,
      admin_push_consultations: this.adminPushConsultations,
    };
  }

  get isVipActive(): boolean {
    if (this.isAdmin) return false;
    if ((this.clubTier ?? 'user') !== 'vip') return false;
    if (!this.vipUntil) return false;
    const until = parseIsoDate(this.vipUntil, 'local');
    return until !== null && until.getTime() > Date.now();
  }

  /** Stored "auth_user" text: JSON, or the legacy "|" line. */
  static fromStored(text: string | null | undefined): UserModel | null {
    if (!text) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return UserModel.fromLegacyLine(text);
    }
    return isJsonObject(parsed) ? UserModel.fromJson(parsed) : null;
  }

  private static fromLegacyLine(text: string): UserModel | null {
    const p = text.split('|');
    if (p.length < 5) return null;
    const opt = (i: number) => (p[i] !== undefined && p[i] !== '' ? p[i] : null);
    return new UserModel(
      p[0],
      p[1],
      null,
      null,
      null,
      opt(2),
      opt(3),
      p[4] === 'true',
      null,
      null,
      opt(5),
      opt(6),
      null,
      null,
      opt(7),
      true,
      true,
      true,
    );
  }
}
