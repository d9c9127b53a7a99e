import { expect, type Page } from '@playwright/test';
import type { Backend } from './fixtures';
import { ADMIN, topPage, USER, withSavedSession } from './helpers';
import { control } from './materials_helpers';

interface Screen {
  name: string;
  open(page: Page, backend: Backend): Promise<void>;
}

async function signedIn(page: Page, backend: Backend, account: typeof USER, address: string): Promise<void> {
  await withSavedSession(page, backend, account);
  await page.goto(address);
}

/** Waits for the grid's first tiles and their pictures. */
async function feedReady(page: Page): Promise<void> {
  await expect(topPage(page).locator('[data-post-id="1001"] img')).toBeVisible();
}

async function openCard(page: Page, key: string): Promise<void> {
  const card = page.locator(`[data-card="${key}"]`);
  await card.getByRole('button').first().click();
  await expect(card).toHaveAttribute('data-open', 'true');
}

async function faqAt(page: Page, backend: Backend, keys: string[], top: string): Promise<void> {
  await signedIn(page, backend, USER, '/faq');
  for (const k of keys) await openCard(page, k);
  await page.locator(`[data-card="${top}"]`).evaluate((el) => el.scrollIntoView({ block: 'start' }));
}

const HISTORY = JSON.stringify([{ date: '21.12.2026 09:00', text: 'усталость и плохой сон' }]);

/** The materials feed, the post screen and the FAQ in the states worth looking at. */
export const MATERIALS_SCREENS: Screen[] = [
  {
    name: 'materials_feed',
    async open(page, backend) {
      await signedIn(page, backend, USER, '/materials');
      await feedReady(page);
      await expect(page.getByRole('region', { name: 'ИИ-подборка для вас' })).toBeVisible();
    },
  },
  {
    name: 'materials_feed_admin',
    async open(page, backend) {
      await signedIn(page, backend, ADMIN, '/materials-admin');
      await feedReady(page);
      await page.getByRole('button', { name: 'Нет, сам найду' }).click();
    },
  },
  {
    name: 'materials_feed_empty',
    async open(page, backend) {
      await signedIn(page, backend, USER, '/materials');
      await feedReady(page);
      await page.getByRole('button', { name: 'Скрыть' }).click();
      const search = page.getByRole('textbox', { name: 'Поиск по содержимому постов' });
      await search.fill('такого поста нет');
      await search.press('Enter');
      await expect(page.locator('[data-post-id]')).toHaveCount(0);
    },
  },
  {
    name: 'materials_banner_short_balance',
    async open(page, backend) {
      await control(backend, 'plan-settings', { set: { hearts_cost_ai_recs: 99 } });
      await signedIn(page, backend, USER, '/materials');
      await expect(page.getByRole('button', { name: 'Нет ❤️ (нужно 99)' })).toBeVisible();
    },
  },
  {
    name: 'materials_picks_waiting',
    async open(page, backend) {
      await page.addInitScript(
        (h) => localStorage.setItem('CapacitorStorage.symptom_tracker_history_v1', h),
        HISTORY,
      );
      await backend.fault({
        path: 'api/materials/ai-recommendations',
        mode: 'delay',
        delayMs: 20_000,
        times: 1,
      });
      await signedIn(page, backend, USER, '/materials');
      await feedReady(page);
      await page.getByRole('button', { name: 'Да, подобрать ✨' }).click();
      await expect(page.getByText('ИИ анализирует ваши данные...')).toBeVisible();
    },
  },
  {
    name: 'materials_picks',
    async open(page, backend) {
      await page.addInitScript(
        (h) => localStorage.setItem('CapacitorStorage.symptom_tracker_history_v1', h),
        HISTORY,
      );
      await signedIn(page, backend, USER, '/materials');
      await feedReady(page);
      await page.getByRole('button', { name: 'Да, подобрать ✨' }).click();
      await expect(
        page.getByRole('dialog', { name: 'ИИ проанализировал ваши данные' }).locator('img').first(),
      ).toBeVisible();
    },
  },
  {
    name: 'post_pictures',
    async open(page, backend) {
      await signedIn(page, backend, USER, '/materials/post?post_id=1001');
      await expect(page.getByTestId('media-page').first().locator('img')).toBeVisible();
    },
  },
  {
    name: 'post_body_comments',
    async open(page, backend) {
      await signedIn(page, backend, USER, '/materials/post?post_id=1001');
      await expect(page.getByTestId('post-body')).toBeVisible();
      await page.getByTestId('post-body').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    },
  },
  {
    name: 'post_video',
    async open(page, backend) {
      await signedIn(page, backend, USER, '/materials/post?post_id=1002');
      await expect(page.getByTestId('post-video').locator('video')).toBeVisible();
    },
  },
  {
    name: 'post_video_loading',
    async open(page, backend) {
      await backend.fault({ path: 'materials-media/v1002_0.webm', mode: 'hang' });
      await signedIn(page, backend, USER, '/materials/post?post_id=1002');
      await expect(page.getByText('Загрузка видео...').first()).toBeVisible();
    },
  },
  {
    name: 'post_broken_pictures',
    async open(page, backend) {
      await signedIn(page, backend, USER, '/materials/post?post_id=1004');
      await expect(page.getByLabel('Фото не открывается').first()).toBeVisible();
    },
  },
  {
    name: 'post_no_media_comments_off',
    async open(page, backend) {
      await control(backend, 'materials', { post_id: 1003, comments_enabled: false });
      await signedIn(page, backend, USER, '/materials/post?post_id=1003');
      await expect(page.getByText('Комментарии отключены администратором')).toBeVisible();
    },
  },
  {
    name: 'post_loading',
    async open(page, backend) {
      await backend.fault({ path: 'api/materials/post', mode: 'hang' });
      await signedIn(page, backend, USER, '/materials/post?post_id=1001');
      await expect(page.getByRole('progressbar', { name: 'Загрузка поста' })).toBeVisible();
    },
  },
  {
    name: 'post_not_found',
    async open(page, backend) {
      await signedIn(page, backend, USER, '/materials/post?post_id=99999');
      // Both the page and the snack bar of the failed load say so; wait for the snack bar too.
      await expect(page.getByText('Пост не найден', { exact: true })).toHaveCount(2);
    },
  },
  {
    name: 'post_comment_menu_admin',
    async open(page, backend) {
      await signedIn(page, backend, ADMIN, '/materials/post?post_id=1001');
      const menu = page.getByRole('button', { name: 'Действия с комментарием' }).first();
      await menu.scrollIntoViewIfNeeded();
      await menu.click();
      await expect(page.getByRole('menuitem', { name: 'Запретить комментировать' })).toBeVisible();
    },
  },
  {
    name: 'post_edit_dialog',
    async open(page, backend) {
      await signedIn(page, backend, USER, '/materials/post?post_id=1001');
      const menu = page.getByRole('button', { name: 'Действия с комментарием' }).first();
      await menu.scrollIntoViewIfNeeded();
      await menu.click();
      await page.getByRole('menuitem', { name: 'Редактировать' }).click();
      await expect(page.getByRole('dialog', { name: 'Редактировать комментарий' })).toBeVisible();
    },
  },
  {
    name: 'faq_top',
    async open(page, backend) {
      await signedIn(page, backend, USER, '/faq');
      await expect(page.getByRole('heading', { name: /Как пользоваться/ })).toBeVisible();
    },
  },
  {
    name: 'faq_answers',
    open: (page, backend) => faqAt(page, backend, ['st1', 'ai3'], 'st1'),
  },
  {
    name: 'faq_answer_boxes',
    open: (page, backend) => faqAt(page, backend, ['ai5', 's1'], 'ai5'),
  },
  {
    name: 'faq_section_10',
    open: (page, backend) => faqAt(page, backend, ['earn1'], 'earn1'),
  },
  {
    name: 'faq_section_11',
    open: (page, backend) => faqAt(page, backend, ['t1'], 't1'),
  },
  {
    name: 'faq_section_11_more',
    open: (page, backend) => faqAt(page, backend, ['earn3', 't2b', 't3'], 't2b'),
  },
  {
    name: 'faq_bottom',
    async open(page, backend) {
      await signedIn(page, backend, USER, '/faq');
      await page.getByRole('button', { name: /Остались вопросы/ }).scrollIntoViewIfNeeded();
    },
  },
];
