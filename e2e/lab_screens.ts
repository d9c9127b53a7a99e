/*
 * Playwright openers that drive the app into named states of the lab analysis, health passport and
 * symptom diary screens. The exported list pairs a name with an open function, which goes through
 * openAt directly or through a helper built on it: lab, report, withTwoPhotos or diaryWith. Those
 * helpers stack, so the two-photo state starts from the loaded history, and the decoding state
 * starts from the two photos. Backend faults and page init scripts are set before openAt
 * navigates, because the first requests and scripts of the page must already meet them. State is
 * passed along only through the page and the backend, since the openers return nothing.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { Backend } from './fixtures';
import { expectPath, topPage, USER, withSavedSession } from './helpers';

/**
 * The page itself is the result: open resolves once the page has been brought to the named state,
 * and rejects when one of its expectations times out.
 */
interface LabScreen {
  name: string;
  open(page: Page, backend: Backend): Promise<void>;
}

// A small JPEG-able picture (a 2x2 PNG), for the photo previews.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Builds an in-memory upload for a file chooser. The bytes are shared, so two photos differ only
 * by name.
 */
const photo = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

/**
 * Common entry for the openers here. The session is put in place before the navigation, so the
 * address is loaded as USER. The final check runs in strict mode, so it needs a single level 1
 * heading on the top page; several would fail it just as none would.
 */
async function openAt(page: Page, backend: Backend, address: string): Promise<void> {
  await withSavedSession(page, backend, USER);
  await page.goto(address);
  // Only the path is compared: '/labs-analysis?report_id=1' is cut at the question mark to
  // '/labs-analysis'. An address with no query passes through whole.
  await expectPath(page, address.split('?')[0]);
  await expect(topPage(page).getByRole('heading', { level: 1 })).toBeVisible();
}

/**
 * Waits for the report's article and not just the page heading, so callers can scroll or click
 * inside the report straight away. It cannot be used while the report request is held back,
 * because the article would not come.
 */
async function report(page: Page, backend: Backend, id: number): Promise<void> {
  await openAt(page, backend, `/labs-analysis?report_id=${id}`);
  await expect(topPage(page).getByRole('article', { name: 'Разбор' })).toBeVisible();
}

async function scrollTo(_page: Page, target: Locator): Promise<void> {
  // Runs in the browser and aligns the target's top with the top of the scroll area, even when the
  // target is already in view. Taking the first match keeps a locator with several hits from
  // failing in strict mode.
  await target.first().evaluate((el) => el.scrollIntoView({ block: 'start' }));
}

/**
 * Opens the page without a report and retries until the history holds exactly eight items. The
 * number is tied to the backend's starting data, so adding or removing a report there means
 * changing it here.
 */
async function lab(page: Page, backend: Backend): Promise<void> {
  await openAt(page, backend, '/labs-analysis');
  await expect(
    topPage(page).getByRole('region', { name: 'История разборов' }).getByRole('listitem'),
  ).toHaveCount(8);
}

async function withTwoPhotos(page: Page, backend: Backend): Promise<void> {
  await lab(page, backend);
  // The exact match leaves out buttons whose label merely contains this word.
  await topPage(page).getByRole('button', { name: 'Загрузить', exact: true }).click();
  // Listening starts before the click. If it were awaited first, the click would never run; if it
  // started after, the event could already have passed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Несколько фото', exact: true }).click();
  await (await chooser).setFiles([photo('page1.png'), photo('page2.png')]);
  // The count in the label shows that both files were taken, so callers can go on to open or
  // confirm them.
  await expect(topPage(page).getByRole('button', { name: 'Открыть все (2)' })).toBeVisible();
}

async function diaryWith(
  page: Page,
  backend: Backend,
  entries: Array<{ date: string; text: string }>,
): Promise<void> {
  // An init script runs before the page's own scripts, so the diary is already stored when the app
  // first reads it. The list is passed as an argument because the function is sent to the browser
  // and cannot see variables of this process. It runs again on each navigation and would overwrite
  // entries added since.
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
      // Opening the second of two files must start the viewer at 2/2, not at the first file.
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
      // Set before the confirm button sends the decode request, so that the progress text stays up
      // long enough to be seen.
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
      // Uses openAt and not report, since report waits for the article that this state must not
      // have yet.
      await openAt(page, backend, '/labs-analysis?report_id=1');
      await expect(topPage(page).getByText('Загружаю разбор...')).toBeVisible();
    },
  },
  {
    name: 'lab_report',
    async open(page, backend) {
      await report(page, backend, 1);
    },
  },
  {
    name: 'lab_report_conclusion',
    async open(page, backend) {
      await report(page, backend, 1);
      await scrollTo(page, topPage(page).getByRole('region', { name: 'Заключение' }));
    },
  },
  {
    name: 'lab_report_cards',
    async open(page, backend) {
      await report(page, backend, 1);
      await scrollTo(page, topPage(page).getByRole('article', { name: 'Ферритин' }));
    },
  },
  {
    name: 'lab_report_sections',
    async open(page, backend) {
      await report(page, backend, 1);
      await scrollTo(page, topPage(page).getByRole('region', { name: 'Расшифровка' }));
    },
  },
  {
    name: 'lab_report_undecoded',
    async open(page, backend) {
      await report(page, backend, 2);
      await scrollTo(page, topPage(page).getByRole('heading', { name: 'Показатели' }));
    },
  },
  {
    name: 'lab_report_imaging',
    async open(page, backend) {
      await report(page, backend, 8);
      await scrollTo(page, topPage(page).getByRole('region', { name: 'Заключение' }));
    },
  },
  {
    name: 'lab_report_imaging_findings',
    async open(page, backend) {
      await report(page, backend, 8);
      await scrollTo(page, topPage(page).getByRole('region', { name: 'Вероятные диагнозы (гипотезы)' }));
    },
  },
  {
    name: 'lab_report_imaging_processing',
    async open(page, backend) {
      await report(page, backend, 13);
      await scrollTo(page, topPage(page).getByText('Сервис визуальной разметки', { exact: false }));
    },
  },
  {
    name: 'lab_next_actions',
    async open(page, backend) {
      await report(page, backend, 1);
      await topPage(page).getByRole('button', { name: 'Что дальше?' }).click();
      await expect(page.getByRole('button', { name: 'Поделиться' })).toBeVisible();
    },
  },
  {
    name: 'lab_action_plan',
    async open(page, backend) {
      await report(page, backend, 1);
      await topPage(page).getByRole('button', { name: 'Что дальше?' }).click();
      await page.getByRole('button', { name: 'План действий' }).click();
      await expect(page.getByRole('dialog', { name: 'План действий' })).toBeVisible();
    },
  },
  {
    name: 'lab_image_viewer',
    async open(page, backend) {
      await report(page, backend, 8);
      await topPage(page).getByRole('button', { name: 'Открыть визуализацию крупно' }).click();
      await expect(
        page.getByRole('dialog').getByRole('img', { name: 'Визуализация проблем на снимке' }),
      ).toBeVisible();
    },
  },
  {
    name: 'passport',
    async open(page, backend) {
      await openAt(page, backend, '/health-passport');
      await expect(topPage(page).getByTestId('passport-marker').first()).toBeVisible();
    },
  },
  {
    name: 'passport_detail_chart',
    async open(page, backend) {
      await openAt(page, backend, '/health-passport');
      // Without the exact match the name would be compared as a case-insensitive substring, and a
      // marker whose longer name ends the same way could make the click ambiguous.
      await topPage(page).getByRole('button', { name: 'Гемоглобин: подробнее', exact: true }).click();
      await expect(page.getByTestId('marker-chart').locator('svg').first()).toBeVisible();
    },
  },
  {
    name: 'passport_detail_single',
    async open(page, backend) {
      await openAt(page, backend, '/health-passport');
      await topPage(page).getByRole('button', { name: 'MCV: подробнее' }).click();
      await expect(page.getByTestId('single-value')).toBeVisible();
    },
  },
  {
    name: 'passport_error',
    async open(page, backend) {
      // The fault has to precede the navigation, because the passport is requested as the page
      // loads. The retry button is the sign that the failure was shown.
      await backend.fault({
        path: 'api/labs-analysis/passport',
        mode: 'status',
        status: 503,
        body: { message: 'Сервис временно недоступен' },
      });
      await openAt(page, backend, '/health-passport');
      await expect(topPage(page).getByRole('button', { name: 'Повторить' })).toBeVisible();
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
      // The second text holds a line break, yet it is still one entry, so the list must come to
      // three articles.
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
        // mediaDevices is a read-only accessor in browsers, so plain assignment would not replace
        // it. The fake microphone resolves at once with a stream that has no tracks, so no device
        // or permission prompt is involved.
        Object.defineProperty(navigator, 'mediaDevices', {
          value: { getUserMedia: async () => ({ getTracks: () => [] }) },
        });
        // Stands in for the browser's speech recogniser. It reports its start after 10 ms and then
        // sends no result, error or end, so the sheet stays in its listening state. The handler is
        // looked up when the timer fires, so it may be assigned after start is called.
        (window as unknown as Record<string, unknown>).SpeechRecognition = class {
          onstart: (() => void) | null = null;
          start() {
            setTimeout(() => this.onstart?.(), 10);
          }
          stop() {}
          abort() {}
        };
      });
      // Asks the page for reduced motion before it loads, which lets styles that honour the
      // setting hold still.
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
