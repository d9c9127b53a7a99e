/*
 * Lists the states of the admin users page as named screens, each with an `open` function that
 * signs in, navigates and brings the page to that state. A backend fault, where one is needed,
 * comes first, then `openAs`, then mostly `chatsShown` or `usersShown` to make sure the seeded
 * rows are drawn before anything is pressed. The empty and loading screens skip that wait, since
 * their state has no such rows.
 */
import { expect, type Page } from '@playwright/test';
import type { Backend } from './fixtures';
import { ADMIN, expectPath, topPage, withSavedSession } from './helpers';

/**
 * Any fault for the list must be registered before this call, because the navigation here sends
 * the first request. The mode is part of `address`, while the path check ignores it.
 */
async function openAs(page: Page, backend: Backend, address: string): Promise<void> {
  await withSavedSession(page, backend, ADMIN);
  await page.goto(address);
  await expectPath(page, '/admin-users');
}

/**
 * Waits for an ordinary chat besides the notes row, so that the notes row alone does not pass for
 * a loaded list.
 */
async function chatsShown(page: Page): Promise<void> {
  await expect(topPage(page).getByRole('button', { name: 'Избранное' })).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: 'Мария Кузнецова' })).toBeVisible();
  await expect(topPage(page).getByLabel('Загрузка пользователей')).toHaveCount(0);
}

/**
 * The row is checked before the label: the label's absence alone could also mean that loading has
 * not begun.
 */
async function usersShown(page: Page): Promise<void> {
  await expect(topPage(page).getByRole('button', { name: 'maria.k' })).toBeVisible();
  await expect(topPage(page).getByLabel('Загрузка пользователей')).toHaveCount(0);
}

/** The users and chats screen in the states worth looking at. */
export const ADMIN_USERS_SCREENS: Array<{ name: string; open(page: Page, backend: Backend): Promise<void> }> =
  [
    {
      name: 'admin_users_chats',
      async open(page, backend) {
        await openAs(page, backend, '/admin-users?mode=chats');
        await chatsShown(page);
      },
    },
    {
      name: 'admin_users_chats_search',
      async open(page, backend) {
        await openAs(page, backend, '/admin-users?mode=chats');
        await chatsShown(page);
        // The wheel acts under the pointer, so the pointer is placed over the list before the
        // upward scroll that reveals the search field.
        await topPage(page).getByRole('button', { name: 'Мария Кузнецова' }).hover();
        await page.mouse.wheel(0, -120);
        await expect(topPage(page).getByLabel('Поиск по чатам и сообщениям')).toBeFocused();
        await topPage(page).getByLabel('Поиск по чатам и сообщениям').fill('заказ');
      },
    },
    {
      name: 'admin_users_chats_empty',
      async open(page, backend) {
        // A fault need not be an error: status 200 with an empty `users` array replaces the seeded
        // list by a valid empty one.
        await backend.fault({ path: 'api/admin/users', mode: 'status', status: 200, body: { users: [] } });
        await openAs(page, backend, '/admin-users?mode=chats');
        await expect(topPage(page).getByText('Чатов пока нет')).toBeVisible();
      },
    },
    {
      name: 'admin_users_loading',
      async open(page, backend) {
        // With the reply held back the loading label stays on screen. `usersShown` would time out
        // here, since it waits for that label to go.
        await backend.fault({ path: 'api/admin/users', mode: 'hang' });
        await openAs(page, backend, '/admin-users?mode=users');
        await expect(topPage(page).getByLabel('Загрузка пользователей')).toBeVisible();
      },
    },
    {
      name: 'admin_users_users',
      async open(page, backend) {
        await openAs(page, backend, '/admin-users?mode=users');
        await usersShown(page);
      },
    },
    {
      name: 'admin_users_users_all_roles',
      async open(page, backend) {
        await openAs(page, backend, '/admin-users?mode=users');
        await usersShown(page);
        await topPage(page).getByRole('button', { name: 'Все роли' }).click();
        await topPage(page).getByRole('button', { name: 'Версия' }).click();
      },
    },
    {
      name: 'admin_users_users_empty',
      async open(page, backend) {
        await openAs(page, backend, '/admin-users?mode=users');
        await usersShown(page);
        await topPage(page).getByLabel('Поиск пользователей').fill('нет такого');
        await expect(topPage(page).getByText('Никого не найдено')).toBeVisible();
      },
    },
    {
      name: 'admin_users_swipe',
      async open(page, backend) {
        await openAs(page, backend, '/admin-users?mode=users');
        await usersShown(page);
        const row = topPage(page).getByRole('button', { name: 'maria.k' });
        const box = await row.boundingBox();
        if (!box) throw new Error('no row');
        // The drag starts 20 pixels inside the right edge and ends 110 pixels from it, so the
        // pointer travels 90 pixels to the left. `steps` splits the way into several move events,
        // as a real drag would send.
        await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width - 80, box.y + box.height / 2, { steps: 4 });
        // The mouse button is left down on purpose of the state shown: the row is held in
        // mid-swipe, and a release would end the gesture.
        await page.mouse.move(box.x + box.width - 110, box.y + box.height / 2, { steps: 4 });
      },
    },
    {
      name: 'admin_users_vip_dialog',
      async open(page, backend) {
        await openAs(page, backend, '/admin-users?mode=users');
        await usersShown(page);
        await topPage(page).getByRole('button', { name: 'VIP лимиты и цены' }).click();
        await expect(page.getByRole('dialog', { name: 'Глобальные настройки' })).toBeVisible();
      },
    },
    {
      name: 'admin_users_vpn_exclusions',
      async open(page, backend) {
        await openAs(page, backend, '/admin-users?mode=users');
        await usersShown(page);
        await topPage(page).getByRole('button', { name: 'VPN — исключения (split tunneling)' }).click();
        await expect(page.getByRole('dialog').getByText('sberbank.ru')).toBeVisible();
      },
    },
    {
      name: 'admin_users_message_search',
      async open(page, backend) {
        await openAs(page, backend, '/admin-users?mode=chats');
        await chatsShown(page);
        await topPage(page).getByRole('button', { name: 'Поиск по сообщениям' }).click();
        await page.getByLabel('Поиск по всем сообщениям').fill('заказ');
        // Several messages of one chat may match the word, so `first()` keeps the visibility check
        // from failing on more than one hit.
        await expect(
          page
            .getByRole('dialog')
            .getByRole('button', { name: /Мария Кузнецова/ })
            .first(),
        ).toBeVisible();
      },
    },
    {
      name: 'admin_users_message_search_actions',
      async open(page, backend) {
        await openAs(page, backend, '/admin-users?mode=chats');
        await chatsShown(page);
        await topPage(page).getByRole('button', { name: 'Поиск по сообщениям' }).click();
        await page.getByLabel('Поиск по всем сообщениям').fill('заказ');
        const hit = page
          .getByRole('dialog')
          .getByRole('button', { name: /Мария Кузнецова/ })
          .first();
        // The hover waits for the hit and puts the pointer on it. Holding the button for 700 ms
        // then opens the actions, where a quick click would go to the chat.
        await hit.hover();
        await page.mouse.down();
        await page.waitForTimeout(700);
        await page.mouse.up();
        await expect(page.getByRole('button', { name: 'Перейти в чат с пользователем' })).toBeVisible();
      },
    },
  ];
