/*
 * A list of named screen states for the partner chat and the floating panel, each with a function
 * that brings a fresh page into that state. The openers seed the session and any stored chat
 * first, load the address, and then wait for text that shows the screen is ready. The states
 * differ in the stored events, the debug switch and the last few clicks. The function that opens
 * the panel from its tile is also exported for other tests.
 */
import { expect, type Page } from '@playwright/test';
import type { Backend } from './fixtures';
import { ADMIN, expectPath, topPage, withSavedSession } from './helpers';
import type { Screen } from './screens';

const OP = 'k2m9p4x7r1t8v5w3y6z0a2b4c6d8e1f3';

/** A stored chat: both bubbles and every diagnostic type, with the diagnostics tab shown. */
const STORED_EVENTS = [
  { type: 'incoming', time: '10:02:11', text: 'Здравствуйте! Чем можем помочь с посылкой?', mid: '1001' },
  { type: 'outgoing', time: '10:02:40', text: 'Добрый день! Посылка MD-10421 пришла на склад?', mid: '' },
  { type: 'incoming', time: '10:03:05', text: 'Да, принята вчера. Трек-номер появится завтра.', mid: '1003' },
  { type: 'system', time: '10:02:41', text: 'Доставлено (200)', mid: '' },
  { type: 'error', time: '10:05:00', text: 'HTTP 500: Сервис недоступен', mid: '' },
  { type: 'debug', time: '10:05:30', text: '{\n  "a": 1,\n  "b": [\n    2.5\n  ]\n}', mid: '' },
];

/**
 * Seeds storage before the first load, because the app reads it at start. With null for the events
 * nothing is written, so the chat starts without stored bubbles. The debug switch is stored as 1
 * or 0, not as a boolean.
 */
async function openBridge(page: Page, backend: Backend, events: unknown[] | null, debug: boolean) {
  await withSavedSession(page, backend, ADMIN);
  await page.addInitScript(
    ([ev, dbg]) => {
      // The values arrive as arguments because the function is run in the browser, where variables
      // of this module don't exist.
      if (ev) localStorage.setItem('CapacitorStorage.marrowdock_chat_bridge_events_v1', JSON.stringify(ev));
      localStorage.setItem(
        'CapacitorStorage.marrowdock_chat_bridge_v1',
        JSON.stringify({ showDebug: dbg ? 1 : 0 }),
      );
    },
    [events, debug] as const,
  );
  await page.goto('/admin-marrowdock-chat');
  await expectPath(page, '/admin-marrowdock-chat');
  await expect(topPage(page).getByText('Статус: Подключено')).toBeVisible();
  // The operator is assigned after the connection, so waiting for the status alone could catch the
  // screen with the operator line still unsettled.
  await expect(topPage(page).getByText(`Оператор: ${OP}`)).toBeVisible();
}

/** The admin home's partner tile, which opens the floating panel. */
export async function openPanelTile(page: Page): Promise<void> {
  // The tile sits under this tab, so the tab is chosen first. The tile's name is matched by its
  // beginning, which leaves room for further text in it.
  await topPage(page).getByRole('tab', { name: 'iHERB' }).click();
  await topPage(page)
    .getByRole('button', { name: /^Управление заказами/ })
    .click();
}

/**
 * Waits for text inside the frame, not just for the panel around it, so the embedded page has
 * signed in when this returns.
 */
async function openPanel(page: Page, backend: Backend) {
  await withSavedSession(page, backend, ADMIN);
  await page.goto('/admin');
  await expectPath(page, '/admin');
  await openPanelTile(page);
  await expect(page.frameLocator('iframe[data-web-view]').getByText('Вы вошли как')).toBeVisible();
}

/**
 * An opener must resolve only when its state is on screen, so each one ends with a wait for
 * something typical of it.
 */
export const BRIDGE_SCREENS: Screen[] = [
  { name: 'bridge_empty', open: (page, backend) => openBridge(page, backend, null, false) },
  { name: 'bridge_chat', open: (page, backend) => openBridge(page, backend, STORED_EVENTS, true) },
  {
    name: 'bridge_diagnostics',
    async open(page, backend) {
      await openBridge(page, backend, STORED_EVENTS, true);
      await topPage(page)
        .getByRole('tab', { name: /Диагностика/ })
        .click();
      // This error text comes from the stored events, so finding it shows both that the tab has
      // switched and that the events were read.
      await expect(topPage(page).getByText('HTTP 500: Сервис недоступен')).toBeVisible();
    },
  },
  {
    name: 'bridge_settings',
    async open(page, backend) {
      await openBridge(page, backend, null, false);
      await topPage(page).getByRole('button', { name: 'Настройки' }).click();
      await expect(page.getByRole('dialog', { name: 'Настройки Marrowdock Chat' })).toBeVisible();
    },
  },
  {
    name: 'bridge_raw_log',
    // Debug is off here: the raw log can be opened without the diagnostics tab.
    async open(page, backend) {
      await openBridge(page, backend, null, false);
      await topPage(page).getByRole('button', { name: 'Показать raw-лог' }).click();
      await expect(page.getByRole('dialog', { name: 'Raw лог Ri-Dozu' })).toBeVisible();
    },
  },
  { name: 'partner_panel', open: openPanel },
  {
    name: 'partner_bubble',
    async open(page, backend) {
      await openPanel(page, backend);
      await page.getByRole('button', { name: 'Свернуть' }).click();
      await expect(page.getByRole('button', { name: 'Открыть управление заказами' })).toBeVisible();
    },
  },
  {
    name: 'partner_panel_no_session',
    async open(page, backend) {
      // The stored session went away (another tab logged out) while this one still shows the home.
      await openPanel(page, backend);
      // The panel from the first opening is closed first, so that the tile has to open it afresh
      // and look for the session again.
      await page.getByRole('button', { name: 'Закрыть панель' }).click();
      await page.evaluate(() => localStorage.removeItem('CapacitorStorage.auth_token'));
      // There is no reload in between; one would send the app through its start-up session check
      // instead of showing this message.
      await openPanelTile(page);
      await expect(page.getByText('Сессия не найдена. Войдите заново.')).toBeVisible();
    },
  },
];
