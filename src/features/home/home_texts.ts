/** The home's words: greeting, date, tiers, risk, stages, hints and the menu table. */

export function greetingFor(hour: number): string {
  if (hour < 5) return 'Доброй ночи,';
  if (hour < 12) return 'Доброе утро,';
  if (hour < 17) return 'Добрый день,';
  if (hour < 22) return 'Добрый вечер,';
  return 'Доброй ночи,';
}

const WEEKDAYS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];
const MONTHS = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

/** "Вс, 7 марта": the weekday abbreviation, the day without a leading zero, the month. */
export function dateLine(now: Date): string {
  const weekday = WEEKDAYS[(now.getDay() + 6) % 7];
  return `${weekday}, ${now.getDate()} ${MONTHS[now.getMonth()]}`;
}

export interface NameSource {
  firstName?: string | null;
  displayName?: string | null;
  login?: string | null;
}

export function displayNameFor(user: NameSource | null): string {
  for (const v of [user?.firstName, user?.displayName, user?.login]) {
    const t = (v ?? '').trim();
    if (t !== '') return t;
  }
  return 'Пользователь';
}

export function initialOf(name: string): string {
  const first = [...name][0] ?? '';
  return first.toUpperCase();
}

export type Tier = 'admin' | 'vip' | 'basic';

export function tierFor(isAdmin: boolean, isVip: boolean): Tier {
  if (isAdmin) return 'admin';
  if (isVip) return 'vip';
  return 'basic';
}

export const TIER_BADGE: Record<Tier, string> = { admin: 'ADMIN', vip: 'VIP', basic: 'БАЗОВЫЙ' };

export type RiskKey = 'high' | 'medium' | 'low' | 'none';

export function riskKey(level: string): RiskKey {
  const l = level.toLowerCase();
  return l === 'high' || l === 'medium' || l === 'low' ? l : 'none';
}

export const RISK_LABEL: Record<RiskKey, string> = {
  high: 'Высокий',
  medium: 'Средний',
  low: 'Низкий',
  none: 'Не оценен',
};

/** The timeline's day: the number of filled tracker days, 1 when none. */
export function timelineDay(entries: number): number {
  return entries === 0 ? 1 : entries;
}

export function stageLabel(day: number): string {
  if (day < 7) return 'Этап: мягкий старт';
  if (day < 14) return 'Этап: первая оценка';
  if (day < 30) return 'Этап: ревизия и корректировка';
  return 'Этап: закрепление результата';
}

export function stageAdvice(day: number): string {
  if (day < 7) return 'Идет мягкий старт. Добавляйте только по 1 новой позиции и наблюдайте переносимость.';
  if (day < 14)
    return 'Сделайте первую оценку динамики по 4 шкалам и пока не добавляйте новые позиции в тот же день.';
  if (day < 30)
    return 'Самое время ревизии: оставить рабочие позиции, убрать лишние и не расширять схему без необходимости.';
  return 'Курс закрывает первый цикл. Зафиксируйте рабочее ядро и определите, что оставить на следующий месяц.';
}

export const STAGES = [7, 14, 30] as const;
export type Stage = (typeof STAGES)[number];
export type StageMark = 'reached' | 'current' | 'ahead';

export function stageMark(stage: Stage, day: number): StageMark {
  if (day >= stage) return 'reached';
  if (stage === 7 && day < 7) return 'current';
  if (stage === 14 && day >= 7 && day < 14) return 'current';
  if (stage === 30 && day >= 14 && day < 30) return 'current';
  return 'ahead';
}

export function stagesDone(day: number): number {
  return STAGES.filter((s) => day >= s).length;
}

const STAGE_HINTS: Record<Stage, { title: string; lines: string[] }> = {
  7: {
    title: 'Этап 7 дней',
    lines: [
      'Что делаем на 7 день:',
      '1) Оцените 4 показателя: сон, энергия, ЖКТ, настроение.',
      '2) Если стало лучше хотя бы на 1 пункт — схему продолжаем.',
      '3) Если хуже — снизьте дозу или уберите последнюю добавленную позицию.',
      '4) Не добавляйте новые банки в этот же день.',
    ],
  },
  14: {
    title: 'Этап 14 дней (ревизия)',
    lines: [
      'Что делаем на 14 день:',
      '1) Оставить: что дает стабильный плюс.',
      '2) Убрать/отложить: что дает побочки или не дает эффекта.',
      '3) Докупить: только недостающие позиции после ревизии.',
      '4) Если есть лекарства или высокий риск — лучше консультация.',
    ],
  },
  30: {
    title: 'Этап 30 дней',
    lines: [
      'Что делаем на 30 день:',
      '1) Сравните состояние “до/после” по трекеру.',
      '2) Оставьте рабочее ядро, лишнее уберите.',
      '3) Определите план на следующий цикл: поддержка или усиление.',
      '4) При конфликте целей запускайте новую цель поэтапно.',
    ],
  },
};

export interface Hint {
  title: string;
  text: string;
}

export function stageHint(stage: Stage, day: number): Hint {
  const h = STAGE_HINTS[stage];
  return {
    title: h.title,
    text: [...h.lines, '', `Вы сейчас здесь: день ${day}/30.`, stageAdvice(day)].join('\n'),
  };
}

export function riskHint(level: string, reason: string): Hint {
  return {
    title: 'Светофор риска',
    text: [
      `Это общий риск текущего подбора: ${RISK_LABEL[riskKey(level)]}.`,
      '',
      reason !== '' ? reason : 'Оценка учитывает ваши ответы и сочетание добавок.',
      '',
      'Что делать:',
      '1) Стартуйте постепенно.',
      '2) Добавляйте по 1 новой позиции.',
      '3) При сомнениях идите в консультацию.',
    ].join('\n'),
  };
}

export function conflictsHint(parallelRuns: number, split: number, together: number): Hint {
  return {
    title: 'Контроль нескольких подборов',
    text: [
      `Параллельных подборов: ${parallelRuns}.`,
      `Конфликт-пар (лучше разнести): ${split}.`,
      `Совместимых пар: ${together}.`,
      '',
      'Рекомендация:',
      '• запускать одно ядро,',
      '• остальное добавлять после ревизии 14 дня.',
    ].join('\n'),
  };
}

/** The chips of the goal card and the count of the further focus goals (0: no line). */
export function goalChips(latest: string[], focus: string[]): { chips: string[]; more: number } {
  const list = latest.length > 0 ? latest : focus.slice(0, 3);
  return { chips: list.slice(0, 4), more: list.length < focus.length ? focus.length - list.length : 0 };
}

export function courseProgress(entries: number): number {
  return Math.min(1, Math.max(0, entries / 30));
}

export type MenuAction =
  { kind: 'chat' } | { kind: 'goal' } | { kind: 'push'; address: string; reload: boolean };

export type MenuIcon =
  'chat' | 'medical' | 'globe' | 'mic' | 'book' | 'lab' | 'monitor' | 'cart' | 'sparkles' | 'truck' | 'bag';

export type MenuAccent =
  | 'chat'
  | 'consultations'
  | 'social'
  | 'diary'
  | 'materials'
  | 'labs'
  | 'passport'
  | 'cart'
  | 'goal'
  | 'tracking'
  | 'orders';

export type BadgeSource = 'chat' | 'consultations' | 'materials' | null;

export interface HomeMenuItem {
  tab: 0 | 1 | 2;
  icon: MenuIcon;
  title: string;
  description: string;
  actionLabel: string;
  badgeSource: BadgeSource;
  accent: MenuAccent;
  action: MenuAction;
}

const push = (address: string, reload = false): MenuAction => ({ kind: 'push', address, reload });

export const MENU_ITEMS: readonly HomeMenuItem[] = [
  {
    tab: 0,
    title: 'Личный чат',
    description: 'Быстрые вопросы по заказам, форме и доставке',
    actionLabel: 'Открыть чат',
    badgeSource: 'chat',
    accent: 'chat',
    icon: 'chat',
    action: { kind: 'chat' },
  },
  {
    tab: 0,
    title: 'Онлайн консультация',
    description: 'Тема, описание, вложения и персональный разбор от команды',
    actionLabel: 'Запросить консультацию',
    badgeSource: 'consultations',
    accent: 'consultations',
    icon: 'medical',
    action: push('/consultations', true),
  },
  {
    tab: 0,
    title: 'Мы в соцсетях',
    description: 'MAX, Telegram, Instagram и WhatsApp для быстрой связи',
    actionLabel: 'Открыть ссылки',
    badgeSource: null,
    accent: 'social',
    icon: 'globe',
    action: push('/social-links'),
  },
  {
    tab: 1,
    title: 'Дневник симптомов',
    description: 'Голосовой ввод и трекинг самочувствия с AI-анализом',
    actionLabel: 'Открыть дневник',
    badgeSource: null,
    accent: 'diary',
    icon: 'mic',
    action: push('/symptom-tracker'),
  },
  {
    tab: 1,
    title: 'Схемы и полезная база',
    description: 'Практические схемы, статьи и подсказки по добавкам',
    actionLabel: 'Смотреть материалы',
    badgeSource: 'materials',
    accent: 'materials',
    icon: 'book',
    action: push('/materials', true),
  },
  {
    tab: 1,
    title: 'Разбор анализов',
    description: 'МРТ, КТ, УЗИ, анализы крови — структурный разбор с рисками и планом действий',
    actionLabel: 'Разобрать анализ',
    badgeSource: null,
    accent: 'labs',
    icon: 'lab',
    action: push('/labs-analysis'),
  },
  {
    tab: 1,
    title: 'Паспорт здоровья',
    description: 'Все маркеры на одном экране: графики динамики, нормы, тренды',
    actionLabel: 'Открыть паспорт',
    badgeSource: null,
    accent: 'passport',
    icon: 'monitor',
    action: push('/health-passport'),
  },
  {
    tab: 2,
    title: 'Разбор корзины iHerb',
    description: 'Вставьте ссылку корзины и получите структурный разбор с рекомендациями',
    actionLabel: 'Разобрать корзину',
    badgeSource: null,
    accent: 'cart',
    icon: 'cart',
    action: push('/iherb-cart-analysis'),
  },
  {
    tab: 2,
    title: 'Подбор добавок под цель',
    description: 'Выберите цель, пройдите опрос и получите персональную схему',
    actionLabel: 'Подобрать схему',
    badgeSource: null,
    accent: 'goal',
    icon: 'sparkles',
    action: { kind: 'goal' },
  },
  {
    tab: 2,
    title: 'Мои посылки',
    description: 'Статусы отправлений и переход в кабинет отслеживания',
    actionLabel: 'Открыть кабинет',
    badgeSource: null,
    accent: 'tracking',
    icon: 'truck',
    action: push('/tracking'),
  },
  {
    tab: 2,
    title: 'Новый заказ',
    description: 'Отправьте ссылку iHerb, комментарий и количество',
    actionLabel: 'Создать заявку',
    badgeSource: null,
    accent: 'orders',
    icon: 'bag',
    action: push('/orders', true),
  },
];

export const MENU_TABS = [
  { label: 'Главная', description: 'Главная: быстрые действия для общения, консультаций и связи с клубом.' },
  {
    label: 'Образ жизни',
    description: 'Образ жизни: здесь собраны схемы, полезные материалы и AI-разбор анализов простым языком.',
  },
  {
    label: 'iHerb',
    description:
      'iHerb: разбор корзины, подбор добавок под цель, оформление заказов и отслеживание посылок в одном месте.',
  },
] as const;

/** The entries shown: the selected tab's, or every entry matching the (trimmed, lower-cased) query. */
export function visibleMenuItems(query: string, tab: number): HomeMenuItem[] {
  if (query === '') return MENU_ITEMS.filter((i) => i.tab === tab);
  return MENU_ITEMS.filter((i) => `${i.title} ${i.description}`.toLowerCase().includes(query));
}

export function menuBadge(count: number): string | null {
  return count >= 1 ? `+${count}` : null;
}
