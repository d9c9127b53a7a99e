import { expect, type Page } from '@playwright/test';
import type { Backend } from './fixtures';
import { expectPath, topPage, USER, withSavedSession } from './helpers';

interface LabScreen {
  name: string;
  open(page: Page, backend: Backend): Promise<void>;
}

// A small JPEG-able picture (a 2x2 PNG), for the photo previews.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
const photo = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

async function openAt(page: Page, backend: Backend, address: string): Promise<void> {
  await withSavedSession(page, backend, USER);
  await page.goto(address);
  await expectPath(page, address.split('?')[0]);
  await expect(topPage(page).getByRole('heading', { level: 1 })).toBeVisible();
}

async function lab(page: Page, backend: Backend): Promise<void> {
  await openAt(page, backend, '/labs-analysis');
  await expect(
    topPage(page).getByRole('region', { name: 'История разборов' }).getByRole('listitem'),
  ).toHaveCount(8);
}

async function withTwoPhotos(page: Page, backend: Backend): Promise<void> {
  await lab(page, backend);
  await topPage(page).getByRole('button', { name: 'Загрузить', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Несколько фото', exact: true }).click();
  await (await chooser).setFiles([photo('page1.png'), photo('page2.png')]);
  await expect(topPage(page).getByRole('button', { name: 'Открыть все (2)' })).toBeVisible();
}

async function diaryWith(
  page: Page,
  backend: Backend,
  entries: Array<{ date: string; text: string }>,
): Promise<void> {
  await page.addInitScript((list) => {
    localStorage.setItem('CapacitorStorage.symptom_tracker_history_v1', JSON.stringify(list));
  }, entries);
  await openAt(page, backend, '/symptom-tracker');
}

/** The lab analysis and symptom diary screens in the states worth looking at. */
export const LAB_SCREENS: LabScreen[] = [
  { name: 'lab_upload', open: lab },
  {
    name: 'lab_picker',
    async open(page, backend) {
      await lab(page, backend);
      await topPage(page).getByRole('button', { name: 'Загрузить', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Выберите источник' })).toBeVisible();
    },
  },
  { name: 'lab_upload_two_previews', open: withTwoPhotos },
  {
    name: 'lab_gallery',
    async open(page, backend) {
      await withTwoPhotos(page, backend);
      await topPage(page).getByRole('button', { name: 'Открыть файл 2' }).click();
      await expect(page.getByRole('dialog', { name: 'Просмотр файлов' }).getByText('2/2')).toBeVisible();
    },
  },
  {
    name: 'lab_sort_sheet',
    async open(page, backend) {
      await lab(page, backend);
      await topPage(page)
        .getByRole('button', { name: /^Сортировка/ })
        .click();
      await expect(page.getByRole('dialog', { name: 'Сортировка анализов' })).toBeVisible();
    },
  },
  {
    name: 'lab_decoding_cover',
    async open(page, backend) {
      await backend.fault({ path: 'api/labs-analysis/decode', mode: 'hang' });
      await withTwoPhotos(page, backend);
      await topPage(page).getByRole('button', { name: 'Подтвердить' }).click();
      await expect(page.getByText('Идет расшифровка анализов...')).toBeVisible();
    },
  },
  {
    name: 'lab_report_loading',
    async open(page, backend) {
      await backend.fault({ path: 'api/labs-analysis', mode: 'hang' });
      await openAt(page, backend, '/labs-analysis?report_id=1');
      await expect(topPage(page).getByText('Загружаю разбор...')).toBeVisible();
    },
  },
  {
    name: 'lab_report',
    async open(page, backend) {
      await openAt(page, backend, '/labs-analysis?report_id=1');
      await expect(topPage(page).getByRole('article', { name: 'Разбор' })).toBeVisible();
    },
  },
  {
    name: 'diary_empty',
    async open(page, backend) {
      await openAt(page, backend, '/symptom-tracker');
      await expect(topPage(page).getByText('Дневник пока пуст')).toBeVisible();
    },
  },
  {
    name: 'diary_full',
    async open(page, backend) {
      await diaryWith(page, backend, [
        { date: '05.03.2026 09:07', text: 'Болит голова с утра, слабость' },
        { date: '04.03.2026 21:40', text: 'После ужина тяжесть в животе\nи изжога' },
        { date: '02.03.2026 08:15', text: 'Отёки на лице' },
      ]);
      await expect(topPage(page).getByRole('article')).toHaveCount(3);
    },
  },
  {
    name: 'diary_sheet_listening',
    async open(page, backend) {
      await page.addInitScript(() => {
        Object.defineProperty(navigator, 'mediaDevices', {
          value: { getUserMedia: async () => ({ getTracks: () => [] }) },
        });
        (window as unknown as Record<string, unknown>).SpeechRecognition = class {
          onstart: (() => void) | null = null;
          start() {
            setTimeout(() => this.onstart?.(), 10);
          }
          stop() {}
          abort() {}
        };
      });
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openAt(page, backend, '/symptom-tracker');
      await topPage(page).getByRole('button', { name: 'Записать' }).click();
      const sheet = page.getByRole('dialog', { name: 'Новая запись' });
      await sheet.getByLabel('Опишите ваши симптомы').fill('Слабость');
      await sheet.getByRole('button', { name: 'Диктовать' }).click();
      await expect(sheet.getByText('Слушаю вас...')).toBeVisible();
    },
  },
  {
    name: 'diary_info',
    async open(page, backend) {
      await openAt(page, backend, '/symptom-tracker');
      await topPage(page).getByRole('button', { name: 'Зачем это нужно?' }).click();
      await expect(page.getByRole('dialog', { name: 'Зачем это нужно?' })).toBeVisible();
    },
  },
];
