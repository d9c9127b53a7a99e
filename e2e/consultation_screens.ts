/*
 * Screen list for the consultation pages, built like the support chat's: an `open` step signs in,
 * visits an address and waits for the state that gives the entry its name. Two helpers cover the
 * common starts, the list and the open consultation's chat. The chat helper is exported together
 * with the consultation's id, so that tests can begin from the same place.
 */
import { expect, type Page } from '@playwright/test';
import type { Backend } from './fixtures';
import { ADMIN, topPage, USER, withSavedSession } from './helpers';
import type { Screen } from './screens';

/** The seeded open consultation of the demo user, with messages, a picture and a PDF. */
export const OPEN_CONSULTATION = 4;

/**
 * `query` is glued on behind the existing parameter, so it has to begin with `&`, as in
 * `&admin=1`.
 */
export async function openConsultationChat(page: Page, backend: Backend, account: typeof USER, query = '') {
  await withSavedSession(page, backend, account);
  await page.goto(`/consultation-chat?consultation_id=${OPEN_CONSULTATION}${query}`);
  // The status line is the sign that the consultation has loaded, whichever account opened it.
  await expect(topPage(page).getByTestId('consultation-status')).toBeVisible();
}

/**
 * Always signs in as the end user; only the address varies.
 */
async function openList(page: Page, backend: Backend, address = '/consultations') {
  await withSavedSession(page, backend, USER);
  await page.goto(address);
  await expect(topPage(page).getByText('Получить онлайн консультацию')).toBeVisible();
}

/** The consultation screens and sheets, in the states worth looking at. */
export const CONSULTATION_SCREENS: Screen[] = [
  {
    name: 'consultations',
    async open(page, backend) {
      await openList(page, backend, '/consultations?consultation_id=4');
      // Attached is enough here: the card may lie below the visible part, and this screen is taken
      // without scrolling to it.
      await expect(topPage(page).getByTestId('consultation-1')).toBeAttached();
    },
  },
  {
    name: 'consultations_cards',
    async open(page, backend) {
      await openList(page, backend);
      // The same list further down, since the request form takes up the top of the page.
      await topPage(page).getByTestId('consultation-2').scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'consultation_chat',
    async open(page, backend) {
      await openConsultationChat(page, backend, USER);
      // Matches part of a message, so the text around it may differ.
      await expect(
        topPage(page).getByText('Рекомендую сдать ещё трансферрин', { exact: false }),
      ).toBeVisible();
    },
  },
  {
    name: 'consultation_chat_closed',
    async open(page, backend) {
      // Goes its own way because the chat helper is tied to the open consultation, and this screen
      // needs one that takes no messages. The placeholder is the visible sign of that.
      await withSavedSession(page, backend, USER);
      await page.goto('/consultation-chat?consultation_id=3');
      await expect(topPage(page).getByPlaceholder('Чат закрыт для новых сообщений')).toBeVisible();
    },
  },
  {
    name: 'consultation_actions_sheet',
    async open(page, backend) {
      await openConsultationChat(page, backend, USER);
      const bubble = topPage(page).getByTestId('cbubble-5');
      // A right click opens the message actions, the same gesture as in the support chat.
      await bubble.click({ button: 'right' });
      await expect(page.getByRole('dialog', { name: 'Действия с сообщением' })).toBeVisible();
    },
  },
  {
    name: 'consultation_reply_bar',
    async open(page, backend) {
      await openConsultationChat(page, backend, USER);
      await topPage(page).getByTestId('cbubble-5').click({ button: 'right' });
      // Choosing the reply entry leaves the quoted message above the composer, and the text below
      // confirms it.
      await page.getByRole('button', { name: 'Ответить' }).click();
      await expect(topPage(page).getByText('Ответ на сообщение')).toBeVisible();
    },
  },
  {
    name: 'consultation_attachments_sheet',
    async open(page, backend) {
      await openConsultationChat(page, backend, USER);
      // The button's name also holds a count, which is left out of the pattern so that the number
      // of attachments does not matter.
      await topPage(page)
        .getByRole('button', { name: /Посмотреть вложения/ })
        .click();
      await expect(page.getByRole('dialog', { name: 'Вложения консультации' })).toBeVisible();
    },
  },
  {
    name: 'consultation_admin_ai',
    async open(page, backend) {
      // Both parts are needed: the flag in the address and an admin account. For an end user the
      // flag brings no AI panel.
      await openConsultationChat(page, backend, ADMIN, '&admin=1');
      await expect(topPage(page).getByTestId('ai-suggestion')).toBeVisible();
    },
  },
  {
    name: 'consultation_admin_ai_collapsed',
    async open(page, backend) {
      await openConsultationChat(page, backend, ADMIN, '&admin=1');
      // The panel must be there before it can be collapsed, so this wait comes ahead of the click.
      await expect(topPage(page).getByTestId('ai-suggestion')).toBeVisible();
      await topPage(page).getByRole('button', { name: 'Свернуть' }).click();
      // The chip replaces the panel, so its appearance marks the end of the change.
      await expect(topPage(page).getByTestId('ai-chip')).toBeVisible();
    },
  },
  {
    name: 'consultation_quick_replies',
    async open(page, backend) {
      await openConsultationChat(page, backend, ADMIN, '&admin=1');
      await topPage(page).getByRole('button', { name: 'Действия' }).click();
      await page.getByRole('button', { name: 'Быстрые ответы' }).click();
      // The consultation's templates have a sheet of their own, told apart by its title.
      await expect(page.getByRole('dialog', { name: 'Быстрые ответы консультаций' })).toBeVisible();
    },
  },
];
