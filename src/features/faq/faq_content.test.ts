/*
 * Pins the help centre's figures and wording: first the small arithmetic helpers, then the card
 * texts built from plan settings, and finally the order of sections and cards. Card tests go
 * through faqSections, pick a card by key and flatten its answer with answerLines, so they compare
 * text lines rather than layout. Expected strings are written out in full, which means a change to
 * a default setting or to one character of copy shows up here.
 */
import { describe, expect, it } from 'vitest';
import { PLAN_SETTINGS_DEFAULTS, type PlanSettings } from '../../models/plan_settings';
import { answerLines, type FaqCard, faqSections } from './faq_content';
import {
  baseCount,
  num,
  ratio,
  saving,
  shareOfThree,
  shareOfTwo,
  vipCount,
  yearPerMonth,
} from './faq_numbers';

/**
 * The underscore is there because "with" is a reserved word. Spreading makes a new object, so the
 * shared defaults stay unchanged between tests.
 */
const with_ = (over: Partial<PlanSettings>): PlanSettings => ({ ...PLAN_SETTINGS_DEFAULTS, ...over });
/**
 * Throws with the key when no card has it, so a renamed card fails by name instead of as an
 * undefined answer.
 */
function cardOf(s: PlanSettings, key: string): FaqCard {
  const found = faqSections(s)
    .flatMap((x) => x.cards)
    .find((c) => c.key === key);
  if (!found) throw new Error(key);
  return found;
}
const lines = (s: PlanSettings, key: string) => answerLines(cardOf(s, key).answer);

describe('derived numbers', () => {
  it('defaults', () => {
    const d = PLAN_SETTINGS_DEFAULTS;
    // Counts are cut, not rounded: 15 hearts at a cost of 2 make 7.5, so 7 runs.
    expect([3, 2, 3, 1].map((c) => baseCount(d.hearts_base_monthly, c))).toEqual([5, 7, 5, 15]);
    expect([3, 2, 3, 1].map((c) => vipCount(d.hearts_vip_monthly, c))).toEqual([50, 75, 50, 150]);
    expect(ratio(150, 15)).toBe(10);
    expect([shareOfTwo(15), shareOfThree(15)]).toEqual([7, 5]);
    // Twelve months at 1990 come to 23880, and 23880 - 14900 = 8980.
    expect(saving(1990, 14900)).toBe(8980);
    // 14900 / 12 is about 1241.67, which rounds up to 1242.
    expect(yearPerMonth(14900)).toBe(1242);
  });

  // Each row holds a function, so its helpers run inside the test that carries the row's name.
  // Costs below 1 skip the division and give the fixed 99 and 999. A base of 0 is raised to 1 for
  // the ratio, hence 150, while its shares stay 0. The two yearly prices land on exact halves: 2.5
  // becomes 3 and -2.5 becomes -3, away from zero.
  it.each([
    ['a cost of 0', () => [baseCount(15, 0), vipCount(150, 0)], [99, 999]],
    ['a negative cost', () => [baseCount(15, -2), vipCount(150, -2)], [99, 999]],
    ['B = 0', () => [ratio(150, 0), shareOfTwo(0), shareOfThree(0)], [150, 0, 0]],
    ['V = 155, B = 15', () => [ratio(155, 15)], [10]],
    ['B = 16', () => [shareOfTwo(16), shareOfThree(16)], [8, 5]],
    ['M = 3, Y = 30', () => [saving(3, 30), yearPerMonth(30)], [6, 3]],
    ['Y = -30', () => [yearPerMonth(-30)], [-3]],
  ])('%s', (_n, f, want) => {
    expect(f()).toEqual(want);
  });

  it('writes plain digits with a leading minus', () => {
    expect([num(14900), num(-5), num(-0)]).toEqual(['14900', '-5', '0']);
  });
});

describe('cards of sections 10 and 11', () => {
  it('show the defaults exactly', () => {
    const d = PLAN_SETTINGS_DEFAULTS;
    expect(lines(d, 'earn1')).toEqual([
      'Сердечки начисляются автоматически несколькими способами:',
      '📅 Ежемесячное начисление (автоматически)',
      'Базовый уровень 15 ❤️/мес',
      'VIP уровень 150 ❤️/мес',
      'Начисляются в первый день следующего месяца после регистрации. VIP получает в 10× больше.',
      '🎁 Реферальная программа',
      'Вы пригласили друга +5 ❤️',
      'Друг зарегистрировался по вашему коду +10 ❤️',
      'В разделе «Мои сердечки» есть ваш уникальный реферальный код. Поделитесь им — при регистрации друг получит +10 ❤️, а вы +5 ❤️.',
      '🛍️ Активность в клубе',
      'Заказ принят в обработку +10 ❤️',
      'Консультация завершена +20 ❤️',
      'Начисляются автоматически при смене статуса заказа и закрытии консультации.',
      'Суммарно за месяц можно заработать значительно больше базового лимита — приглашайте друзей и оформляйте заказы!',
    ]);
    // With the defaults, 150 / 15 gives the "10×", and a cost of 3 gives 15 / 3 = 5 and 150 / 3 =
    // 50 analyses.
    expect(lines(d, 'earn3').slice(0, 3)).toEqual([
      'VIP — самый выгодный способ получить сердечки. Вместо 15 ❤️ в месяц вы получаете 150 ❤️ — в 10× больше.',
      'Базовый: разборов анализов в мес ~5',
      'VIP: разборов анализов в мес ~50',
    ]);
    expect(lines(d, 't1')).toEqual([
      'В приложении два уровня. Всё работает на сердечках ❤️ — внутренней валюте приложения.',
      'Базовый Бесплатно 15 ❤️/мес',
      'Разбор анализов 3 ❤️/шт  (~5 в мес)',
      'Разбор корзины iHerb 2 ❤️/шт  (~7 в мес)',
      'Подбор добавок 3 ❤️/шт  (~5 в мес)',
      'ИИ-подборка статей 1 ❤️/подборка  (~15 в мес)',
      'Паспорт здоровья бесплатно',
      'Дневник симптомов без ограничений',
      'VIP ×10 больше сердечек',
      '1990 ₽/мес · 14900 ₽/год 150 ❤️/мес',
      'Разбор анализов 3 ❤️/шт  (~50 в мес)',
      'Разбор корзины iHerb 2 ❤️/шт  (~75 в мес)',
      'Подбор добавок 3 ❤️/шт  (~50 в мес)',
      'ИИ-подборка статей 1 ❤️/подборка  (~150 в мес)',
      'Паспорт здоровья бесплатно',
      'Дневник симптомов без ограничений',
      'Приоритет обработки без очереди',
      'VPN — докупить ГБ за ❤️ доступно',
      '🎁  Годовая подписка — экономия 8980 ₽',
      'Сердечки тратятся только на ИИ-функции. Дневник симптомов и Паспорт здоровья — всегда бесплатны.',
    ]);
    expect(lines(d, 't2').slice(1, 3)).toEqual([
      'Каждый месяц баланс пополняется автоматически: Базовый — 15 ❤️, VIP — 150 ❤️',
      'Разбор анализов — 3 ❤️, разбор корзины — 2 ❤️, подбор добавок — 3 ❤️, ИИ-подборка статей — 1 ❤️',
    ]);
    // Only the account lines are compared. A base of 15 split in two is 7.5 and shows as 7, so a
    // split may leave a heart over.
    expect(lines(d, 't2b').slice(2, 5)).toEqual([
      '1 аккаунт на устройстве → 15 ❤️ (полный лимит)',
      '2 аккаунта → по 7 ❤️ каждому',
      '3 аккаунта → по 5 ❤️ каждому',
    ]);
    expect(lines(d, 't2b').at(-1)).toBe(
      'Хотите больше сердечек? Оформите VIP (150 ❤️/мес) — это честный и единственный способ.',
    );
    expect(lines(d, 't3')).toContain('150 ❤️ в месяц вместо 15 — в 10 раз больше возможностей');
    expect(lines(d, 't3').at(-1)).toBe('Годовая подписка: 14900 ₽ = 1242 ₽/мес — экономия 8980 ₽.');
    expect(lines(d, 'earn2')).toContain('На экране регистрации есть кнопка «Есть реферальный код? +10 ❤️»');
  });

  it('follow odd settings without failing', () => {
    // A free analysis must not divide by zero: both tiers still list it at 0 hearts, with 99 runs
    // for the base and 999 for VIP.
    const zeroCost = with_({ hearts_cost_labs: 0 });
    expect(lines(zeroCost, 't1')).toContain('Разбор анализов 0 ❤️/шт  (~99 в мес)');
    expect(lines(zeroCost, 't1')).toContain('Разбор анализов 0 ❤️/шт  (~999 в мес)');
    expect(lines(zeroCost, 'earn3').slice(1, 3)).toEqual([
      'Базовый: разборов анализов в мес ~99',
      'VIP: разборов анализов в мес ~999',
    ]);
    // The text shows the real base of 0, while the ratio divides by at least 1: 150 / 1 gives
    // "150×".
    const noBase = with_({ hearts_base_monthly: 0 });
    expect(lines(noBase, 'earn3')[0]).toContain('Вместо 0 ❤️ в месяц вы получаете 150 ❤️ — в 150× больше.');
    // The pattern takes the first number directly followed by a heart, so the account count
    // opening each line is passed over.
    expect(
      lines(noBase, 't2b')
        .slice(2, 5)
        .map((l) => l.match(/\d+ ❤️/)?.[0]),
    ).toEqual(['0 ❤️', '0 ❤️', '0 ❤️']);
    // Twelve months at 1000 equal the yearly 12000, so the saving is 0 and neither card may
    // mention one.
    const noSaving = with_({ vip_price_month_rub: 1000, vip_price_year_rub: 12000 });
    expect(lines(noSaving, 't1').some((l) => l.includes('экономия'))).toBe(false);
    expect(lines(noSaving, 't3').some((l) => l.includes('экономия'))).toBe(false);
    // 12 × 3 - 30 = 6 roubles saved, and 30 / 12 = 2.5 shows as 3 per month.
    expect(lines(with_({ vip_price_month_rub: 3, vip_price_year_rub: 30 }), 't3').at(-1)).toBe(
      'Годовая подписка: 30 ₽ = 3 ₽/мес — экономия 6 ₽.',
    );
  });

  it('tr3 keeps its fixed figures whatever the settings', () => {
    // Each override differs from the figure the card prints, so a text that began reading the
    // settings would fail.
    const odd = with_({
      hearts_vip_monthly: 500,
      hearts_base_monthly: 50,
      hearts_order_reward: 1,
      hearts_consultation_reward: 2,
    });
    expect(lines(odd, 'tr3').slice(1, 3)).toEqual([
      'Оформите VIP — и получайте 150 ❤️ каждый месяц вместо 15',
      'Сердечки начисляются за заказы (+10 ❤️) и завершённые консультации (+20 ❤️)',
    ]);
  });
});

describe('the screen order', () => {
  it('twelve sections of unique cards, section 12 last', () => {
    const sections = faqSections(PLAN_SETTINGS_DEFAULTS);
    // Joining the keys of each section checks membership and order at once. No key repeats in the
    // expected list, so a match also proves that keys are unique, which cardOf relies on since it
    // returns the first hit.
    expect(sections.map((s) => s.cards.map((c) => c.key).join(' '))).toEqual([
      'st1 st2',
      'ai1 ai2 ai3 ai4 ai5',
      's1 s2 s3',
      'l1 l2 l3 l4 l5 l6 l7 l8 l9',
      'p1 p2',
      'c1 c2 c3',
      'g1 g2 g3',
      'ch1 ch2',
      'a1 a2 a3',
      'earn1 earn2 earn3',
      't1 t2 t2b t3',
      'tr1 tr2 tr3 tr4',
    ]);
    expect(sections[11].label).toBe('🛠️ Если что-то не работает');
  });

  // Lines are compared character by character: the hyphen in l6 and the long dash in ai5 are not
  // interchangeable.
  it.each([
    [
      'l6',
      'Внизу разобранного анализа есть кнопка «Что дальше?». Нажмите её - там находится ваш бесплатный ИИ-план действий.',
    ],
    [
      'l9',
      'Цветной бейдж статуса: он может быть зелёным (В норме), жёлтым (Пограничный) или красным (Требует внимания).',
    ],
    ['s2', 'Описывайте конкретно: «болит правый бок» лучше чем «боли»'],
    ['ai5', '⏳ Данных пока мало — чем больше информации, тем уверенее ИИ в своих рекомендациях'],
  ])('%s quotes its line exactly', (key, line) => {
    expect(lines(PLAN_SETTINGS_DEFAULTS, key)).toContain(line);
  });

  it('questions keep their exact hyphens', () => {
    expect(cardOf(PLAN_SETTINGS_DEFAULTS, 'l9').question).toBe(
      'На главном экране висит какая-то карточка с оценкой (0-100). Что это?',
    );
  });
});
