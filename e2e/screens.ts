/*
 * A catalogue of the app's screens and their states, each with a name and a function that brings a
 * page there. An `open` first prepares what the state needs, such as a saved session, a fault or
 * data on the backend, then navigates, and returns when something typical of that state is
 * visible. Signed-in screens mostly go through openSignedIn; addresses with a query take
 * openOrdersAt or navigate themselves. Entries kept in neighbouring modules are spread into the
 * same list. `settle` can be called after `open` to let running animations finish.
 */
import { expect, type Page } from '@playwright/test';
import { ADMIN_SCREENS } from './admin_screens';
import { ADMIN_USERS_SCREENS } from './admin_users_screens';
import { BRIDGE_SCREENS } from './bridge_screens';
import { CHAT_ACTION_SCREENS, CHAT_SCREENS } from './chat_screens';
import { CONSULTATION_SCREENS } from './consultation_screens';
import type { Backend } from './fixtures';
import { NEWEST_DEMO_RECOMMENDATION, seedTracker } from './goal_support';
import { ADMIN, expectPath, topPage, USER, withSavedSession } from './helpers';
import { LAB_SCREENS } from './lab_screens';
import { MATERIALS_ADMIN_SCREENS } from './materials_admin_screens';
import { MATERIALS_SCREENS } from './materials_screens';

/** One screen (or one state of a screen) that the app can show, and how to get there. */
export interface Screen {
  /**
   * States of one screen share a prefix, as in "orders", "orders_empty" and
   * "orders_cancel_dialog".
   */
  name: string;
  /**
   * Resolves once the state is on screen. Anything that influences the first load has to be
   * arranged in here, ahead of the navigation.
   */
  open(page: Page, backend: Backend): Promise<void>;
}

/**
 * The address is also what expectPath is given, so it is passed without a query. `ready` decides
 * when the screen counts as shown and may also act on it, for example by opening a menu.
 */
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

/**
 * Builds a `ready` callback for screens where the heading alone is enough of a sign.
 */
const heading = (name: string) => async (page: Page) => {
  await expect(topPage(page).getByRole('heading', { name })).toBeVisible();
};

/** Every screen the browser tests reach, in the states worth looking at. */
export const SCREENS: Screen[] = [
  {
    name: 'splash',
    // The state is temporary: the splash gives way once the delayed check is answered, so whatever
    // is done with it has to fit into the 8 seconds.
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
      // Looks inside the alert, so the same words elsewhere on the page would not count.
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
      // The field for the code is folded away behind this line; the tap opens it, which the next
      // check confirms.
      await page.getByText('Есть реферальный код? +10 ❤️').click();
      await expect(page.getByLabel('Реферальный код')).toBeVisible();
    },
  },
  {
    name: 'home',
    open: (page, backend) =>
      openSignedIn(page, backend, USER, '/home', async (p) => {
        await expect(topPage(p).getByRole('heading', { name: 'Ключевые разделы' })).toBeVisible();
      }),
  },
  {
    name: 'home_update_offer',
    async open(page, backend) {
      // A version as high as 99.0.0 makes the running app count as outdated. It is set before the
      // home screen opens, so the offer is there for the first load.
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
  ...ADMIN_SCREENS,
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
        // Waits for the list first, so the menu opens over loaded notifications.
        await expect(topPage(p).getByText('Новое сообщение в чате')).toBeVisible();
        await topPage(p).getByRole('button', { name: 'Показать меню' }).click();
        await expect(p.getByRole('menuitem', { name: 'Прочитать все' })).toBeVisible();
      }),
  },
  {
    name: 'notifications_empty',
    async open(page, backend) {
      // Empties the list through the API before the screen opens, so its first load already finds
      // nothing. It uses the administrator, while the two filled states above use USER.
      const token = await backend.login(ADMIN);
      const res = await fetch(`${backend.url}/public/api/notifications/delete`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ all: 1 }),
      });
      // Stops here if the deletion was refused, rather than later with a puzzling missing text.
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
      // Set before the navigation, so already the first load fails and the button for trying again
      // appears.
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
  {
    name: 'orders',
    // The query points at order 111, so the list is shown with one card highlighted.
    open: (page, backend) =>
      openOrdersAt(page, backend, '/orders?order_id=111', async (p) => {
        await expect(topPage(p).locator('[data-order-id="112"] img')).toHaveCount(2);
        // Runs after the list is there, so the state shows both the seeded photos and the
        // thumbnails in the form.
        await setOrderPhotos(p);
      }),
  },
  {
    name: 'orders_cards',
    open: (page, backend) =>
      openOrdersAt(page, backend, '/orders?order_id=111', async (p) => {
        const card = topPage(p).locator('[data-order-id="111"]');
        await card.scrollIntoViewIfNeeded();
        // The call above does no more than bring the card into view and is content if it already
        // is; this one puts its top at the top of the screen, so the form is scrolled away.
        await card.evaluate((el) => el.scrollIntoView({ block: 'start' }));
        await expect(topPage(p).locator('[data-order-id="112"] img').first()).toBeVisible();
      }),
  },
  {
    name: 'orders_cancelled',
    open: (page, backend) =>
      openSignedIn(page, backend, USER, '/orders', async (p) => {
        // Order 106 goes to the top of the screen, which leaves the room to the cards below it;
        // 104, one of the cancelled orders, must have been drawn.
        const card = topPage(p).locator('[data-order-id="106"]');
        await card.evaluate((el) => el.scrollIntoView({ block: 'start' }));
        await expect(topPage(p).locator('[data-order-id="104"]')).toBeVisible();
      }),
  },
  {
    name: 'orders_empty',
    async open(page, backend) {
      // A fault with status 200 serves as a prepared answer: the app sees a successful but empty
      // list, while the seeded orders stay as they are.
      await backend.fault({ path: 'api/orders', mode: 'status', status: 200, body: { orders: [] } });
      await openSignedIn(page, backend, USER, '/orders', async (p) => {
        await expect(topPage(p).getByText('Пока нет заказов. Создайте первый заказ выше.')).toBeVisible();
      });
    },
  },
  {
    name: 'orders_link_sheet',
    async open(page, backend) {
      // An order whose link is a page of this server, so the sheet has something to show.
      const token = await backend.login(USER);
      const res = await fetch(`${backend.url}/public/api/orders`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ source_link: `${backend.url}/lk/`, comment: '', attachments: [] }),
      });
      expect(res.status).toBe(200);
      await openSignedIn(page, backend, USER, '/orders', async (p) => {
        // The button carries the link itself as its name, which tells the new order apart from the
        // seeded ones.
        await topPage(p)
          .getByRole('button', { name: `${backend.url}/lk/` })
          .click();
        const sheet = p.getByRole('dialog', { name: 'Просмотр ссылки' });
        // Looks for the heading within the frame, so the state is reached only when the linked
        // page is really shown, not just the empty sheet.
        await expect(
          sheet.frameLocator('iframe').getByRole('heading', { name: 'Мои посылки' }),
        ).toBeVisible();
      });
    },
  },
  {
    name: 'orders_photo_viewer',
    open: (page, backend) =>
      openSignedIn(page, backend, USER, '/orders', async (p) => {
        // The first photo is one that loads; the third photo of this order would show the "not
        // available" text instead.
        await topPage(p)
          .locator('[data-order-id="112"]')
          .getByRole('button', { name: 'Открыть фото' })
          .first()
          .click();
        await expect(p.getByRole('dialog').getByRole('img', { name: 'Фото' })).toBeVisible();
      }),
  },
  {
    name: 'orders_cancel_dialog',
    open: (page, backend) =>
      openSignedIn(page, backend, USER, '/orders', async (p) => {
        // Ends with the question still open, so the order is not cancelled.
        await topPage(p).locator('[data-order-id="112"]').getByRole('button', { name: 'Отменить' }).click();
        await expect(p.getByRole('dialog', { name: 'Отменить заказ?' })).toBeVisible();
      }),
  },
  {
    name: 'tracking',
    open: (page, backend) =>
      openSignedIn(page, backend, USER, '/tracking', async (p) => {
        // The iframe element exists before its page has arrived, so the heading inside it is what
        // counts.
        await expect(
          topPage(p).frameLocator('iframe[data-web-view]').getByRole('heading', { name: 'Мои посылки' }),
        ).toBeVisible();
      }),
  },
  {
    name: 'store',
    open: (page, backend) =>
      openSignedIn(page, backend, USER, '/iherb-browser', async (p) => {
        await expect(topPage(p).getByRole('heading', { name: 'iHerb: витамины и добавки' })).toBeVisible();
      }),
  },
  {
    name: 'store_error',
    async open(page, backend) {
      // The store never answers; the browser's clock is moved past the 18 s wait.
      await page.clock.install();
      await backend.fault({ path: 'dev-store', mode: 'hang', times: 1 });
      await openSignedIn(page, backend, USER, '/iherb-browser', async (p) => {
        await expect(topPage(p).getByRole('heading', { name: 'iHerb' })).toBeVisible();
        // The clock may move only after the request has arrived. Moved earlier, the 18 seconds
        // could pass before the wait has begun, and the message would not come.
        await expect.poll(async () => (await backend.requests('dev-store')).length).toBe(1);
        await p.clock.fastForward(18_000);
        await expect(topPage(p).getByText('Превышено время ожидания — сайт недоступен')).toBeVisible();
      });
    },
  },
  {
    name: 'goal_tracker_filled',
    async open(page, backend) {
      // The tracker is put in place before the navigation, so the page finds it on its first load.
      // It is built from the current time, which keeps today at day 14 whenever this runs.
      await seedTracker(page, NEWEST_DEMO_RECOMMENDATION, fourteenDayTracker(new Date()));
      await withSavedSession(page, backend, USER);
      await page.goto(`/iherb-goal-recommendation?recommendation_id=${NEWEST_DEMO_RECOMMENDATION}`);
      await expect(topPage(page).getByText('Ревизия 14 дня', { exact: true })).toBeVisible({
        timeout: 20_000,
      });
    },
  },
  {
    name: 'cart_form',
    open: (page, backend) =>
      openSignedIn(page, backend, USER, '/iherb-cart-analysis', async (p) => {
        // All eight rows are awaited, so the state is not taken with a half-filled history.
        await expect(topPage(p).getByTestId('cart-history-row')).toHaveCount(8);
        await expect(topPage(p).getByText('Лимиты разборов корзины')).toBeVisible();
      }),
  },
  {
    name: 'cart_report',
    async open(page, backend) {
      await withSavedSession(page, backend, USER);
      // The query opens a stored analysis, so nothing has to be analysed first; the report gets up
      // to 20 seconds to appear.
      await page.goto('/iherb-cart-analysis?analysis_id=11');
      await expect(topPage(page).getByTestId('cart-report')).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: 'cart_item_sheet',
    async open(page, backend) {
      await withSavedSession(page, backend, USER);
      await page.goto('/iherb-cart-analysis?analysis_id=11');
      // The click itself waits for the button, so the report needs no separate check. Several
      // items can have this status, hence the first one.
      await topPage(page).getByRole('button', { name: 'Статус: оставить. Подробнее' }).first().click();
      await expect(page.getByTestId('cart-item-sheet')).toBeVisible();
    },
  },
  ...MATERIALS_SCREENS,
  ...MATERIALS_ADMIN_SCREENS,
  ...LAB_SCREENS,
  ...CHAT_SCREENS,
  ...ADMIN_USERS_SCREENS,
  ...CHAT_ACTION_SCREENS,
  ...CONSULTATION_SCREENS,
  ...BRIDGE_SCREENS,
];

/** The orders screen at an address with a query (pointing at one order). */
async function openOrdersAt(
  page: Page,
  backend: Backend,
  address: string,
  ready: (page: Page) => Promise<void>,
): Promise<void> {
  // The same steps as in openSignedIn, except that the path is compared with the bare '/orders',
  // because the address has a query.
  await withSavedSession(page, backend, USER);
  await page.goto(address);
  await expectPath(page, '/orders');
  await ready(page);
}

/** Picks two photos for the new order, so the form shows its thumbnails. */
async function setOrderPhotos(page: Page): Promise<void> {
  // The buffer holds SVG markup, in line with the type given to the files below: a square of 120
  // by 120 in one colour, so the two thumbnails can be told apart.
  const png = (rgb: string) =>
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><rect width="120" height="120" fill="${rgb}"/></svg>`,
    );
  // Started before the click, as the chooser event could otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await topPage(page)
    .getByRole('button', { name: /^Фото \(/ })
    .click();
  await (await chooser).setFiles([
    { name: 'a.svg', mimeType: 'image/svg+xml', buffer: png('#0f766e') },
    { name: 'b.svg', mimeType: 'image/svg+xml', buffer: png('#f59e0b') },
  ]);
  await expect(topPage(page).getByTestId('picked-photo')).toHaveCount(2);
  // Takes the focus off the button, so no focus mark stays in view. activeElement can be null,
  // hence the optional call.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/** A tracker that started 13 days ago with every day filled in: today is day 14. */
function fourteenDayTracker(now: Date) {
  // The Date constructor carries days below 1 into the month before. On 5 March 2025 the day is 5
  // - 13 = -8, which gives 20 February; counted from there as day 1, 5 March is day 14.
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 13);
  // Gives two digits, so March, which getMonth reports as 2, becomes "03" after the 1 is added.
  const pad = (n: number) => String(n).padStart(2, '0');
  // The times have no zone suffix and so mean local time, matching the local date parts they are
  // built from. The entries run from day 1 to day 14, and the key '14' in plan_done is that last
  // day, today.
  return {
    started_at: `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}T00:00:00.000`,
    entries: Array.from({ length: 14 }, (_, i) => ({
      day: i + 1,
      date: `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}T21:00:00.000`,
      sleep: 2,
      energy: 3,
      gut: 4,
      mood: 4,
    })),
    plan_done: { '14': { morning: true } },
  };
}

/** Waits until every animation that ends has ended (endless ones, such as the splash, run on). */
export async function settle(page: Page): Promise<void> {
  // An animation holds the wait only while it is running and has a finite end. One of 300 ms is
  // waited for, one repeating forever has an endTime of Infinity and passes, and a paused one
  // passes as well. Without the Infinity case a screen such as the splash would never settle.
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
