/*
 * Exercises the update check in three layers: the pure version comparison, the whole check against
 * a stubbed request and a scripted screen, and the same check wired to the rendered dialog. The
 * services under test keep static state, a checked flag and a cached version label, so a reset
 * precedes each test. Results are read back from the fakes: which prompts were recorded, which
 * version sits in the preferences under the dismissal key, and which addresses the launcher
 * opened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { type FakeFacilities, Platform } from '../platform/platform';
import type { JsonObject } from '../utils/json';
import { UpdateDialog, UpdateDialogHost } from '../widgets/update_dialog';
import { ApiException, ApiService } from './api_service';
import {
  AppUpdateService,
  type UpdateAnswer,
  type UpdateOffer,
  type UpdatePromptContext,
} from './app_update_service';
import { AppVersionService } from './app_version_service';

/**
 * Replaced before each test, so values written to preferences or opened addresses don't leak from
 * one test into the next.
 */
let fakes: FakeFacilities;

beforeEach(() => {
  fakes = Platform.useFakes();
  // Gives the label "1.0.5+12", the installed version for each test that sets no other; the
  // announced versions below are chosen relative to it.
  fakes.packageInfo.info = { version: '1.0.5', buildNumber: '12' };
  // Static fields outlive a test. Without these resets the second test to run a check would return
  // at once, because the flag is already set, and a changed package version would be hidden by the
  // cached label.
  ApiService.resetForTests();
  AppVersionService.resetForTests();
  AppUpdateService.resetForTests();
});

describe('AppUpdateService version comparison', () => {
  // The first differing number decides, from left to right. "1.0.5" against installed "1.0.5+12"
  // reads as build 0, which is below 12, so it isn't newer; "1.0.4+99" loses at the third number,
  // 4 against 5, before its build is looked at. "1.10.0" beats "1.9.0" because pieces compare as
  // numbers, not as text. The dash is the label of an app with no version information and counts
  // as all zeros, so even "0.0.0+1" is newer than it.
  it.each([
    ['1.0.5+12', '1.0.5', false],
    ['1.0.5+12', '1.0.6', true],
    ['1.0.5+12', '1.0.5+13', true],
    ['1.0.5+12', '1.0.5+12', false],
    ['1.0.5+12', '1.0.4+99', false],
    ['1.9.9', '2.0', true],
    ['2.0', '1.9.9', false],
    ['1.10.0', '1.9.0', false],
    ['1.0.0', '1.0.x', false],
    ['0.9.0', '1.0.x', true],
    ['—', '0.0.1', true],
    ['—', '0.0.0+1', true],
    ['—', 'abc', false],
    ['1.0.0', '', false],
  ])('installed %j, announced %j: newer is %j', (installed, latest, newer) => {
    expect(AppUpdateService._isRemoteNewer(installed, latest)).toBe(newer);
  });

  it.each([
    ['', [0, 0, 0, 0]],
    ['   ', [0, 0, 0, 0]],
    ['1.4.2+37', [1, 4, 2, 37]],
    [' 1.4.2+37 ', [1, 4, 2, 37]],
    ['2.0', [2, 0, 0, 0]],
    ['1.0.x', [1, 0, 0, 0]],
    ['1.2.3.4+5+6', [1, 2, 3, 5]],
    ['+7', [0, 0, 0, 7]],
    ['v1.2.3', [0, 2, 3, 0]],
  ])('_parseVersion(%j) is %j', (text, parts) => {
    expect(AppUpdateService._parseVersion(text)).toEqual(parts);
  });
});

describe('AppVersionService.getVersionLabel', () => {
  // The plus sign appears only when a build number is left after trimming, and the dash only when
  // both parts are blank.
  it.each([
    [' 1.4.2 ', ' 37 ', '1.4.2+37'],
    ['1.4.2', '', '1.4.2'],
    ['', '', '—'],
    ['  ', '  ', '—'],
  ])('version %j and build %j give %j', async (version, buildNumber, label) => {
    fakes.packageInfo.info = { version, buildNumber };
    expect(await AppVersionService.getVersionLabel()).toBe(label);
  });

  it('reads the package information once per process', async () => {
    await AppVersionService.getVersionLabel();
    // Changing the source after the first read shows that the second label comes from the cache:
    // it stays "1.0.5+12" and the call count stays at 1.
    fakes.packageInfo.info = { version: '9.9.9', buildNumber: '1' };
    expect(await AppVersionService.getVersionLabel()).toBe('1.0.5+12');
    expect(fakes.packageInfo.calls).toBe(1);
  });
});

describe('AppUpdateService.checkAndPromptIfNeeded', () => {
  interface Prompt {
    offer: UpdateOffer;
    title: string;
    content: string;
  }

  // Stands in for a calling screen. It answers each question at once with the given answer and
  // records what was asked, so an empty list means that the check ended before the dialog.
  function fakeScreen(answer: UpdateAnswer, mounted = true) {
    const prompts: Prompt[] = [];
    const context: UpdatePromptContext = {
      mounted,
      async showUpdateDialog(offer, title, content) {
        prompts.push({ offer, title, content });
        return answer;
      },
    };
    return { context, prompts };
  }

  // Returns the spy so that a test can check the requested path or change the reply halfway
  // through.
  function announce(file: JsonObject) {
    return vi.spyOn(ApiService, 'get').mockResolvedValue(file);
  }

  /** A new process: the once-per-process flag starts over, the stored dismissal stays. */
  function relaunch() {
    AppUpdateService.resetForTests();
    AppVersionService.resetForTests();
  }

  // Newer than the installed 1.0.5+12 at the second number, 1 against 0. It carries no message and
  // no force key, so it also covers the defaults for both.
  const newer = { latest_version: '1.1.0', download_url: 'https://example.com/app.apk' };

  it('offers a newer version with the default text and stores it when postponed', async () => {
    const get = announce(newer);
    const { context, prompts } = fakeScreen('later');
    await AppUpdateService.checkAndPromptIfNeeded(context);
    expect(get).toHaveBeenCalledWith('app-version.json');
    // The missing message arrives as an empty string in the offer, and that is what selects the
    // default text containing the version.
    expect(prompts).toEqual([
      {
        offer: {
          latestVersion: '1.1.0',
          downloadUrl: 'https://example.com/app.apk',
          message: '',
          force: false,
        },
        title: 'Доступно обновление',
        content: 'Вышла новая версия: 1.1.0.\nРекомендуем обновиться для лучшей работы.',
      },
    ]);
    expect(fakes.preferences.values.get('update_dismissed_for')).toBe('1.1.0');
    expect(fakes.urlLauncher.opened).toEqual([]);
  });

  // The stored and compared version is the trimmed one, so stray spaces in the announced file
  // can't make a postponed version look like a different one.
  it('shows the announced message, trimmed, and trims the other keys', async () => {
    announce({
      latest_version: ' 1.1.0 ',
      download_url: ' https://example.com/app.apk ',
      message: '  Исправления  ',
    });
    const { context, prompts } = fakeScreen('later');
    await AppUpdateService.checkAndPromptIfNeeded(context);
    expect(prompts[0].content).toBe('Исправления');
    expect(prompts[0].offer).toMatchObject({
      latestVersion: '1.1.0',
      downloadUrl: 'https://example.com/app.apk',
    });
  });

  // Closing without an answer gives null, which takes the same branch as "later" for an update
  // that isn't forced.
  it('stores the dismissal when the dialog is closed without an answer', async () => {
    announce(newer);
    await AppUpdateService.checkAndPromptIfNeeded(fakeScreen(null).context);
    expect(fakes.preferences.values.get('update_dismissed_for')).toBe('1.1.0');
  });

  it('does not offer a postponed version again, but offers the next one', async () => {
    const get = announce(newer);
    await AppUpdateService.checkAndPromptIfNeeded(fakeScreen('later').context);

    // Without the relaunch the second check would stop at the once-per-process flag, and the empty
    // prompt list would say nothing about the stored dismissal.
    relaunch();
    const again = fakeScreen('later');
    await AppUpdateService.checkAndPromptIfNeeded(again.context);
    expect(again.prompts).toEqual([]);

    relaunch();
    // Only an exact match with the stored text silences an offer. "1.2.0" differs from the stored
    // "1.1.0", so it is asked about, and postponing it overwrites the old value.
    get.mockResolvedValue({ ...newer, latest_version: '1.2.0' });
    const next = fakeScreen('later');
    await AppUpdateService.checkAndPromptIfNeeded(next.context);
    expect(next.prompts).toHaveLength(1);
    expect(fakes.preferences.values.get('update_dismissed_for')).toBe('1.2.0');
  });

  it.each([
    ['JSON true', true],
    ['the text "1"', '1'],
  ])('a forced update (%s) ignores the dismissal and is never stored as postponed', async (_name, force) => {
    // The stored version equals the announced one, which would end the check for an optional
    // update; the prompt appears because force bypasses that comparison.
    fakes.preferences.values.set('update_dismissed_for', '1.1.0');
    announce({ ...newer, force });
    const first = fakeScreen(null);
    await AppUpdateService.checkAndPromptIfNeeded(first.context);
    expect(first.prompts[0]?.offer.force).toBe(true);

    // Clears the value seeded above, so the last assertion can tell whether the forced run wrote
    // anything itself. The answer "later" is used there because it would be stored if the update
    // were optional.
    fakes.preferences.values.delete('update_dismissed_for');
    relaunch();
    const second = fakeScreen('later');
    await AppUpdateService.checkAndPromptIfNeeded(second.context);
    expect(second.prompts).toHaveLength(1);
    expect(fakes.preferences.values.has('update_dismissed_for')).toBe(false);
  });

  // Only some values count as a set flag: the cases above accept true and the text "1", while the
  // text "true" and the number 0 leave the update optional.
  it.each([
    ['force "true" text', { ...newer, force: 'true' }],
    ['force 0', { ...newer, force: 0 }],
  ])('is not forced with %s', async (_name, file) => {
    announce(file);
    const { context, prompts } = fakeScreen('later');
    await AppUpdateService.checkAndPromptIfNeeded(context);
    expect(prompts[0].offer.force).toBe(false);
  });

  // The answer is "update" in each row, so the address alone decides whether the launcher is
  // called. Nothing is stored even when the address is refused, so the same version can be offered
  // again after the next launch.
  it.each<[string, string, string[]]>([
    ['an https address', 'https://example.com/app.apk', ['https://example.com/app.apk']],
    ['an http address', 'http://example.com/app.apk', ['http://example.com/app.apk']],
    ['a javascript address', 'javascript:alert(1)', []],
    ['a file address', 'file:///sdcard/app.apk', []],
    ['text that is no address', 'скачать тут', []],
  ])('on "update" with %s opens %j', async (_name, url, opened) => {
    announce({ ...newer, download_url: url });
    await AppUpdateService.checkAndPromptIfNeeded(fakeScreen('update').context);
    expect(fakes.urlLauncher.opened).toEqual(opened);
    expect(fakes.preferences.values.has('update_dismissed_for')).toBe(false);
  });

  // These files end the check before the dialog and before any write. Announcing "1.0.5" counts as
  // the installed version even without a build, since 0 isn't above 12.
  it.each<[string, JsonObject]>([
    ['no download_url', { latest_version: '1.1.0' }],
    ['a blank download_url', { latest_version: '1.1.0', download_url: '  ' }],
    ['no latest_version', { download_url: 'https://example.com/app.apk' }],
    ['the installed version', { ...newer, latest_version: '1.0.5' }],
    ['an older version', { ...newer, latest_version: '1.0.4' }],
  ])('shows nothing for a file with %s', async (_name, file) => {
    announce(file);
    const { context, prompts } = fakeScreen('later');
    await AppUpdateService.checkAndPromptIfNeeded(context);
    expect(prompts).toEqual([]);
    expect(fakes.preferences.values.size).toBe(0);
  });

  // An offer that passes the other conditions is still dropped if the screen is no longer mounted
  // when the dialog is due.
  it('shows nothing when the calling screen is gone', async () => {
    announce(newer);
    const { context, prompts } = fakeScreen('later', false);
    await AppUpdateService.checkAndPromptIfNeeded(context);
    expect(prompts).toEqual([]);
  });

  it('checks once per process, also after a failed check', async () => {
    const get = vi
      .spyOn(ApiService, 'get')
      .mockRejectedValue(new ApiException(0, 'Нет подключения к интернету.'));
    await expect(
      AppUpdateService.checkAndPromptIfNeeded(fakeScreen('later').context),
    ).resolves.toBeUndefined();
    // From here the request would succeed, so a second attempt would show a prompt. The single
    // recorded call proves that the failed first check used up the one allowed in this process.
    get.mockResolvedValue(newer);
    const { context, prompts } = fakeScreen('later');
    await AppUpdateService.checkAndPromptIfNeeded(context);
    expect(get).toHaveBeenCalledTimes(1);
    expect(prompts).toEqual([]);
  });

  it('swallows a failing preferences store', async () => {
    announce(newer);
    // The dismissal is read before the dialog is shown, so a store that fails ends the check with
    // no prompt, even though the announced version is newer.
    fakes.preferences.failWith = new Error('store broken');
    const { context, prompts } = fakeScreen('later');
    await expect(AppUpdateService.checkAndPromptIfNeeded(context)).resolves.toBeUndefined();
    expect(prompts).toEqual([]);
  });

  it('swallows a launcher that fails', async () => {
    announce(newer);
    // Here the failure comes after the user has answered, in the last step of the check, and still
    // must not reach the caller.
    vi.spyOn(fakes.urlLauncher, 'openExternal').mockRejectedValue(new Error('no browser'));
    await expect(
      AppUpdateService.checkAndPromptIfNeeded(fakeScreen('update').context),
    ).resolves.toBeUndefined();
  });
});

describe('the update dialog', () => {
  // The dialog's code loads on demand; load it up front so a cold transform cannot time a test out.
  beforeAll(async () => {
    await import('../widgets/update_dialog_view');
  });

  // The host is rendered before the check starts so that the question has somewhere to appear. The
  // returned promise settles only after the dialog is answered; tests must keep it, click a button
  // and then await it, because awaiting it first would hang.
  function promptThroughDialog() {
    render(createElement(UpdateDialogHost));
    const context: UpdatePromptContext = {
      mounted: true,
      showUpdateDialog: (offer, title, content) => UpdateDialog.ask(offer, title, content),
    };
    return AppUpdateService.checkAndPromptIfNeeded(context);
  }

  it('offers "Позже" and "Обновить"; "Позже" postpones the version', async () => {
    announce();
    const done = promptThroughDialog();
    expect(await screen.findByText('Доступно обновление')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Обновить' })).toBeInTheDocument();
    // The async act lets the state updates and promise callbacks set off by the click finish
    // before the test goes on.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Позже' }));
    });
    await done;
    expect(fakes.preferences.values.get('update_dismissed_for')).toBe('1.1.0');
  });

  it('offers only "Обновить" for a forced update and cannot be dismissed', async () => {
    announce(true);
    const done = promptThroughDialog();
    await screen.findByText('Доступно обновление');
    expect(screen.queryByRole('button', { name: 'Позже' })).toBeNull();
    // Escape would normally close a dialog. The question must still be pending afterwards, as a
    // forced update leaves "Обновить" as the way out.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(UpdateDialog.pending).not.toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    });
    await done;
    expect(fakes.urlLauncher.opened).toEqual(['https://example.com/app.apk']);
    expect(fakes.preferences.values.has('update_dismissed_for')).toBe(false);
  });

  // A function declaration is hoisted within its block, so the tests above can call it. Passing
  // true makes the announced update forced.
  function announce(force = false) {
    vi.spyOn(ApiService, 'get').mockResolvedValue({
      latest_version: '1.1.0',
      download_url: 'https://example.com/app.apk',
      force,
    });
  }
});
