import { ApiException, ApiService, errorText } from '../../../services/api_service';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { isJsonObject, type JsonObject, readText } from '../../../utils/json';

export const VIP_SETTINGS_PATH = 'api/admin/iherb-vip/settings';

export interface VipField {
  label: string;
  /** Read under this key, sent under `sendKey`. */
  readKey: string;
  sendKey: string;
  fallback: number;
  hint: string | null;
}

export interface VipGroup {
  heading: string;
  fields: VipField[];
}

const same = (
  key: string,
  label: string,
  fallback: number,
  hint: string | null = String(fallback),
): VipField => ({
  label,
  readKey: key,
  sendKey: key,
  fallback,
  hint,
});

export const VIP_GROUPS: VipGroup[] = [
  {
    heading: 'VPN — лимиты трафика',
    fields: [
      { label: 'VPN Basic — ГБ/мес', readKey: 'gb_basic', sendKey: 'vpn_gb_basic', fallback: 5, hint: '5' },
      { label: 'VPN VIP — ГБ/мес', readKey: 'gb_vip', sendKey: 'vpn_gb_vip', fallback: 100, hint: '100' },
    ],
  },
  {
    heading: 'VIP — цены',
    fields: [
      same('vip_price_month_rub', 'Цена VIP / месяц (₽)', 1990, null),
      same('vip_price_year_rub', 'Цена VIP / год (₽)', 14900, null),
    ],
  },
  {
    heading: '❤️ Сердечки — начисление в месяц',
    fields: [
      same('hearts_base_monthly', 'Basic — ❤️/мес', 15),
      same('hearts_vip_monthly', 'VIP — ❤️/мес', 150),
    ],
  },
  {
    heading: '❤️ Сердечки — стоимость ИИ-функций',
    fields: [
      same('hearts_cost_labs', 'Разбор анализов — ❤️', 3),
      same('hearts_cost_cart', 'Разбор корзины iHerb — ❤️', 2),
      same('hearts_cost_goal', 'Подбор добавок — ❤️', 3),
      same('hearts_cost_ai_recs', 'ИИ-подборка статей — ❤️', 1),
    ],
  },
  {
    heading: '❤️ Сердечки — награды',
    fields: [
      same('hearts_order_reward', 'Заказ принят в обработку — ❤️', 10),
      same('hearts_consultation_reward', 'Консультация завершена — ❤️', 20),
      same('hearts_referral_referrer', 'Реферал: тому кто пригласил — ❤️', 5),
      same('hearts_referral_referred', 'Реферал: новому пользователю — ❤️', 10),
    ],
  },
  {
    heading: '❤️ Сердечки — покупка ГБ для VPN',
    fields: [
      same('hearts_cost_vpn_5gb', '+5 ГБ — ❤️', 5),
      same('hearts_cost_vpn_10gb', '+10 ГБ — ❤️', 10),
      same('hearts_cost_vpn_20gb', '+20 ГБ — ❤️', 20),
      same('hearts_cost_vpn_50gb', '+50 ГБ — ❤️', 50),
      same('hearts_cost_vpn_100gb', '+100 ГБ — ❤️', 100),
    ],
  },
];

export const VIP_FIELDS: VipField[] = VIP_GROUPS.flatMap((g) => g.fields);

/** The body's keys in the order they are sent. */
export const VIP_BODY_ORDER = [
  'vip_price_month_rub',
  'vip_price_year_rub',
  'vpn_gb_basic',
  'vpn_gb_vip',
  'hearts_base_monthly',
  'hearts_vip_monthly',
  'hearts_cost_labs',
  'hearts_cost_cart',
  'hearts_cost_goal',
  'hearts_cost_ai_recs',
  'hearts_order_reward',
  'hearts_consultation_reward',
  'hearts_referral_referrer',
  'hearts_referral_referred',
  'hearts_cost_vpn_5gb',
  'hearts_cost_vpn_10gb',
  'hearts_cost_vpn_20gb',
  'hearts_cost_vpn_50gb',
  'hearts_cost_vpn_100gb',
] as const;

/**
 * The reply's "settings" as the fields' starting texts, by send key. A missing or null "settings"
 * gives every default; anything else but an object fails. A whole-valued number arrives without
 * its fraction (JSON does not keep 1990.0 apart from 1990), so it shows and saves as 1990.
 */
export function readVipSettings(reply: JsonObject): Record<string, string> {
  const settings = reply.settings;
  if (settings !== undefined && settings !== null && !isJsonObject(settings))
    throw new ApiException(0, 'Некорректный ответ сервера: настройки не прочитаны');
  const s = (settings ?? {}) as JsonObject;
  const out: Record<string, string> = {};
  for (const f of VIP_FIELDS) out[f.sendKey] = readText(s[f.readKey]) ?? String(f.fallback);
  return out;
}

/** A whole number with an optional sign, else null (empty, letters, a decimal point, inner blanks). */
export function parseWhole(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** All 19 keys in their order; a field that does not parse sends its default. */
export function buildVipBody(values: Readonly<Record<string, string>>): JsonObject {
  const byKey = new Map(VIP_FIELDS.map((f) => [f.sendKey, f]));
  const body: JsonObject = {};
  for (const key of VIP_BODY_ORDER) {
    const field = byKey.get(key) as VipField;
    body[key] = parseWhole(values[key] ?? '') ?? field.fallback;
  }
  return body;
}

/**
 * One opening of the settings dialog: the typed texts, and the save that keeps the dialog open
 * and busy until the backend has taken the values (a failure keeps every typed value).
 */
export class VipSettingsForm extends ChangeNotifier {
  values: Record<string, string>;
  saving = false;
  /** The last failed save's text, shown in the dialog above its buttons (a snack bar would cover them). */
  error: string | null = null;
  private closed = false;

  constructor(
    initial: Record<string, string>,
    private readonly close: (saved: boolean) => void,
  ) {
    super();
    this.values = { ...initial };
  }

  setValue(key: string, text: string): void {
    this.values = { ...this.values, [key]: text };
    this.notifyListeners();
  }

  cancel(): void {
    if (this.saving || this.closed) return;
    this.closed = true;
    this.close(false);
  }

  /** True when saved (and the dialog closed). */
  async save(): Promise<boolean> {
    if (this.saving || this.closed) return false;
    this.saving = true;
    this.error = null;
    this.notifyListeners();
    try {
      await ApiService.post(VIP_SETTINGS_PATH, buildVipBody(this.values));
    } catch (e) {
      this.saving = false;
      this.error = errorText(e);
      this.notifyListeners();
      return false;
    }
    this.saving = false;
    this.closed = true;
    this.notifyListeners();
    this.close(true);
    return true;
  }
}
