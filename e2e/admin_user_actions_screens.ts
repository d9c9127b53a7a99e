/*
 * Builds a list of named screens, each with an `open` function that signs in as the administrator
 * and drives the admin users page to one sheet, dialog or confirmation. Every entry starts with a
 * fresh navigation through `users` or `chats`, so it does not lean on the page state another one
 * left. `viaUser` and `viaChat` cover the common path: load the list, choose an entry in the row's
 * action dialog, then run a `ready` step. Other entries spell the path out, for instance to set a
 * backend fault before loading. Confirmations for deleting, clearing or resetting are opened but
 * not accepted.
 */
import { expect, type Page } from '@playwright/test';
import type { Backend } from './fixtures';
import { ADMIN, expectPath, topPage, withSavedSession } from './helpers';

type Screen = { name: string; open(page: Page, backend: Backend): Promise<void> };

/**
 * The session is put in place before the navigation, because the address is opened directly. An
 * empty `query` leaves the search field untouched, so the full default list stays.
 */
async function users(page: Page, backend: Backend, query = ''): Promise<void> {
  await withSavedSession(page, backend, ADMIN);
  await page.goto('/admin-users?mode=users');
  await expectPath(page, '/admin-users');
  // A count of zero also holds before the label has been drawn, so this line alone does not prove
  // that rows exist. Later clicks still wait for their own row.
  await expect(topPage(page).getByLabel('Загрузка пользователей')).toHaveCount(0);
  if (query !== '') await topPage(page).getByLabel('Поиск пользователей').fill(query);
}

async function chats(page: Page, backend: Backend): Promise<void> {
  await withSavedSession(page, backend, ADMIN);
  await page.goto('/admin-users?mode=chats');
  await expectPath(page, '/admin-users');
  await expect(topPage(page).getByLabel('Загрузка пользователей')).toHaveCount(0);
}

/**
 * A string name matches as a case-insensitive substring: 'Избранное' would also fit the dialog
 * 'Очистить избранное?' once that one is open. The locator is resolved anew at each use, so it can
 * be built before the dialog appears.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/**
 * The exact match matters for logins that begin alike: without it 'oleg_s' would also fit the row
 * of 'oleg_s2', and Playwright refuses to click an ambiguous locator.
 */
async function userEntry(page: Page, login: string, entry: string): Promise<void> {
  await topPage(page).getByRole('button', { name: login, exact: true }).click();
  await dialog(page, 'Действия с пользователем').getByRole('button', { name: entry, exact: true }).click();
}

/**
 * The hover scrolls the row into view and leaves the pointer on it; the raw mouse calls that
 * follow act wherever the pointer is.
 */
async function longPress(page: Page, name: string): Promise<void> {
  await topPage(page).getByRole('button', { name, exact: true }).hover();
  await page.mouse.down();
  // The button has to stay down long enough to count as a long press. A short press is a tap,
  // which opens the chat instead of its action sheet.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function chatEntry(page: Page, name: string, entry: string): Promise<void> {
  await longPress(page, name);
  await dialog(page, 'Действия с чатом').getByRole('button', { name: entry, exact: true }).click();
}

/** A screen that opens one user's entry and waits for what it shows. */
const viaUser = (
  name: string,
  login: string,
  entry: string,
  ready: (page: Page) => Promise<void>,
  query = '',
) => ({
  name,
  async open(page: Page, backend: Backend) {
    // `query` narrows the list before the row is pressed, as the devices screen for 'vip' does;
    // the other callers keep the default.
    await users(page, backend, query);
    await userEntry(page, login, entry);
    await ready(page);
  },
});

/**
 * Returns the `ready` step rather than running it: the names are fixed while the list is built,
 * and the page is supplied when the screen opens. `first()` lets the text occur more than once in
 * the dialog without failing the strict check.
 */
const shows = (name: string, text?: string) => async (page: Page) => {
  const d = dialog(page, name);
  await expect(d).toBeVisible();
  if (text) await expect(d.getByText(text).first()).toBeVisible();
};

const viaChat = (name: string, chat: string, entry: string, ready: (page: Page) => Promise<void>) => ({
  name,
  async open(page: Page, backend: Backend) {
    await chats(page, backend);
    await chatEntry(page, chat, entry);
    await ready(page);
  },
});

/** The sheets and dialogs of the per-user and per-chat actions. */
export const ADMIN_USER_ACTION_SCREENS: Screen[] = [
  {
    name: 'admin_user_actions_sheet',
    async open(page, backend) {
      await users(page, backend);
      await topPage(page).getByRole('button', { name: 'maria.k', exact: true }).click();
      await expect(dialog(page, 'Действия с пользователем')).toBeVisible();
    },
  },
  viaUser('admin_user_actions_edit', 'maria.k', 'Редактировать профиль', async (page) => {
    // The role option is looked up on the page and not through `d`, so it is found even when the
    // select draws its menu outside the dialog.
    const d = dialog(page, 'Редактировать участника');
    await d.getByLabel('Роль клуба').click();
    await page.getByRole('option', { name: 'VIP' }).click();
    await expect(d.getByLabel('Срок VIP')).toBeVisible();
  }),
  viaUser('admin_user_actions_avatar_confirm', 'maria.k', 'Удалить аватар', shows('Удалить аватар?')),
  viaUser(
    'admin_user_actions_delete_confirm',
    'maria.k',
    'Удалить пользователя',
    shows('Удалить пользователя?'),
  ),
  viaUser(
    'admin_user_actions_info',
    'demo',
    'Полная информация',
    shows('Участник клуба: demo', 'AI-использование'),
  ),
  {
    name: 'admin_user_actions_info_usage_failed',
    async open(page, backend) {
      // The fault is set before the page loads, so no request for the usage figures can get a
      // normal reply first. The dialog must still open, with the failure confined to an alert
      // inside it.
      await backend.fault({
        path: 'api/admin/users/ai-usage',
        mode: 'status',
        status: 503,
        body: { message: 'Статистика AI временно недоступна' },
      });
      await users(page, backend);
      await userEntry(page, 'demo', 'Полная информация');
      await expect(dialog(page, 'Участник клуба: demo').getByRole('alert')).toBeVisible();
    },
  },
  viaUser('admin_user_actions_push', 'demo', 'Отправить push', async (page) => {
    const d = dialog(page, 'Push для demo');
    // Just the title is filled in before sending; the dialog has to stay open and show an alert.
    await d.getByLabel('Заголовок').fill('Напоминание о консультации');
    await d.getByRole('button', { name: 'Отправить' }).click();
    await expect(d.getByRole('alert')).toBeVisible();
  }),
  viaUser(
    'admin_user_actions_hearts',
    'maria.k',
    'Сердечки ❤️ — баланс и пополнение',
    shows('❤️ Сердечки — maria.k', 'Последние транзакции'),
  ),
  viaUser('admin_user_actions_devices', 'vip', 'Устройства', shows('Устройства — vip', 'ЗАБАНЕН'), 'vip'),
  {
    name: 'admin_user_actions_devices_failed',
    async open(page, backend) {
      await backend.fault({
        path: 'api/admin/devices/user',
        mode: 'status',
        status: 500,
        body: { message: 'Список устройств недоступен' },
      });
      await users(page, backend);
      await userEntry(page, 'demo', 'Устройства');
      await expect(
        dialog(page, 'Устройства — demo').getByRole('button', { name: 'Повторить' }),
      ).toBeVisible();
    },
  },
  viaUser('admin_user_actions_ban_reason', 'demo', 'Устройства', async (page) => {
    // The click needs a single matching button, so the seeded data must give this user exactly one
    // device that can be banned. The ban itself stays unconfirmed.
    await dialog(page, 'Устройства — demo').getByRole('button', { name: 'Забанить' }).click();
    await expect(dialog(page, 'Причина бана')).toBeVisible();
  }),
  {
    name: 'admin_user_actions_siblings',
    async open(page, backend) {
      // The button's name carries a count and no login, so accounts sharing the device can offer
      // identical buttons. Searching for one login first leaves a single match.
      await users(page, backend, 'oleg_s2');
      await topPage(page).getByRole('button', { name: 'Аккаунтов на устройстве: 3' }).click();
      await expect(dialog(page, 'Аккаунты на том же устройстве').getByText('этот')).toBeVisible();
    },
  },
  {
    name: 'admin_user_actions_siblings_delete_confirm',
    async open(page, backend) {
      await users(page, backend, 'oleg_s2');
      await topPage(page).getByRole('button', { name: 'Аккаунтов на устройстве: 3' }).click();
      // The name is matched as a substring and would fit a delete button for 'oleg_s2' too. The
      // step therefore needs the account the dialog was opened from to offer none.
      await dialog(page, 'Аккаунты на том же устройстве')
        .getByRole('button', { name: 'Удалить аккаунт oleg_s' })
        .click();
      await expect(dialog(page, 'Удалить аккаунт?')).toBeVisible();
    },
  },
  viaUser('admin_user_actions_vpn', 'demo', 'VPN — трафик', shows('VPN — demo', 'Быстрые действия')),
  viaUser(
    'admin_user_actions_vpn_over_limit',
    'maria.k',
    'VPN — трафик',
    shows('VPN — maria.k', 'Быстрые действия'),
  ),
  viaUser(
    'admin_user_actions_vpn_no_client',
    'oleg_s',
    'VPN — трафик',
    shows('VPN — oleg_s', 'VPN-клиент не создан'),
  ),
  {
    name: 'admin_user_actions_vpn_failed',
    async open(page, backend) {
      await backend.fault({
        path: 'api/admin/vpn/user-info',
        mode: 'status',
        status: 502,
        body: { message: 'VPN-сервер недоступен' },
      });
      await users(page, backend);
      await userEntry(page, 'demo', 'VPN — трафик');
      await expect(dialog(page, 'VPN — demo').getByRole('button', { name: 'Повторить' })).toBeVisible();
    },
  },
  viaUser('admin_user_actions_vpn_reset_confirm', 'demo', 'VPN — трафик', async (page) => {
    await dialog(page, 'VPN — demo').getByRole('button', { name: 'Сбросить трафик' }).click();
    await expect(dialog(page, 'Сбросить трафик?')).toBeVisible();
  }),
  {
    name: 'admin_user_actions_chat_sheet',
    async open(page, backend) {
      await chats(page, backend);
      await longPress(page, 'Мария Кузнецова');
      await expect(dialog(page, 'Действия с чатом')).toBeVisible();
    },
  },
  {
    name: 'admin_user_actions_favorites_sheet',
    async open(page, backend) {
      await chats(page, backend);
      // The notes row answers a long press with a dialog of its own name, not 'Действия с чатом',
      // so `chatEntry` cannot be used for it.
      await longPress(page, 'Избранное');
      await expect(dialog(page, 'Избранное')).toBeVisible();
    },
  },
  {
    name: 'admin_user_actions_favorites_confirm',
    async open(page, backend) {
      await chats(page, backend);
      await longPress(page, 'Избранное');
      await dialog(page, 'Избранное').getByRole('button', { name: 'Очистить избранное' }).click();
      await expect(dialog(page, 'Очистить избранное?')).toBeVisible();
    },
  },
  viaChat('admin_user_actions_internal_name', 'Мария Кузнецова', 'Внутреннее имя', shows('Внутреннее имя')),
  viaChat('admin_user_actions_label', 'Мария Кузнецова', 'Ярлык чата', async (page) => {
    // Nothing is asserted at the end: the fill and the click wait for their own targets, and the
    // screen is the form with both values chosen but not saved.
    const d = dialog(page, 'Ярлык чата');
    await d.getByLabel('Ярлык чата').fill('VIP');
    await d.getByRole('radio', { name: 'Цвет 2' }).click();
  }),
  viaChat('admin_user_actions_folder', 'Мария Кузнецова', 'Папка чата', shows('Папка чата')),
  viaChat('admin_user_actions_new_folder', 'Мария Кузнецова', 'Папка чата', async (page) => {
    // The second dialog is reached from inside the first, so the folder dialog has to be open
    // before its button can be pressed.
    await dialog(page, 'Папка чата').getByRole('button', { name: 'Создать папку' }).click();
    await expect(dialog(page, 'Новая папка')).toBeVisible();
  }),
  viaChat(
    'admin_user_actions_clear_confirm',
    'Мария Кузнецова',
    'Очистить чат у себя',
    shows('Очистить чат у себя?'),
  ),
  viaChat(
    'admin_user_actions_delete_chat_confirm',
    'Мария Кузнецова',
    'Удалить чат у всех',
    shows('Удалить чат у всех?'),
  ),
];
