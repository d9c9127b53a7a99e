/*
 * Browser tests of how a session begins and ends: first start, login form, registration, reload,
 * logout and a start with the backend unreachable. They work the page through its visible labels,
 * then check the address and, where it matters, the backend's request log, which tells a form that
 * refused on its own from one that was sent. Faults and logins made through the backend fixture
 * set up what the page alone can't show. The log is read after a visible result, so that the click
 * has been dealt with by then.
 */
import { expect, test } from './fixtures';
import { ADMIN, expectPath, loginViaUi, topPage, USER } from './helpers';

test('a first start shows the splash screen, then the login screen', async ({ page }) => {
  // An init script runs at navigations that come after its registration, so it must be added
  // before goto; otherwise the first frames would go unobserved.
  await page.addInitScript(() => {
    // Checked in animation frames: what is there at a frame is what that frame paints.
    const w = window as unknown as { __sawSplash?: boolean };
    // Reschedules itself until the text is seen and then stops. The body may not exist yet in the
    // earliest frames, hence the optional chaining. The flag lives on this document's window, so a
    // full page load would lose it.
    const look = () => {
      if (document.body?.textContent?.includes('З А Г Р У З К А')) w.__sawSplash = true;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Войти в клуб' })).toBeVisible();
  await expectPath(page, '/login');
  // The flag is undefined if the splash text was never found, and toBe(true) fails on that. It is
  // read after the login screen is up, when the splash has had its chance.
  expect(await page.evaluate(() => (window as unknown as { __sawSplash?: boolean }).__sawSplash)).toBe(true);
  // The gold button's shine sweeps on, before and after the component library takes the button over.
  const shineRuns = () =>
    page
      .getByTestId('animated-button-shine')
      .evaluate((el) => el.getAnimations().some((a) => a.playState === 'running'));
  await expect.poll(shineRuns).toBe(true);
  // The library's button carries its runtime style class.
  await page.waitForFunction(() =>
    /\bcss-/.test(document.querySelector('[data-testid=animated-button-shine]')?.parentElement?.className ?? ''),
  );
  // The locator is resolved anew at each poll, so the check also holds if the takeover replaced
  // the element and its animation had to start again.
  await expect.poll(shineRuns).toBe(true);
});

test('empty fields show both errors and send nothing; a wrong password shows the backend message', async ({
  page,
  backend,
}) => {
  await page.goto('/login');
  const button = page.getByRole('button', { name: 'Войти в клуб' });
  await button.click();
  await expect(page.getByText('Введите логин')).toBeVisible();
  await expect(page.getByText('Введите пароль')).toBeVisible();
  // Both errors are visible by now, so the click has been handled and a request count of zero
  // means something.
  expect(await backend.requests('api/auth/login')).toHaveLength(0);

  await page.getByLabel('Логин').fill(USER.login);
  await page.getByLabel('Пароль', { exact: true }).fill('wrong-password');
  await button.click();
  await expect(page.getByRole('alert').getByText('Неверный логин или пароль')).toBeVisible();
  // A refused login must leave the form usable. The click below proves it: one request from the
  // first attempt and one from the second make the expected 2.
  await expect(button).toBeEnabled();
  await expect(button).not.toHaveAttribute('aria-busy', 'true');
  await button.click();
  await expect.poll(async () => (await backend.requests('api/auth/login')).length).toBe(2);
  await expectPath(page, '/login');
});

test('a user logs in, the session survives a reload, and logout returns to login', async ({
  page,
  backend,
}) => {
  await loginViaUi(page, USER);
  await expectPath(page, '/home');
  await expect(topPage(page).getByRole('heading', { name: 'Ключевые разделы' })).toBeVisible();

  // Logging in may already have asked for the profile, so the test compares with this count
  // instead of a fixed number.
  const before = (await backend.requests('api/auth/me')).length;
  await page.reload();
  await expectPath(page, '/home');
  await expect(topPage(page).getByRole('heading', { name: 'Ключевые разделы' })).toBeVisible();
  expect((await backend.requests('api/auth/me')).length).toBeGreaterThan(before);

  await topPage(page).getByRole('button', { name: 'Выйти' }).click();
  await expectPath(page, '/login');
  await expect(page.getByRole('button', { name: 'Войти в клуб' })).toBeVisible();
  // The second reload shows that logout removed the stored session too, not just the state in
  // memory.
  await page.reload();
  await expectPath(page, '/login');
});

test('an administrator lands on the admin home; a user who opens an admin address lands on home', async ({
  page,
}) => {
  await loginViaUi(page, ADMIN);
  await expectPath(page, '/admin');
  await expect(topPage(page).getByRole('heading', { name: 'ADMIN', level: 1 })).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Выйти' }).click();
  await expectPath(page, '/login');

  await loginViaUi(page, USER);
  await expectPath(page, '/home');
  for (const address of ['/admin-orders?order_id=3', '/admin', '/admin-social-links']) {
    // Each goto is a full load, so the app has to restore the user's session before it can turn
    // the admin address away.
    await page.goto(address);
    await expectPath(page, '/home');
    await expect(topPage(page).getByRole('heading', { name: 'Ключевые разделы' })).toBeVisible();
  }
});

test('registration sends the referral code in capitals and lands on home; bad passwords show errors', async ({
  page,
  backend,
}) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Нет доступа? Оформить участие' }).click();
  await expectPath(page, '/register');
  const form = topPage(page);
  const submit = form.getByRole('button', { name: 'Активировать доступ' });

  await form.getByLabel('Логин').fill('newbie');
  // The exact match is needed because label lookup goes by substring and ignores case: without it
  // this would also find the field "Повторите пароль". Five characters, equal in both fields, can
  // break just the length rule.
  await form.getByLabel('Пароль', { exact: true }).fill('12345');
  await form.getByLabel('Повторите пароль').fill('12345');
  await submit.click();
  await expect(page.getByText('Минимум 6 символов')).toBeVisible();

  // Six characters meet the minimum, and the repeat differs in its last digit, so the mismatch
  // error must now stand alone.
  await form.getByLabel('Пароль', { exact: true }).fill('123456');
  await form.getByLabel('Повторите пароль').fill('123457');
  await submit.click();
  await expect(page.getByText('Пароли не совпадают')).toBeVisible();
  await expect(page.getByText('Минимум 6 символов')).toHaveCount(0);
  expect(await backend.requests('api/auth/register')).toHaveLength(0);

  await form.getByLabel('Повторите пароль').fill('123456');
  await form.getByText('Есть реферальный код? +10 ❤️').click();
  const code = form.getByLabel('Реферальный код');
  // Seven characters are typed and the field keeps the first six, still in small letters. The
  // capitals appear in the request body, as ANNA24.
  await code.fill('anna24x');
  await expect(code).toHaveValue('anna24');
  await submit.click();
  await expectPath(page, '/home');
  const sent = await backend.requests('api/auth/register');
  expect(sent).toHaveLength(1);
  // The log masks the password; that it arrived as typed shows in a login with it.
  expect(sent[0].body).toMatchObject({
    login: 'newbie',
    password: '<masked>',
    email: '',
    referral_code: 'ANNA24',
  });
  await backend.login({ login: 'newbie', password: '123456' });
});

test('a saved session with the backend unreachable at start ends the session', async ({ page, backend }) => {
  await loginViaUi(page, USER);
  await expectPath(page, '/home');
  // Set after the login has reached home, so that the login succeeds and the reload is what meets
  // the fault.
  await backend.fault({ path: 'api/auth/me', mode: 'reset' });
  await page.reload();
  await expectPath(page, '/login');
  await expect(page.getByRole('button', { name: 'Войти в клуб' })).toBeVisible();
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_token'));
  // getItem gives null for a missing key; a token merely blanked would fail here.
  expect(token).toBeNull();
});
