import {
  courseProgress,
  dateLine,
  displayNameFor,
  goalChips,
  greetingFor,
  initialOf,
  menuBadge,
  RISK_LABEL,
  riskHint,
  riskKey,
  stageHint,
  stageLabel,
  stageMark,
  stagesDone,
  timelineDay,
  visibleMenuItems,
} from './home_texts';

describe('header texts', () => {
  it.each([
    [0, 'Доброй ночи,'],
    [4, 'Доброй ночи,'],
    [5, 'Доброе утро,'],
    [11, 'Доброе утро,'],
    [12, 'Добрый день,'],
    [16, 'Добрый день,'],
    [17, 'Добрый вечер,'],
    [21, 'Добрый вечер,'],
    [22, 'Доброй ночи,'],
    [23, 'Доброй ночи,'],
  ])('%d h greets with %s', (hour, text) => {
    expect(greetingFor(hour)).toBe(text);
  });

  it.each([
    [new Date(2026, 2, 8), 'Вс, 8 марта'],
    [new Date(2026, 2, 9), 'Пн, 9 марта'],
    [new Date(2026, 0, 1), 'Чт, 1 января'],
    [new Date(2026, 11, 31), 'Чт, 31 декабря'],
  ])('%s is %s', (date, text) => {
    expect(dateLine(date)).toBe(text);
  });

  it.each([
    [{ firstName: ' Анна ', displayName: 'x', login: 'y' }, 'Анна', 'А'],
    [{ firstName: '', displayName: '   ', login: ' anna ' }, 'anna', 'A'],
    [{ firstName: null, displayName: null, login: '' }, 'Пользователь', 'П'],
    [null, 'Пользователь', 'П'],
  ])('name of %j is %s', (user, name, initial) => {
    expect(displayNameFor(user)).toBe(name);
    expect(initialOf(displayNameFor(user))).toBe(initial);
  });
});

describe('goal card texts', () => {
  it.each([
    [0, 1, 'current', 'ahead', 'ahead', 'Этап: мягкий старт', 0, 0],
    [7, 7, 'reached', 'current', 'ahead', 'Этап: первая оценка', 1, 23],
    [29, 29, 'reached', 'reached', 'current', 'Этап: ревизия и корректировка', 2, 97],
    [45, 45, 'reached', 'reached', 'reached', 'Этап: закрепление результата', 3, 100],
  ])(
    '%d entries: day %d, marks %s %s %s, %s, %d done, %d %%',
    (entries, day, m7, m14, m30, label, done, pct) => {
      const d = timelineDay(entries);
      expect(d).toBe(day);
      expect([stageMark(7, d), stageMark(14, d), stageMark(30, d)]).toEqual([m7, m14, m30]);
      expect(stageLabel(d)).toBe(label);
      expect(stagesDone(d)).toBe(done);
      expect(Math.round(courseProgress(entries) * 100)).toBe(pct);
    },
  );

  it('a stage hint names the day and ends with the advice for it', () => {
    expect(stageHint(30, 45).text.split('\n').slice(-3)).toEqual([
      '',
      'Вы сейчас здесь: день 45/30.',
      'Курс закрывает первый цикл. Зафиксируйте рабочее ядро и определите, что оставить на следующий месяц.',
    ]);
  });

  it.each([
    ['HIGH', 'Высокий'],
    ['low', 'Низкий'],
    ['', 'Не оценен'],
    ['severe', 'Не оценен'],
  ])('risk %s reads %s', (level, label) => {
    expect(RISK_LABEL[riskKey(level)]).toBe(label);
  });

  it('an empty reason takes the stock line', () => {
    expect(riskHint('high', '').text).toContain('\nОценка учитывает ваши ответы и сочетание добавок.\n');
  });

  it.each([
    [[], ['a', 'b', 'c', 'd', 'e'], ['a', 'b', 'c'], 2],
    [['1', '2', '3', '4', '5'], ['a', 'b', 'c', 'd', 'e', 'f'], ['1', '2', '3', '4'], 1],
    [['1', '2'], ['a', 'b'], ['1', '2'], 0],
    [[], [], [], 0],
  ])('chips of %j over focus %j: %j, %d more', (latest, focus, chips, more) => {
    expect(goalChips(latest, focus)).toEqual({ chips, more });
  });
});

describe('menu', () => {
  const titles = (q: string, tab: number) => visibleMenuItems(q, tab).map((i) => i.title);

  it('a tab shows its entries in order', () => {
    expect(titles('', 0)).toEqual(['Личный чат', 'Онлайн консультация', 'Мы в соцсетях']);
    expect(titles('', 2)).toHaveLength(4);
  });

  it('a search spans every tab, over titles and descriptions', () => {
    expect(titles('чат', 2)).toEqual(['Личный чат']);
    expect(titles('iherb', 0)).toEqual(['Разбор корзины iHerb', 'Новый заказ']);
    expect(titles('нет такого', 1)).toEqual([]);
  });

  it.each([
    [0, null],
    [3, '+3'],
  ])('a count of %d gives the badge %j', (count, badge) => {
    expect(menuBadge(count)).toBe(badge);
  });
});
