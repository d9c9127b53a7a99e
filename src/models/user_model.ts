import { parseIsoDate } from '../utils/dates';
import { isJsonObject, type JsonObject, readText } from '../utils/json';

/** Admin push switches: on when absent or JSON true; otherwise only the text "1". */
function readSwitch(obj: JsonObject, key: string): boolean {
  if (!(key in obj)) return true;
  const v = obj[key];
  return v === true || readText(v) === '1';
}

/** The fields of a user; all but the id and the login may be left out. */
export interface UserFields {
  id: string;
  login: string;
  firstName?: string | null;
  lastName?: string | null;
  displayName?: string | null;
  email?: string | null;
  avatarUrl?: string | null;
  isAdmin?: boolean;
  clubTier?: string | null;
  vipUntil?: string | null;
  telegram?: string | null;
  whatsapp?: string | null;
  maxMessenger?: string | null;
  instagram?: string | null;
  phone?: string | null;
  adminPushGeneral?: boolean;
  adminPushDelivery?: boolean;
  adminPushConsultations?: boolean;
}

/** The logged-in user as the whole app sees it. */
export class UserModel {
  readonly id: string;
  readonly login: string;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly avatarUrl: string | null;
  readonly isAdmin: boolean;
  readonly clubTier: string | null;
  readonly vipUntil: string | null;
  readonly telegram: string | null;
  readonly whatsapp: string | null;
  readonly maxMessenger: string | null;
  readonly instagram: string | null;
  readonly phone: string | null;
  readonly adminPushGeneral: boolean;
  readonly adminPushDelivery: boolean;
  readonly adminPushConsultations: boolean;

  constructor(f: UserFields) {
    this.id = f.id;
    this.login = f.login;
    this.firstName = f.firstName ?? null;
    this.lastName = f.lastName ?? null;
    this.displayName = f.displayName ?? null;
    this.email = f.email ?? null;
    this.avatarUrl = f.avatarUrl ?? null;
    this.isAdmin = f.isAdmin ?? false;
    this.clubTier = f.clubTier === undefined ? 'user' : f.clubTier;
    this.vipUntil = f.vipUntil ?? null;
    this.telegram = f.telegram ?? null;
    this.whatsapp = f.whatsapp ?? null;
    this.maxMessenger = f.maxMessenger ?? null;
    this.instagram = f.instagram ?? null;
    this.phone = f.phone ?? null;
    this.adminPushGeneral = f.adminPushGeneral ?? true;
    this.adminPushDelivery = f.adminPushDelivery ?? true;
    this.adminPushConsultations = f.adminPushConsultations ?? true;
  }

  static fromJson(json: JsonObject): UserModel {
    const isAdmin = json.is_admin === true || readText(json.role) === 'admin';
    return new UserModel({
      id: readText(json.id) ?? '',
      login: readText(json.login) ?? readText(json.username) ?? '',
      firstName: readText(json.first_name),
      lastName: readText(json.last_name),
      displayName: readText(json.display_name),
      email: readText(json.email),
      avatarUrl: readText(json.avatar_url),
      isAdmin,
      clubTier: readText(json.club_tier) ?? 'user',
      vipUntil: readText(json.vip_until),
      telegram: readText(json.telegram),
      whatsapp: readText(json.whatsapp),
      maxMessenger: readText(json.max_messenger),
      instagram: readText(json.instagram),
      phone: readText(json.phone),
      adminPushGeneral: readSwitch(json, 'admin_push_general'),
      adminPushDelivery: readSwitch(json, 'admin_push_delivery'),
      adminPushConsultations: readSwitch(json, 'admin_push_consultations'),
    });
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
    return new UserModel({
      id: p[0],
      login: p[1],
      email: opt(2),
      avatarUrl: opt(3),
      isAdmin: p[4] === 'true',
      clubTier: null,
      telegram: opt(5),
      whatsapp: opt(6),
      phone: opt(7),
    });
  }
}
