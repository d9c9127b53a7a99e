/*
 * Drives the store browser's state without a real web view, clock or system launcher. The harness
 * starts a state on fake platform facilities; each test then fires web view events or advances the
 * fake clock, and reads the state's fields or the calls the fakes recorded. Answers that arrive
 * through promises need a microtask turn before they can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StackNavigator } from '../../navigation/navigator';
import { type FakeFacilities, Platform } from '../../platform/platform';
import { IherbBrowserScreenState, LINK_COPIED_TEXT, TIMEOUT_TEXT } from './iherb_browser_screen_state';
import type { StoreSettings } from './store_rules';

/**
 * Expected addresses below are built from this root. The separate CDN domain is what lets a script
 * from s3.images-iherb.com load.
 */
const SETTINGS: StoreSettings = {
  root: 'https://ru.iherb.com',
  domain: 'iherb.com',
  cdnDomain: 'images-iherb.com',
  backendHost: 'api.example.ru',
};

let fakes: FakeFacilities;
// Both must be in place before harness() runs: the state creates its web view and starts its timer
// there, and a timer set on the real clock would not react to the advances.
beforeEach(() => {
  fakes = Platform.useFakes();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function harness(path: string | null = null) {
  const navigator = new StackNavigator(() => null, '/home');
  // Replaced by a stub, so leaving the screen is only counted and the navigator's stack stays as
  // it is.
  const pop = vi.spyOn(navigator, 'pop').mockReturnValue(true);
  const snack = vi.fn();
  const state = new IherbBrowserScreenState(navigator, path, SETTINGS, snack);
  state.start();
  // Looks up the newest view on every call. A reload may replace the view, so a test that needs
  // the old one has to keep it in a variable first.
  const view = () => {
    const v = fakes.webView.last;
    if (!v) throw new Error('no web view');
    return v;
  };
  return { state, navigator, pop, snack, view };
}

describe('opening', () => {
  // The last row shows that an absolute address on another host does not take the view there: the
  // store's own host is opened instead.
  it.each([
    [null, 'https://ru.iherb.com'],
    ['', 'https://ru.iherb.com'],
    ['/pr/vitamin-c/61864', 'https://ru.iherb.com/pr/vitamin-c/61864'],
    ['https://evil.test/', 'https://ru.iherb.com/'],
  ])('path %j opens %s in a full view', (path, url) => {
    const { view } = harness(path);
    expect(view().loads).toEqual([url]);
    expect(view().options).toMatchObject({ kind: 'full', mediaAutoplay: true });
    expect(view().options.userAgent).toContain('iPhone OS 17_0');
  });
});

describe('the blank-page timer', () => {
  it('a page that starts after 17 s shows no error', async () => {
    const { state, view } = harness();
    await vi.advanceTimersByTimeAsync(17_000);
    view().firePageStarted();
    // 17 s + 5 s = 22 s is past the 18 s limit, so the missing error proves that the page start
    // stopped the timer.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(state.error).toBe(false);
  });

  it('no start within 18 s shows the timeout; "Повторить" makes a fresh view at the start and restarts the timer', async () => {
    const { state, view } = harness('/pr/x');
    const first = view();
    // Moves the history on before the timeout, to show that the fresh view loads the screen's own
    // path and not the last address seen.
    first.fireHistoryChanged('https://ru.iherb.com/pr/other');
    await vi.advanceTimersByTimeAsync(18_000);
    expect(state.error).toBe(true);
    expect(state.errorDescription).toBe(TIMEOUT_TEXT);

    state._reload();
    expect(state.error).toBe(false);
    expect(first.disposed).toBe(true);
    expect(view()).not.toBe(first);
    expect(view().loads).toEqual(['https://ru.iherb.com/pr/x']);
    // Together with the next advance this makes exactly 18,000 ms counted from the reload, which
    // pins both the limit and the restart.
    await vi.advanceTimersByTimeAsync(17_999);
    expect(state.error).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.errorDescription).toBe(TIMEOUT_TEXT);
  });

  it('"Обновить" reloads the page shown and restarts the timer; closing stops it', async () => {
    const { state, view } = harness();
    view().firePageStarted();
    // No error is showing, so the same view is told to reload. Resetting pageStarted makes the
    // timer wait for a new page start.
    state._reload();
    expect(view().calls).toContain('reload');
    expect(state.pageStarted).toBe(false);
    state.dispose();
    // Longer than the 18 s limit: a timer that survived dispose() would set the error here.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(state.error).toBe(false);
    expect(view().disposed).toBe(true);
  });
});

describe('errors', () => {
  // [event, shows the error page with]
  it.each([
    [
      'main-frame load error',
      (v: ReturnType<typeof harness>['view']) => v().fireLoadError('net::ERR_NAME_NOT_RESOLVED'),
      'net::ERR_NAME_NOT_RESOLVED',
    ],
    [
      'sub-resource load error',
      (v: ReturnType<typeof harness>['view']) => v().fireLoadError('blocked', false),
      null,
    ],
    [
      'main document 503',
      (v: ReturnType<typeof harness>['view']) => v().fireHttpError(503),
      'Ошибка сервера: HTTP 503',
    ],
    [
      'main document 500',
      (v: ReturnType<typeof harness>['view']) => v().fireHttpError(500),
      'Ошибка сервера: HTTP 500',
    ],
    ['main document 404', (v: ReturnType<typeof harness>['view']) => v().fireHttpError(404), null],
    ['sub-resource 502', (v: ReturnType<typeof harness>['view']) => v().fireHttpError(502, false), null],
    ['no status', (v: ReturnType<typeof harness>['view']) => v().fireHttpError(0), null],
  ])('%s', (_name, fire, shown) => {
    const { state, view } = harness();
    // Starts the page first, so an error seen afterwards comes from the fired event. Statuses 500
    // and 503 replace the page only for the main document; a 404 leaves the site's own page
    // visible.
    view().firePageStarted();
    fire(view);
    expect(state.error).toBe(shown !== null);
    expect(state.errorDescription).toBe(shown ?? '');
  });
});

describe('page events', () => {
  // The title is cut where "vorez-odizu" begins and the space before it is dropped. A title that
  // consists only of that text is kept whole, and an empty one falls back to "iHerb".
  it.each([
    ['Витамин C vorez-odizu Бесплатная доставка', 'Витамин C'],
    ['vorez-odizu', 'vorez-odizu'],
    ['', 'iHerb'],
  ])('title %j shows %j', (title, shown) => {
    const { state, view } = harness();
    view().fireTitle(title);
    expect(state.title).toBe(shown);
  });

  it('follows the history, asks can-go-back after each change, and the back arrow uses it', async () => {
    const { state, view, pop } = harness();
    state.back();
    expect(pop).toHaveBeenCalledTimes(1);
    // Sets the fake's answer before the event, because the state asks for it in response to the
    // history change.
    view().backAvailable = true;
    view().fireHistoryChanged('https://ru.iherb.com/pr/1');
    // The can-go-back answer comes as a promise, so canGoBack is still the old value until this
    // turn has passed.
    await Promise.resolve();
    expect(state.currentAddress).toBe('https://ru.iherb.com/pr/1');
    expect(state.canGoBack).toBe(true);
    state.back();
    expect(view().calls).toContain('back');
    // Still one call, from the first back(): the second moved the page and did not leave the
    // screen.
    expect(pop).toHaveBeenCalledTimes(1);
    view().fireProgress(40);
    expect(state.progress).toBe(0.4);
  });

  it('takes the system back before the page, unless the screen is covered', async () => {
    const { state, navigator, view, pop } = harness();
    view().backAvailable = true;
    view().fireHistoryChanged('https://ru.iherb.com/pr/1');
    await Promise.resolve();
    expect(navigator.handleBack()).toBe(true);
    expect(view().calls).toContain('back');
    expect(pop).not.toHaveBeenCalled();
    // While covered, the state no longer takes the back request, so it falls through to the
    // navigator's pop even though the page has history.
    state.setCovered(true);
    navigator.handleBack();
    expect(pop).toHaveBeenCalledTimes(1);
    // Uncovered again before disposal, so the second pop can only be due to dispose() having given
    // up the back handling.
    state.setCovered(false);
    state.dispose();
    navigator.handleBack();
    expect(pop).toHaveBeenCalledTimes(2);
    expect(view().calls.filter((c) => c === 'back')).toHaveLength(1);
  });
});

describe('navigation requests', () => {
  // Store and CDN addresses load in place. An outside https page in the main frame is cancelled
  // and handed to the system launcher; the other schemes cancelled here are not handed over.
  it.each([
    ['https://ru.iherb.com/pr/2', true, 'allow', []],
    ['https://s3.images-iherb.com/x.js', false, 'allow', []],
    ['about:blank', false, 'allow', []],
    ['https://example.org/review', true, 'cancel', ['https://example.org/review']],
    ['javascript:alert(1)', true, 'cancel', []],
    ['intent://scan#Intent;end', true, 'cancel', []],
    ['data:text/html,x', true, 'cancel', []],
  ])('%s (main %s) → %s', async (url, main, decision, opened) => {
    const { view } = harness();
    expect(await view().requestNavigation(url, main)).toBe(decision);
    await Promise.resolve();
    expect(fakes.urlLauncher.opened).toEqual(opened);
    // Just the initial load: a cancelled address must not reach the view by another way.
    expect(view().loads).toHaveLength(1);
  });
});

describe('menu', () => {
  it('copies store addresses: the root and "/" on an ordinary page, the "p" page otherwise', async () => {
    const { state, view, snack } = harness();
    view().fireHistoryChanged('https://ru.iherb.com/pr/1');
    await state.copyLink();
    // The "p" parameter holds an encoded store path: %2Fpr%2Fzinc decodes to /pr/zinc, which is
    // joined to the root.
    view().fireHistoryChanged('https://ru.iherb.com/go?p=%2Fpr%2Fzinc');
    await state.copyLink();
    expect(await fakes.clipboard.read()).toBe('https://ru.iherb.com/pr/zinc');
    expect(snack.mock.calls).toEqual([
      [LINK_COPIED_TEXT, 2000],
      [LINK_COPIED_TEXT, 2000],
    ]);
  });

  it('opens outside the screen path before any page, then the page shown; "Главная iHerb" loads the root', async () => {
    const { state, view } = harness('/pr/start');
    await state._openInBrowser();
    view().fireHistoryChanged('https://ru.iherb.com/pr/1');
    await state._openInBrowser();
    // Before any history event the screen's path is used. After it, /pr/1 carries no "p"
    // parameter, so the result is the root with "/", the same rule as for copying.
    expect(fakes.urlLauncher.opened).toEqual(['https://ru.iherb.com/pr/start', 'https://ru.iherb.com/']);
    state.goStoreHome();
    expect(view().loads.at(-1)).toBe('https://ru.iherb.com');
  });
});
