/*
 * Checks how a stored social link is opened and how the screen state loads and saves the four
 * links. The opening tests pass a launcher that records URLs, so they can assert which attempts
 * were made and in what order. The state tests replace the static ApiService calls and collect
 * snack texts through the constructor's callback. They call _load and _save directly in order to
 * await them.
 */
import { FakeUrlLauncher, type UrlLauncher } from '../../platform/url_launcher';
import { ApiException, ApiService } from '../../services/api_service';
import { _openLink, SocialLinksScreenState, whatsappContact } from './social_links_screen_state';

beforeEach(() => {
  ApiService.resetForTests();
});

describe('_openLink', () => {
  // Every row passes a contact number, so the empty results also show that a refused link of
  // another scheme never falls back to the web chat. The first row shows that the text is trimmed
  // before opening.
  it.each([
    ['  https://t.me/brantofell  ', ['https://t.me/brantofell']],
    ['tg://resolve?domain=brantofell', ['tg://resolve?domain=brantofell']],
    ['', []],
    ['   ', []],
    ['not a link', []],
    ['javascript:alert(1)', []],
    ['file:///etc/passwd', []],
    ['intent://scan/#Intent;scheme=zxing;end', []],
    ['data:text/html,<b>x</b>', []],
  ])('%j opens %j', async (value, opened) => {
    const launcher = new FakeUrlLauncher();
    await _openLink(value, launcher, '79990001122');
    expect(launcher.opened).toEqual(opened);
  });

  it.each([
    ['whatsapp://send?phone=1', '79990001122', ['whatsapp://send?phone=1', 'https://wa.me/79990001122']],
    ['whatsapp://send?phone=1', null, ['whatsapp://send?phone=1']],
    ['https://wa.me/1', '79990001122', ['https://wa.me/1']],
  ])('a failing %j with contact %j tries %j', async (value, contact, opened) => {
    const launcher = new FakeUrlLauncher();
    launcher.result = false;
    await _openLink(value, launcher, contact);
    expect(launcher.opened).toEqual(opened);
  });

  it('a launcher that throws counts as a failure, silently', async () => {
    const opened: string[] = [];
    // Written by hand because it must throw for one scheme and succeed for the rest. It records
    // the URL before throwing, so the failed attempt is visible too.
    const launcher: UrlLauncher = {
      async openExternal(url) {
        opened.push(url);
        if (url.startsWith('whatsapp:')) throw new Error('no activity');
        return true;
      },
    };
    await expect(_openLink('whatsapp://send', launcher, '7999')).resolves.toBeUndefined();
    expect(opened).toEqual(['whatsapp://send', 'https://wa.me/7999']);
  });

  // An undefined argument triggers the parameter's default, so the first row reads the build
  // setting and needs it to be unset in the test run. "+7 999" gives null because the plus sign
  // and the space are not digits; outer spaces are trimmed first.
  it.each([
    [undefined, null],
    ['', null],
    ['+7 999', null],
    [' 79990001122 ', '79990001122'],
  ])('the contact setting %j gives %j', (setting, contact) => {
    expect(whatsappContact(setting)).toBe(contact);
  });
});

describe('SocialLinksScreenState', () => {
  it('loads the links into tiles and fields; a reply without links gives four empty values', async () => {
    const get = vi
      .spyOn(ApiService, 'get')
      .mockResolvedValueOnce({ links: { max_url: ' https://max.ru/x', telegram_url: 7, extra: 'y' } })
      .mockResolvedValueOnce({});
    const state = new SocialLinksScreenState(() => {});
    await state._load();
    // Loading keeps the leading space, turns the number 7 into text and drops the unknown key,
    // since only the four known keys are read.
    expect(state._links).toEqual({
      max_url: ' https://max.ru/x',
      telegram_url: '7',
      instagram_url: '',
      whatsapp_url: '',
    });
    expect(state.fields).toEqual(state._links);
    await state._load();
    // The second reply replaces the earlier values instead of merging with them.
    expect(state._links).toEqual({ max_url: '', telegram_url: '', instagram_url: '', whatsapp_url: '' });
    expect(get).toHaveBeenCalledWith('api/social-links');
  });

  it('a failed load shows the error, or the fallback text for a blank one, and keeps the fields', async () => {
    const snacks: string[] = [];
    const state = new SocialLinksScreenState((t) => snacks.push(t));
    state.setField('max_url', 'typed');
    // The second error has a blank message, which is what brings up the fallback text.
    vi.spyOn(ApiService, 'get')
      .mockRejectedValueOnce(new ApiException(502, 'Шлюз недоступен'))
      .mockRejectedValueOnce(new Error(' '));
    await state._load();
    await state._load();
    expect(snacks).toEqual(['Шлюз недоступен', 'Ошибка загрузки ссылок']);
    expect(state.fields.max_url).toBe('typed');
    expect(state._loading).toBe(false);
  });

  it('saves the four trimmed fields, then reloads', async () => {
    const post = vi.spyOn(ApiService, 'post').mockResolvedValue({});
    const get = vi.spyOn(ApiService, 'get').mockResolvedValue({ links: { max_url: 'https://max.ru/new' } });
    const snacks: string[] = [];
    const state = new SocialLinksScreenState((t) => snacks.push(t));
    state.setField('max_url', '  https://max.ru/new ');
    state.setField('telegram_url', '   ');
    await state._save();
    // All four keys are sent, so a field holding only spaces goes out as an empty string instead
    // of being left out.
    expect(post).toHaveBeenCalledWith('api/admin/social-links/save', {
      max_url: 'https://max.ru/new',
      telegram_url: '',
      instagram_url: '',
      whatsapp_url: '',
    });
    expect(snacks).toEqual(['Ссылки обновлены']);
    // The single GET is the reload after the save; creating the state loads nothing by itself.
    expect(get).toHaveBeenCalledTimes(1);
    expect(state._saving).toBe(false);
  });

  it('a failed save shows the error, keeps what was typed and reloads nothing', async () => {
    vi.spyOn(ApiService, 'post').mockRejectedValue(new ApiException(403, 'Нет доступа'));
    const get = vi.spyOn(ApiService, 'get');
    const snacks: string[] = [];
    const state = new SocialLinksScreenState((t) => snacks.push(t));
    state.setField('instagram_url', 'https://instagram.com/x');
    await state._save();
    expect(snacks).toEqual(['Нет доступа']);
    // Only a successful load overwrites the fields, and a failed post never reaches the reload.
    expect(state.fields.instagram_url).toBe('https://instagram.com/x');
    expect(get).not.toHaveBeenCalled();
    expect(state._saving).toBe(false);
  });
});
