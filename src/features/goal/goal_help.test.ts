/*
 * Pins which explanation the goal help functions choose for a given title, text or flag. The
 * tables compare only how the result starts, so the rest of the wording can change without
 * breaking them.
 */
import { describe, expect, it } from 'vitest';
import { buildDetailedHelp, consultationExplanation } from './goal_help';

/**
 * Cuts off the trimmed body and leaves what was added after it: for 'x' the slice starts at index
 * 1. Without an appendix it gives an empty string, which fails every expected start in the table.
 */
const appendixOf = (title: string, text: string) => buildDetailedHelp(title, text).slice(text.trim().length);

describe('buildDetailedHelp', () => {
  it.each([
    ['Стратегия по бюджету', 'x', '\n\nПростыми словами:\n- Must-have'],
    ['Ожидаемая динамика: что не смешивать', 'x', '\n\nКак читать:'],
    ['План по неделям: Старт', 'x', '\n\nСмысл этапов:'],
    ['План по неделям: Что отслеживать', 'x', '\n\nМини-дневник'],
    ['Чек-лист: утро', 'x', '\n\nЭто удобная раскладка'],
    ['Чек-лист по времени', 'x', '\n\nЭто удобная раскладка'],
    ['Таймлайн эффекта 1-2-4-8 недель', 'x', '\n\nКак читать шкалу 1-2-4-8 недель:'],
    [
      'Статус Optional',
      'Добавляйте после того, как база (Must-have) переносится нормально.',
      '\n\nMust-have — это ядро',
    ],
    ['Стартовый набор', 'сначала Must-have (база), потом Optional', '\n\nMust-have — это ядро'],
    ['Подбор из истории', 'Сон, optional', '\n\nOptional — усиление схемы'],
  ])('%j takes its appendix', (title, text, start) => {
    expect(appendixOf(title, text).startsWith(start)).toBe(true);
  });

  it('keeps a body without a match, trims it, and shows an appendix alone for blanks', () => {
    expect(buildDetailedHelp('Статус Must-have', 'Это обязательная часть старта.')).toBe(
      'Это обязательная часть старта.',
    );
    expect(buildDetailedHelp('Курс', '  8 недель \n')).toBe('8 недель');
    // A blank text trims to nothing, so the result begins with the separator's two line breaks.
    expect(buildDetailedHelp('Красный флаг', '   ')).toBe(
      '\n\nПростыми словами: риск ошибки выше обычного.\nЛучше начать только с базы и уточнить схему в консультации.',
    );
  });
});

// The first flag names both medicines and pregnancy and expects the medicines text, so that match
// has to win over pregnancy.
describe('consultationExplanation', () => {
  it.each([
    ['Приём лекарств и беременность', 'На фоне лекарств'],
    ['Беременность', 'При беременности'],
    ['Период ГВ', 'При беременности'],
    ['ограничения: возраст до 18', 'Для возраста до 18 лет'],
    ['Высокий риск', 'Есть факторы'],
    ['Хронические болезни', 'Это означает, что лучше не запускать полную схему в одиночку.'],
  ])('%j', (flag, start) => {
    expect(consultationExplanation(flag).startsWith(start)).toBe(true);
  });
});
