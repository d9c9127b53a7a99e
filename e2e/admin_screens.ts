/*
 * Each entry pairs a name with an `open` function that brings the admin console to one fixed state
 * and returns once a marker of that state is visible. Control runs the same way through them: any
 * backend state or fault is prepared first, `openAdmin` signs in and navigates, clicks and fills
 * follow, and a visibility check ends the run. That last check is what tells a caller the screen
 * is ready, so it has to name something that appears only in the wanted state.
 */
import { expect, type Page } from '@playwright/test';
import type { Backend } from './fixtures';
import { ADMIN, expectPath, topPage, withSavedSession } from './helpers';
import type { Screen } from './screens';

/**
 * The session has to be in place before `goto`, so that the address opens for a signed-in
 * administrator. The path check compares without the query: '/admin-orders?order_id=318' is split
 * at '?' and checked as '/admin-orders'.
 */
async function openAdmin(page: Page, backend: Backend, address: string): Promise<void> {
  await withSavedSession(page, backend, ADMIN);
  await page.goto(address);
  await expectPath(page, address.split('?')[0]);
}

/** The admin console's screens and sheets, filled, empty and failed. */
export const ADMIN_SCREENS: Screen[] = [
  {
    name: 'admin_home',
    async open(page, backend) {
      await openAdmin(page, backend, '/admin');
      await expect(topPage(page).getByRole('button', { name: 'КОНСУЛЬТАЦИИ: +6' })).toBeVisible();
    },
  },
  {
    name: 'admin_home_search_nothing',
    async open(page, backend) {
      await openAdmin(page, backend, '/admin');
      await topPage(page).getByLabel('Поиск по разделам').fill('zzz');
      await expect(topPage(page).getByText('Ничего не найдено')).toBeVisible();
    },
  },
  {
    name: 'admin_news_sheet',
    async open(page, backend) {
      await openAdmin(page, backend, '/admin');
      await topPage(page).getByRole('tab', { name: 'MGMT' }).click();
      await topPage(page)
        .getByRole('button', { name: /Новости на главной/ })
        .click();
      await expect(page.getByRole('dialog', { name: 'Новость для главной страницы' })).toBeVisible();
      await expect(page.getByRole('img', { name: 'Изображение новости' })).toBeVisible();
    },
  },
  {
    name: 'admin_consultations',
    async open(page, backend) {
      await openAdmin(page, backend, '/admin-consultations');
      await expect(topPage(page).getByText('Пользователи с консультациями')).toBeVisible();
    },
  },
  {
    name: 'admin_consultations_user',
    async open(page, backend) {
      await openAdmin(page, backend, '/admin-consultations?consultation_id=39');
      await topPage(page).getByRole('button', { name: /^Анна/ }).click();
      await expect(topPage(page).getByTestId('consultation-39')).toBeVisible();
    },
  },
  {
    name: 'admin_consultations_empty',
    async open(page, backend) {
      // The list is emptied before the page opens, so that its first load already finds nothing.
      await backend.control('admin-consultations-clear');
      await openAdmin(page, backend, '/admin-consultations');
      await expect(topPage(page).getByText('Пока нет заявок')).toBeVisible();
    },
  },
  {
    name: 'admin_orders',
    async open(page, backend) {
      await openAdmin(page, backend, '/admin-orders?order_id=318');
      await expect(topPage(page).getByTestId('admin-order-318')).toBeVisible();
    },
  },
  {
    name: 'admin_orders_edit',
    async open(page, backend) {
      await openAdmin(page, backend, '/admin-orders');
      // Only the press is dispatched, with no matching release, so the card sees a pointer that
      // stays down. The click on the next line waits by itself until the menu entry appears.
      await topPage(page).getByTestId('admin-order-320').dispatchEvent('pointerdown');
      await page.getByRole('button', { name: 'Редактировать' }).click();
      await expect(page.getByRole('dialog', { name: 'Заказ #320' })).toBeVisible();
    },
  },
  {
    name: 'admin_ai_stats',
    async open(page, backend) {
      await openAdmin(page, backend, '/admin-ai-stats');
      await expect(topPage(page).getByText('Использование за 7 дней')).toBeVisible();
    },
  },
  {
    name: 'admin_ai_stats_empty',
    async open(page, backend) {
      await backend.control('admin-ai-usage', { entries: [] });
      await openAdmin(page, backend, '/admin-ai-stats');
      await expect(topPage(page).getByText('Пока нет данных по использованию')).toBeVisible();
    },
  },
  {
    name: 'admin_ai_stats_failed',
    async open(page, backend) {
      // The fault must be registered before navigation, since the screen asks for the statistics
      // as it opens. The text expected below is the message from this body, not a generic one.
      await backend.fault({
        path: 'api/admin/ai-usage/stats',
        mode: 'status',
        status: 500,
        body: { message: 'Статистика недоступна' },
      });
      await openAdmin(page, backend, '/admin-ai-stats');
      await expect(page.getByText('Статистика недоступна')).toBeVisible();
    },
  },
  {
    name: 'admin_notify',
    async open(page, backend) {
      await openAdmin(page, backend, '/admin-notify');
      // '12a' is not a whole number. Title and text are filled in properly, which leaves the ID as
      // the one thing the form can object to.
      await topPage(page).getByLabel('User ID (пусто = всем)').fill('12a');
      await topPage(page).getByLabel('Заголовок').fill('Новости клуба');
      await topPage(page).getByLabel('Текст').fill('Завтра эфир в 19:00');
      await topPage(page).getByRole('button', { name: 'Отправить' }).click();
      await expect(topPage(page).getByText(/Укажите ID пользователя/)).toBeVisible();
    },
  },
  {
    name: 'admin_notify_confirm',
    async open(page, backend) {
      await openAdmin(page, backend, '/admin-notify');
      // The user ID stays empty, which the field's label defines as everyone, so sending leads to
      // the confirmation and not to the ID error.
      await topPage(page).getByLabel('Заголовок').fill('Новости клуба');
      await topPage(page).getByLabel('Текст').fill('Завтра эфир в 19:00');
      await topPage(page).getByRole('button', { name: 'Отправить' }).click();
      await expect(page.getByRole('dialog', { name: 'Отправить всем?' })).toBeVisible();
    },
  },
];
