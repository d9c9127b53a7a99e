import { type ClubNewsObject, isClubNewsSwitchOn } from '../../models/club_news';
import { type JsonObject, readInt, readObjectList, readTextOr } from '../../utils/json';

/**
 * A counter of the status cards: the value's text parsed as a decimal integer, 0 otherwise. The
 * text "5.0" gives 0; a JSON 5.0 cannot be told from 5 once parsed, so it reads as 5.
 */
export function readCounter(value: unknown): number {
  return readInt(value);
}

const WAITING_STATUSES = ['pending', 'waiting_form', 'form_filling'];

/** Orders waiting for the administrator: the objects of "orders" whose status text is a waiting one. */
export function countWaitingOrders(reply: JsonObject): number {
  return readObjectList(reply.orders).filter((o) => WAITING_STATUSES.includes(readTextOr(o.status))).length;
}

export type AdminTabIndex = 0 | 1 | 2;

/** The tabs of the menu, in order, with the palette token of their colour. */
export const ADMIN_TABS: ReadonlyArray<{ label: string; color: AdminAccent }> = [
  { label: 'COMM', color: 'indigo' },
  { label: 'MGMT', color: 'green' },
  { label: 'iHERB', color: 'amber' },
];

export type AdminAccent = 'green' | 'indigo' | 'amber' | 'gold' | 'blue';

export type AdminIcon =
  | 'chats'
  | 'partner'
  | 'push'
  | 'users'
  | 'consultations'
  | 'news'
  | 'materials'
  | 'social'
  | 'orders'
  | 'panel'
  | 'parcels'
  | 'stats';

/** What a tile does when tapped. */
export type AdminMenuAction =
  { kind: 'route'; address: string; clearChats?: boolean } | { kind: 'news' } | { kind: 'panel' };

export interface AdminMenuItem {
  tab: AdminTabIndex;
  icon: AdminIcon;
  title: string;
  subtitle: string;
  badge: string | null;
  accent: AdminAccent;
  action: AdminMenuAction;
}

export interface AdminCounters {
  chats: number;
  consultations: number;
  orders: number;
}

const plusBadge = (n: number): string | null => (n > 0 ? `+${n}` : null);

/** The twelve tiles, in order, from the counters, the loaded news and the parcel cabinet address. */
export function adminMenuItems(
  counters: AdminCounters,
  news: ClubNewsObject | null,
  parcelCabinet: string,
): AdminMenuItem[] {
  const route = (address: string): AdminMenuAction => ({ kind: 'route', address });
  return [
    {
      tab: 0,
      icon: 'chats',
      title: 'Чаты',
      subtitle: 'Личные диалоги, быстрые ответы и контроль сервиса',
      badge: plusBadge(counters.chats),
      accent: 'indigo',
      action: { kind: 'route', address: '/admin-users?mode=chats', clearChats: true },
    },
    {
      tab: 0,
      icon: 'partner',
      title: 'Написать в Marrowdock',
      subtitle: 'Прямой чат с поддержкой через Ri-Dozu',
      badge: null,
      accent: 'gold',
      action: route('/admin-marrowdock-chat'),
    },
    {
      tab: 0,
      icon: 'push',
      title: 'Push-события',
      subtitle: 'Массовые и персональные уведомления участников',
      badge: null,
      accent: 'amber',
      action: route('/admin-notify'),
    },
    {
      tab: 1,
      icon: 'users',
      title: 'Пользователи',
      subtitle: 'Роли, статусы, блокировка и восстановление доступа',
      badge: null,
      accent: 'indigo',
      action: route('/admin-users?mode=users'),
    },
    {
      tab: 1,
      icon: 'consultations',
      title: 'Консультации',
      subtitle: 'Заявки, принятие/отказ и диалог с участником',
      badge: plusBadge(counters.consultations),
      accent: 'green',
      action: route('/admin-consultations'),
    },
    {
      tab: 1,
      icon: 'news',
      title: 'Новости на главной',
      subtitle: isClubNewsSwitchOn(news) ? 'Сейчас: видно участникам' : 'Сейчас: скрыто',
      badge: null,
      accent: 'gold',
      action: { kind: 'news' },
    },
    {
      tab: 1,
      icon: 'materials',
      title: 'Схемы и полезная база',
      subtitle: 'Посты, публикация, модерация и контроль контента',
      badge: null,
      accent: 'green',
      action: route('/materials-admin'),
    },
    {
      tab: 1,
      icon: 'social',
      title: 'Соцсети',
      subtitle: 'Ссылки MAX / Telegram / Instagram / WhatsApp',
      badge: null,
      accent: 'blue',
      action: route('/admin-social-links'),
    },
    {
      tab: 2,
      icon: 'orders',
      title: 'Заказы и формы',
      subtitle: 'Статусы: ожидание, форма, выкуп, склад, отправлено',
      badge: null,
      accent: 'blue',
      action: route('/admin-orders'),
    },
    {
      tab: 2,
      icon: 'panel',
      title: 'Управление заказами',
      subtitle: 'Marrowdock Admin с автологином администратора',
      badge: null,
      accent: 'amber',
      action: { kind: 'panel' },
    },
    {
      tab: 2,
      icon: 'parcels',
      title: 'Веб-кабинет посылок',
      subtitle: `Проверка отправлений на ${parcelCabinet}`,
      badge: null,
      accent: 'gold',
      action: route('/tracking'),
    },
    {
      tab: 2,
      icon: 'stats',
      title: 'Статистика AI-функций',
      subtitle: 'Спрос и активность: день / 7 дней / 30 дней',
      badge: null,
      accent: 'amber',
      action: route('/admin-ai-stats'),
    },
  ];
}

/** The search field's text as the menu filters by it. */
export function menuQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** The tiles shown: the selected tab's with an empty query, else every tile whose texts hold it. */
export function visibleMenuItems(items: AdminMenuItem[], tab: AdminTabIndex, query: string): AdminMenuItem[] {
  if (query === '') return items.filter((i) => i.tab === tab);
  return items.filter((i) => `${i.title} ${i.subtitle}`.toLowerCase().includes(query));
}

/** The host and path of the parcel cabinet page, as the tile's subtitle names it. */
export function parcelCabinetLabel(address: string): string {
  try {
    const url = new URL(address);
    return `${url.host}${url.pathname}`;
  } catch {
    return address;
  }
}
