import { expect, type Page } from '@playwright/test';
import { CHAT_ACTION_SCREENS, CHAT_SCREENS } from './chat_screens';
import { CONSULTATION_SCREENS } from './consultation_screens';
import type { Backend } from './fixtures';
import { ADMIN, expectPath, topPage, USER, withSavedSession } from './helpers';

/** One screen (or one state of a screen) that the app can show, and how to get there. */
export interface Screen {
  name: string;
  open(page: Page, backend: Backend): Promise<void>;
}

async function openSignedIn(
  page: Page,
  backend: Backend,
  account: typeof USER,
  address: string,
  ready: (page: Page) => Promise<void>,
): Promise<void> {
  await withSavedSession(page, backend, account);
  await page.goto(address);
  await expectPath(page, address);
  await ready(page);
}

const heading = (name: string) => async (page: Page) => {
  await expect(topPage(page).getByRole('heading', { name })).toBeVisible();
};

/** Every screen the browser tests reach, in the states worth looking at. */
export const SCREENS: Screen[] = [
  {
    name: 'splash',
    async open(page, backend) {
      // A slow session check holds the splash on screen.
      await backend.fault({ path: 'api/auth/me', mode: 'delay', delayMs: 8000, times: 1 });
      await withSavedSession(page, backend, USER);
      await page.goto('/');
      await expect(page.getByText('З А Г Р У З К А')).toBeVisible();
    },
  },
  {
    name: 'login',
    async open(page) {
      await page.goto('/login');
      await expect(page.getByRole('button', { name: 'Войти в клуб' })).toBeVisible();
    },
  },
  {
    name: 'login_error',
    async open(page) {
      await page.goto('/login');
      await page.getByLabel('Логин').fill(USER.login);
      await page.getByLabel('Пароль', { exact: true }).fill('wrong-password');
      await page.getByRole('button', { name: 'Войти в клуб' }).click();
      await expect(page.getByRole('alert').getByText('Неверный логин или пароль')).toBeVisible();
    },
  },
  {
    name: 'register',
    async open(page) {
      // Signed out, a loaded address starts at the login; the registration opens from there.
      await page.goto('/login');
      await page.getByRole('button', { name: 'Нет доступа? Оформить участие' }).click();
      await expectPath(page, '/register');
      await page.getByText('Есть реферальный код? +10 ❤️').click();
      await expect(page.getByLabel('Реферальный код')).toBeVisible();
    },
  },
  {
    name: 'home',
    open: (page, backend) =>
      openSignedIn(page, backend, USER, '/home', async (p) => {
        await expect(topPage(p).getByText('Здравствуйте, Анна!')).toBeVisible();
      }),
  },
  {
    name: 'home_update_offer',
    async open(page, backend) {
      await backend.setAppVersion({
        latest_version: '99.0.0',
        download_url: 'https://example.com/downloads/app.apk',
        message: '',
        force: false,
      });
      await openSignedIn(page, backend, USER, '/home', async (p) => {
        await expect(p.getByRole('dialog').getByText('Доступно обновление')).toBeVisible();
      });
    },
  },
  {
    name: 'admin_home',
    open: (page, backend) => openSignedIn(page, backend, ADMIN, '/admin', heading('Админ-панель')),
  },
  {
    name: 'profile',
    open: (page, backend) => openSignedIn(page, backend, USER, '/profile', heading('Профиль')),
  },
  {
    name: 'profile_admin',
    open: (page, backend) =>
      openSignedIn(page, backend, ADMIN, '/profile', async (p) => {
        await expect(topPage(p).getByLabel('Телефон')).toBeVisible();
      }),
  },
  {
    name: 'notifications',
    open: (page, backend) =>
      openSignedIn(page, backend, USER, '/notifications', async (p) => {
        await expect(topPage(p).getByText('Новое сообщение в чате')).toBeVisible();
      }),
  },
  {
    name: 'notifications_menu',
    open: (page, backend) =>
      openSignedIn(page, backend, USER, '/notifications', async (p) => {
        await expect(topPage(p).getByText('Новое сообщение в чате')).toBeVisible();
        await topPage(p).getByRole('button', { name: 'Показать меню' }).click();
        await expect(p.getByRole('menuitem', { name: 'Прочитать все' })).toBeVisible();
      }),
  },
  {
    name: 'notifications_empty',
    async open(page, backend) {
      const token = await backend.login(ADMIN);
      const res = await fetch(`${backend.url}/public/api/notifications/delete`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ all: 1 }),
      });
      expect(res.status).toBe(200);
      await openSignedIn(page, backend, ADMIN, '/notifications', async (p) => {
        await expect(topPage(p).getByText('Пока уведомлений нет')).toBeVisible();
      });
    },
  },
  {
    name: 'hearts_history',
    open: (page, backend) =>
      openSignedIn(page, backend, USER, '/hearts-history', async (p) => {
        await expect(topPage(p).locator('[data-kind="blocked"]')).toHaveCount(1);
      }),
  },
  {
    name: 'hearts_history_empty',
    // The administrator has no transactions and no referral code.
    open: (page, backend) => openSignedIn(page, backend, ADMIN, '/hearts-history', heading('Мои сердечки ❤️')),
  },
  {
    name: 'hearts_history_error',
    async open(page, backend) {
      await backend.fault({
        path: 'api/hearts/history',
        mode: 'status',
        status: 503,
        body: { message: 'Сервис временно недоступен' },
      });
      await openSignedIn(page, backend, USER, '/hearts-history', async (p) => {
        await expect(topPage(p).getByRole('button', { name: 'Повторить' })).toBeVisible();
      });
    },
  },
  {
    name: 'social_links',
    open: (page, backend) =>
      openSignedIn(page, backend, USER, '/social-links', async (p) => {
        await expect(topPage(p).getByRole('button', { name: /^Telegram/ })).toBeVisible();
      }),
  },
  {
    name: 'admin_social_links',
    open: (page, backend) =>
      openSignedIn(page, backend, ADMIN, '/admin-social-links', async (p) => {
        await expect(topPage(p).getByLabel('Telegram URL')).toBeVisible();
      }),
  },
  ...CHAT_SCREENS,
  ...CHAT_ACTION_SCREENS,
  ...CONSULTATION_SCREENS,
];

/** Waits until every animation that ends has ended (endless ones, such as the splash, run on). */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  // Two frames, so the last style change is painted.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))),
  );
}
