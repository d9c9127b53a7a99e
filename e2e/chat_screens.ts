/*
 * Browser helpers and screen lists that bring the support chat into fixed, repeatable states. An
 * entry pairs a name with an `open` step, which signs an account in through `openChatAt`, then
 * clicks, scrolls or stubs the network until the wanted state is on the page. The steps end by
 * waiting for, or scrolling to, something that belongs to that state, so the caller gets a page
 * that has already reached it. The photo and snack bar helpers are exported, while `quietTopics`
 * and `apiPost` serve only the lists here.
 */
import { expect, type Page } from '@playwright/test';
import type { Backend } from './fixtures';
import { ADMIN, topPage, USER, withSavedSession } from './helpers';
import type { Screen } from './screens';

/** A small PNG the photo pickers hand over in the browser tests. */
export const TEST_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAdElEQVR42g3JIQEAIQwAwE9CEpKQZPo0ehqNniYEiZ6z932iiS6GCJGixBXfR6MzCJLi8mI2s5vDDDPNMq/5IpvscsiQKUte+WI1q1vDCiutsq71Yje728MOO+2yr/2imupqqFCpSl314jSnO8MJJ51yrvMDTiRhgTyZ3KEAAAAASUVORK5CYII=',
  'base64',
);

/**
 * The session is put in place before the visit, so the chat address opens signed in. Without an
 * `address` the account's own chat opens; the admin entries pass a `user_id` in the query to pick
 * whose chat they see.
 */
export async function openChatAt(page: Page, backend: Backend, account: typeof USER, address = '/chat') {
  await withSavedSession(page, backend, account);
  await page.goto(address);
  // Either outcome counts as loaded, because `chat_empty` has no messages to list. Waiting for the
  // list alone would time out there.
  await expect(
    topPage(page).getByTestId('chat-list').or(topPage(page).getByText('Пока нет сообщений')),
  ).toBeVisible();
}

/** Picks a photo through the "+" sheet, answering the browser's file chooser. */
export async function pickChatPhoto(page: Page, name = 'photo.png') {
  // The "+" button belongs to the top page, but the sheet's entries are looked up on the whole
  // page.
  await topPage(page).getByRole('button', { name: 'Действия' }).click();
  // The wait is started before the click and awaited only afterwards. Awaiting it here would hang,
  // and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Прикрепить фото' }).click();
  // The file comes from memory, so no fixture has to exist on disk; `name` changes only what the
  // page sees as the file name.
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: TEST_PNG });
  // Returning before this text shows would let a caller go on while the photo is still being
  // handled.
  await expect(topPage(page).getByText('Фото прикреплено')).toBeVisible();
}

/** The snack bar sits over the composer and pauses while hovered: let it go first. */
export async function waitSnackGone(page: Page) {
  // The top left corner keeps the pointer off the snack bar, so its hide timer can run on.
  await page.mouse.move(5, 5);
  // This passes at once when no snack bar is shown, so it is harmless to call without knowing
  // whether one appeared.
  await expect(page.locator('.MuiSnackbar-root')).toHaveCount(0, { timeout: 10_000 });
}

/** Both topics read, so no tab blinks behind a sheet. */
async function quietTopics(page: Page) {
  // Matched by a pattern, so other text in the tab's name does not break the lookup.
  const delivery = topPage(page).getByRole('tab', { name: /Вопросы по доставке/ });
  // Opening the delivery topic is what marks it read. The chat stays on this topic afterwards, and
  // callers rely on that: `chat_actions_sheet` goes straight to an order card.
  await delivery.click();
  // More than one element may carry this test id, and a strict assertion fails on several matches,
  // hence `last()`.
  await expect(topPage(page).getByTestId('order-card-106').last()).toBeVisible();
  // The negative assertion retries until the attribute is gone, so a tab that is still blinking
  // gets time to settle.
  await expect(topPage(page).getByRole('tab', { name: /Общие вопросы/ })).not.toHaveAttribute(
    'data-blinking',
  );
  await expect(delivery).not.toHaveAttribute('data-blinking');
}

/**
 * Changes backend data straight from the test process, without the page. It logs in for its own
 * token, so the acting account can differ from the one signed in within the browser. `path` is
 * joined after `/public/` and must not start with a slash.
 */
async function apiPost(backend: Backend, account: typeof USER, path: string, body: unknown) {
  const token = await backend.login(account);
  const res = await fetch(`${backend.url}/public/${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused call stops here, rather than later as a puzzling screen in the wrong state.
  expect(res.status).toBe(200);
}

/** The support chat's screens and sheets, in the states worth looking at. */
export const CHAT_SCREENS: Screen[] = [
  {
    name: 'chat',
    async open(page, backend) {
      await openChatAt(page, backend, USER);
      await expect(topPage(page).getByTestId('bubble-8')).toBeVisible();
    },
  },
  {
    name: 'chat_photos_and_links',
    async open(page, backend) {
      await openChatAt(page, backend, USER);
      // The link in the message is exposed as a button, so it is found by that role and by part of
      // its address.
      const link = topPage(page).getByRole('button', { name: /\/public\/pages/ });
      await link.scrollIntoViewIfNeeded();
      // An unavailable photo is part of this state, and waiting for its text means the failed load
      // has already been drawn.
      await expect(topPage(page).getByText('Фото недоступно')).toBeVisible();
    },
  },
  {
    name: 'chat_marks',
    async open(page, backend) {
      // The first send is refused, the second one never answered.
      let posts = 0;
      // Registered before the chat opens, so the stub is in force for whatever the page sends.
      // Requests other than POST pass through, so the messages still load.
      await page.route('**/public/api/chat/messages', async (route) => {
        if (route.request().method() !== 'POST') return route.continue();
        // Counts only POSTs: number 1 gets the 422. From number 2 on the handler returns without
        // answering the route, so the request stays pending and the bubble keeps its
        // "Отправляется" mark.
        posts++;
        if (posts === 1)
          return route.fulfill({
            status: 422,
            contentType: 'application/json',
            body: '{"message":"Сообщение отклонено"}',
          });
      });
      await openChatAt(page, backend, USER);
      const composer = topPage(page).getByLabel('Сообщение');
      await composer.fill('Это сообщение сервер отклонил');
      await topPage(page).getByRole('button', { name: 'Отправить' }).click();
      // The retry button proves the refusal has reached the bubble. Sending the second message
      // earlier could mix up which request gets the 422.
      await expect(topPage(page).getByRole('button', { name: 'Повторить' })).toBeVisible();
      await waitSnackGone(page);
      await composer.fill('А это ещё отправляется');
      await topPage(page).getByRole('button', { name: 'Отправить' }).click();
      await expect(topPage(page).getByLabel('Отправляется')).toBeVisible();
      // Picked last and never sent, so the composer still shows the attachment beside the refused
      // and the pending message.
      await pickChatPhoto(page);
    },
  },
  {
    name: 'chat_empty',
    async open(page, backend) {
      // Runs before the page opens, so the chat loads empty from the start. The admin makes the
      // deletion, while the end user looks at the result.
      await apiPost(backend, ADMIN, 'api/chat/delete', { user_id: 1, scope: 'all' });
      await openChatAt(page, backend, USER);
      await expect(topPage(page).getByText('Пока нет сообщений')).toBeVisible();
    },
  },
  {
    name: 'chat_notes',
    async open(page, backend) {
      // The address carries the login already percent-encoded, because it is passed to the browser
      // as it stands.
      await openChatAt(
        page,
        backend,
        ADMIN,
        '/chat?user_id=2&login=%D0%98%D0%B7%D0%B1%D1%80%D0%B0%D0%BD%D0%BD%D0%BE%D0%B5&favorite=1',
      );
      await expect(topPage(page).getByText('Заметка: уточнить сроки у склада')).toBeVisible();
    },
  },
  {
    name: 'chat_admin_user',
    async open(page, backend) {
      await openChatAt(page, backend, ADMIN, '/chat?user_id=1&login=demo');
      // Presence is compared as the full text, so any other status fails the wait.
      await expect(topPage(page).getByTestId('chat-presence')).toHaveText('в сети');
    },
  },
  {
    name: 'chat_link_sheet',
    async open(page, backend) {
      await openChatAt(page, backend, USER);
      const link = topPage(page).getByRole('button', { name: /\/public\/pages/ });
      // Scrolled to first because the link may lie outside the visible part of the list.
      await link.scrollIntoViewIfNeeded();
      await link.click();
      const sheet = page.getByRole('dialog', { name: 'Ссылка' });
      // The heading is sought inside the frame, so this waits for the linked page itself and not
      // just for the sheet around it.
      await expect(sheet.frameLocator('iframe').getByRole('heading', { name: 'Доставка' })).toBeVisible();
    },
  },
  {
    name: 'chat_plus_sheet',
    async open(page, backend) {
      await openChatAt(page, backend, ADMIN, '/chat?user_id=1&login=demo');
      // Must come before the sheet opens, since it needs to click a tab that the sheet would
      // cover.
      await quietTopics(page);
      await topPage(page).getByRole('button', { name: 'Действия' }).click();
      await expect(page.getByRole('button', { name: 'Смайлики' })).toBeVisible();
    },
  },
  {
    name: 'chat_emoji_sheet',
    async open(page, backend) {
      await openChatAt(page, backend, USER);
      await quietTopics(page);
      await topPage(page).getByRole('button', { name: 'Действия' }).click();
      await page.getByRole('button', { name: 'Смайлики' }).click();
      // One particular emoji stands for the whole grid: once it is visible, the sheet has its
      // content.
      await expect(page.getByRole('button', { name: '🎉' })).toBeVisible();
    },
  },
];

/** The support chat's screens of the message actions, cards, the AI panel and quick replies. */
export const CHAT_ACTION_SCREENS: Screen[] = [
  {
    name: 'chat_actions_sheet',
    async open(page, backend) {
      await openChatAt(page, backend, ADMIN, '/chat?user_id=1&login=demo');
      await quietTopics(page);
      // A right click opens the message actions. The card is within reach because `quietTopics`
      // left the chat on the delivery topic.
      await topPage(page).getByTestId('order-card-106').last().click({ button: 'right' });
      await expect(page.getByRole('dialog', { name: 'Действия с сообщением' })).toBeVisible();
    },
  },
  {
    name: 'chat_order_cards',
    async open(page, backend) {
      // The topic is taken from the address, so no tab has to be clicked.
      await openChatAt(page, backend, USER, '/chat?topic=delivery');
      await expect(topPage(page).getByTestId('order-card-106').last()).toBeVisible();
      // Card 106 shows that the topic has loaded; card 112 is then brought into view so that it is
      // in the picture too.
      await topPage(page).getByTestId('order-card-112').scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'chat_order_cards_admin',
    async open(page, backend) {
      await openChatAt(page, backend, ADMIN, '/chat?user_id=1&login=demo&topic=delivery');
      // Scrolling waits for the card to appear by itself, so it also serves as the loading check.
      await topPage(page).getByTestId('order-card-112').scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'chat_ai_panel',
    async open(page, backend) {
      await openChatAt(page, backend, ADMIN, '/chat?user_id=1&login=demo');
      // The suggestion arrives after the chat has opened, so `openChatAt` alone would return too
      // early.
      await expect(topPage(page).getByTestId('ai-suggestion')).toBeVisible();
    },
  },
  {
    name: 'chat_reply_bar',
    async open(page, backend) {
      await openChatAt(page, backend, USER);
      await topPage(page).getByTestId('bubble-8').click({ button: 'right' });
      await page.getByRole('button', { name: 'Ответить' }).click();
      // Anchored at the start, so it matches the reply bar above the composer and not a message
      // that merely contains these words.
      await expect(topPage(page).getByText(/^Ответ: support/)).toBeVisible();
      // Also moves the pointer away from the chat, so nothing is left hovered.
      await waitSnackGone(page);
    },
  },
  {
    name: 'chat_quick_replies',
    async open(page, backend) {
      await openChatAt(page, backend, ADMIN, '/chat?user_id=1&login=demo');
      await quietTopics(page);
      await topPage(page).getByRole('button', { name: 'Действия' }).click();
      await page.getByRole('button', { name: 'Быстрые ответы' }).click();
      // The add button is the sign that the quick replies sheet has replaced the "+" sheet.
      await expect(page.getByRole('button', { name: 'Добавить быстрый ответ' })).toBeVisible();
      // Not hovered: the look at rest.
      await page.mouse.move(5, 5);
    },
  },
];
