/*
 * Opens finished lab reports by address and checks how they are laid out, handed over to the
 * consultation form and shared as a PDF. The login form is skipped by planting a saved session,
 * and every test begins once the report's article is visible. Section order is compared as one
 * list of names, while single cards are checked for their texts. The expected numbers come from
 * the seeded reports 1, 2 and 8. The sharing test also runs pdftotext, which has to be installed
 * on the machine.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { Backend } from './fixtures';
import { expect, test } from './fixtures';
import { expectPath, topPage, USER, withSavedSession } from './helpers';

/**
 * Waiting for the article matters to the callers: the outline is read at once, without retries,
 * and would come back empty or partial on a page still loading.
 */
async function openReport(page: Page, backend: Backend, id: number): Promise<void> {
  await withSavedSession(page, backend, USER);
  await page.goto(`/labs-analysis?report_id=${id}`);
  await expect(topPage(page).getByRole('article', { name: 'Разбор' })).toBeVisible();
}

const report = (page: Page) => topPage(page).getByRole('article', { name: 'Разбор' });

/** The names of the report's cards and sections, top to bottom. */
async function outline(page: Page): Promise<string[]> {
  // Only direct children are taken, so sections nested inside a card do not show up. A labelled
  // element yields its label. One without a label, such as a plain heading, yields its text after
  // "# ", as in "# Показатели".
  return report(page)
    .locator(':scope > section, :scope > article, :scope > h2')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? `# ${e.textContent}`));
}

test('a decoded report shows its sections in order; a card expands and collapses', async ({
  page,
  backend,
}) => {
  await openReport(page, backend, 1);
  expect(await outline(page)).toEqual([
    'Сводка',
    'Динамика',
    'Заключение',
    '# Показатели',
    'Гемоглобин',
    'Ферритин',
    'Витамин B12',
    'Лейкоциты',
    'СОЭ',
    'Тромбоциты',
    'Глюкоза',
    'Расшифровка',
    'Дополнительные комментарии',
    'План действий',
    'Важно помнить',
  ]);
  const summary = report(page).getByRole('region', { name: 'Сводка' });
  await expect(summary).toContainText('Нужно внимание');
  await expect(summary).toContainText('72/100 хорошо');
  const dynamics = report(page).getByRole('region', { name: 'Динамика' });
  await expect(dynamics).toContainText('интервал 21 день');
  // The change is relative to the earlier value: (9.5 - 12) / 12 = -0.208, shown as -20.8%.
  await expect(dynamics).toContainText('12 → 9,5 нг/мл (-20.8%)');
  const conclusion = report(page).getByRole('region', { name: 'Заключение' });
  // Two deviations out of seven indicators are 28.57%. Below, ferritin of 9.5 lies 5.5 under a
  // lower limit of 15, and 5.5 / 15 gives 36.67%.
  await expect(conclusion).toContainText('Обработано 7 показателей: в норме 4, отклонений 2 (28.57%).');
  await expect(conclusion).toContainText('Ферритин: ниже нормы на 5.5 (36.67%).');

  const card = report(page).getByRole('article', { name: 'Гемоглобин' });
  // The exact list of headings also proves that "Что делать" is absent while the card is
  // collapsed.
  await expect(card.getByRole('heading', { level: 4 })).toHaveText([
    'Цифровой вывод',
    'Интерпретация',
    'Что значит',
    'Почему',
  ]);
  await card.getByRole('button', { name: 'Показать больше' }).click();
  await expect(card.getByRole('heading', { name: 'Что делать' })).toBeVisible();
  await card.getByRole('button', { name: 'Скрыть подробности' }).click();
  await expect(card.getByRole('heading', { name: 'Что делать' })).toHaveCount(0);
  // A decimal comma stands in the bar where its summary says.
  await expect(report(page).getByRole('article', { name: 'Лейкоциты' }).getByRole('img')).toHaveAttribute(
    'data-position',
    String((5.2 - 4) / 5),
  );
});

test('an imaging report shows its findings and hypotheses; an undecoded report has no conclusion', async ({
  page,
  backend,
}) => {
  await openReport(page, backend, 8);
  const outlineImaging = await outline(page);
  expect(outlineImaging).toEqual([
    'Сводка',
    'Заключение',
    '# Ключевые находки',
    'Диск L4–L5',
    'Позвоночный канал',
    'Тела позвонков',
    'Находка',
    'Вероятные диагнозы (гипотезы)',
    'Что исключить срочно',
    'План действий',
    'Важно помнить',
  ]);
  const hypotheses = report(page).getByRole('region', { name: 'Вероятные диагнозы (гипотезы)' });
  await expect(hypotheses).toContainText('Дегенеративные изменения позвоночника');
  await expect(hypotheses).toContainText('70%');
  // The name and the percentage stand in separate elements, and their texts are joined without a
  // space, hence "вероятность)50%".
  await expect(hypotheses).toContainText('Радикулопатия L5 (средняя вероятность)50%');
  await expect(report(page).getByRole('article', { name: 'Позвоночный канал' })).toContainText(
    'Нужно внимание',
  );
  await report(page).getByRole('button', { name: 'Открыть визуализацию крупно' }).click();
  await expect(
    page.getByRole('dialog').getByRole('img', { name: 'Визуализация проблем на снимке' }),
  ).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Закрыть' }).click();

  // A full load in the same tab. The seeding script runs again but finds its marker and leaves the
  // stored session alone.
  await page.goto('/labs-analysis?report_id=2');
  await expect(report(page)).toBeVisible();
  const plain = await outline(page);
  expect(plain).not.toContain('Заключение');
  // With no conclusion the indicators follow the summary directly. Only the first two names are
  // compared, as the rest depends on the report's content.
  expect(plain.slice(0, 2)).toEqual(['Сводка', '# Показатели']);
  await expect(report(page).getByRole('article', { name: 'Ферритин' })).toContainText('Снижен');
});

test('"Что дальше?": the action plan with its urgent steps, the nutritionist and the booking hand-offs', async ({
  page,
  backend,
}) => {
  await openReport(page, backend, 1);
  const card = report(page).getByRole('article', { name: 'Гемоглобин' });
  // The card is expanded before leaving. Finding it still expanded after each return shows that
  // the report kept its state and was not built anew.
  await card.getByRole('button', { name: 'Показать больше' }).click();

  await topPage(page).getByRole('button', { name: 'Что дальше?' }).click();
  await page.getByRole('button', { name: 'План действий' }).click();
  const plan = page.getByRole('dialog', { name: 'План действий' });
  await expect(plan.getByText('Пограничный')).toBeVisible();
  // Four steps in total, two of them urgent, and the urgent mark is read from an attribute on the
  // list item.
  await expect(plan.getByRole('listitem')).toHaveCount(4);
  await expect(plan.locator('li[data-urgent]')).toHaveCount(2);
  await expect(plan.locator('li[data-urgent]').first()).toContainText('СРОЧНО');
  await page.keyboard.press('Escape');
  await expect(plan).toHaveCount(0);

  await topPage(page).getByRole('button', { name: 'Что дальше?' }).click();
  await page.getByRole('button', { name: 'Спросить нутрициолога' }).click();
  await expectPath(page, '/consultations');
  const topic = topPage(page).getByLabel('Тема консультации');
  await expect(topic).toHaveValue('Консультация нутрициолога по анализам');
  // The text is made of paragraphs separated by blank lines. The first four are compared exactly,
  // except for the date, where only the format dd.mm.yyyy is required.
  const problem = await topPage(page).getByLabel('Опишите вопрос / проблему').inputValue();
  expect(problem.split('\n\n').slice(0, 4)).toEqual([
    'Нужна консультация нутрициолога по разбору анализов.',
    expect.stringMatching(/^Дата анализа: \d\d\.\d\d\.\d{4}$/),
    'Тип: Общий анализ крови с лейкоформулой',
    'Общий статус: Нужно внимание',
  ]);
  expect(problem).toContain(
    'Ключевые отклонения:\n• Ферритин: 9,5 нг/мл (Нужно внимание)\n• Витамин B12: 118 пмоль/л (Высокий риск)\n• СОЭ: 24 мм/ч (В норме)',
  );
  // This return uses the page's own button, the later one the browser's history. Both have to lead
  // back to the same expanded card.
  await topPage(page).getByRole('button', { name: 'Назад' }).click();
  await expectPath(page, '/labs-analysis');
  await expect(card.getByRole('button', { name: 'Скрыть подробности' })).toBeVisible();

  await report(page).getByRole('button', { name: 'Записаться на консультацию' }).click();
  await expectPath(page, '/consultations');
  await expect(topPage(page).getByLabel('Тема консультации')).toHaveValue('Разбор медицинского исследования');
  // This hand-off words the message differently: the report's conclusion follows the opening
  // sentence, and deviations are described in words such as "ниже нормы" instead of measured
  // values.
  const booking = await topPage(page).getByLabel('Опишите вопрос / проблему').inputValue();
  expect(booking).toMatch(
    /^Нужна консультация по результатам разбора медицинского исследования\.\n\nОбработано 7 показателей/,
  );
  expect(booking).toContain('\n\nКлючевые отклонения:\nФерритин: ниже нормы');
  await page.goBack();
  await expect(card.getByRole('button', { name: 'Скрыть подробности' })).toBeVisible();
});

test('"Поделиться" hands the port a real PDF of the report', async ({ page, backend }) => {
  await openReport(page, backend, 1);
  await topPage(page).getByRole('button', { name: 'Что дальше?' }).click();
  await page.getByRole('button', { name: 'Поделиться' }).click();
  const frame = page.locator('iframe[data-pdf-print]');
  // The frame appears only after the document has been generated, so the wait is longer than
  // usual.
  await expect(frame).toHaveCount(1, { timeout: 20_000 });
  await expect(frame).toHaveAttribute('title', 'Document');
  // The document is fetched inside the page, where the frame's address is valid. The bytes are
  // spread into a plain array of numbers so that they can be passed back to the test process.
  const bytes = await frame.evaluate(async (f) => {
    const response = await fetch((f as HTMLIFrameElement).src);
    return [...new Uint8Array(await response.arrayBuffer())];
  });
  const pdf = Buffer.from(bytes);
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  // A fresh directory for each run keeps parallel runs from overwriting each other's file.
  const file = join(mkdtempSync(join(tmpdir(), 'lab-share-')), 'report.pdf');
  writeFileSync(file, pdf);
  // The "-" sends the extracted text to standard output. The call throws if the program is missing
  // or rejects the file, so a broken PDF fails the test here. Finding Cyrillic text also shows
  // that the PDF holds real, extractable characters and not just a picture.
  const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
  expect(text.split('\n')[0]).toBe('Общий анализ крови');
  expect(text).toContain('Заключение');
  expect(text).toContain('Ферритин: 9,5 нг/мл');
  // Sharing must leave the report on screen.
  await expect(report(page)).toBeVisible();
});
