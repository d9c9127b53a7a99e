import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeFacilities, Platform } from '../../platform/platform';
import { ApiException, ApiService } from '../../services/api_service';
import { FakeApi, flush } from '../../test_support/fake_api';
import type { JsonObject } from '../../utils/json';
import { feedCacheKey, feedPath, readMaterialPost } from './material_records';
import { _errorText, type AfterFrame, MaterialsFeedScreenState } from './materials_feed_screen_state';
import { authFor, fakeNavigator, post, posts, type Who } from './test_helpers';

let fakes: FakeFacilities;
beforeEach(() => {
  fakes = Platform.useFakes();
  ApiService.resetForTests();
});

const FEED = 'api/materials/feed';
const USER_KEY = 'materials_feed_cache_v1:user:all:';

function harness(who: Who = 'user', adminMode = false, afterFrame: AfterFrame = (work) => work()) {
  const auth = authFor(who);
  const nav = fakeNavigator();
  const snack = vi.fn();
  const state = new MaterialsFeedScreenState(adminMode, auth, nav.navigator, snack, afterFrame);
  return { auth, nav, snack, state };
}

describe('records and addresses', () => {
  it.each([
    [0, '', false, 'api/materials/feed?offset=0&limit=21'],
    [21, '   ', true, 'api/materials/feed?offset=21&limit=21&favorites=1'],
    [0, '  омега 3  ', false, 'api/materials/feed?offset=0&limit=21&q=%D0%BE%D0%BC%D0%B5%D0%B3%D0%B0+3'],
    [0, "it's (ok)! ~*", false, "api/materials/feed?offset=0&limit=21&q=it's+(ok)!+~*"],
    [0, 'a&b=c', true, 'api/materials/feed?offset=0&limit=21&q=a%26b%3Dc&favorites=1'],
  ])('offset %d, search %j, favourites %s → %s', (offset, q, fav, path) => {
    expect(feedPath(offset, q, fav)).toBe(path);
  });

  it('cache keys follow mode, filter and trimmed search', () => {
    expect(feedCacheKey(false, false, '')).toBe(USER_KEY);
    expect(feedCacheKey(true, true, '  сон ')).toBe('materials_feed_cache_v1:admin:fav:сон');
  });

  it.each([
    [{ is_viewed: true }, false],
    [{ is_viewed: 'true' }, false],
    [{ is_viewed: 2 }, false],
    [{ is_viewed: 1 }, true],
    [{ is_viewed: '1' }, true],
    [{}, false],
  ])('a post with %j reads as viewed: %s', (extra, viewed) => {
    expect(readMaterialPost(post(1, extra)).isViewed).toBe(viewed);
  });

  it('ids and counts come from their text; anything else is 0', () => {
    const p = readMaterialPost({
      id: '17',
      likes_count: 'x',
      comments_count: 2.5,
      media: [1, { media_url: 'u' }],
    });
    expect(p).toMatchObject({
      id: 17,
      likesCount: 0,
      commentsCount: 0,
      media: [{ url: 'u', type: 'image' }],
    });
  });

  it('a malformed reply or a blank message shows the fallback text', () => {
    expect(_errorText(new SyntaxError('Unexpected token < in JSON'))).toBe(
      'Ошибка загрузки данных. Проверьте API.',
    );
    expect(_errorText(new ApiException(500, '  '))).toBe('HTTP 500');
    expect(_errorText(new ApiException(0, ' Нет подключения к интернету. '))).toBe(
      'Нет подключения к интернету.',
    );
  });
});

describe('loading pages', () => {
  it('applies pages, offsets and the end of the feed', async () => {
    const api = FakeApi.install({ [`GET ${FEED}`]: { items: posts(1, 21), next_offset: '42' } });
    const { state } = harness();
    state.start();
    await flush(20);
    expect(state._items).toHaveLength(21);
    expect(state._offset).toBe(42);
    expect(state._hasMore).toBe(true);
    expect(state._initialLoading).toBe(false);

    api.on({ [`GET ${FEED}`]: { items: posts(22, 20) } });
    state._onScroll(800, 1000);
    expect(state._loadingMore).toBe(true);
    await flush(20);
    expect(api.lastCall(FEED)?.query.get('offset')).toBe('42');
    expect(state._items).toHaveLength(41);
    expect(state._offset).toBe(41);
    expect(state._hasMore).toBe(false);
    state._onScroll(1000, 1000);
    expect(api.callsTo(FEED)).toHaveLength(2);
  });

  it('asks for the next page only within 280 px of the end, once at a time', async () => {
    const api = FakeApi.install({ [`GET ${FEED}`]: { items: posts(1, 21) } });
    const { state } = harness();
    state.start();
    await flush(20);
    state._onScroll(720, 1000);
    expect(api.callsTo(FEED)).toHaveLength(1);
    api.hold(FEED);
    state._onScroll(721, 1000);
    state._onScroll(900, 1000);
    expect(api.callsTo(FEED)).toHaveLength(2);
  });

  it('a reply without items empties a reset list, and only ends a next page', async () => {
    const api = FakeApi.install({ [`GET ${FEED}`]: { items: posts(1, 21) } });
    const { state } = harness();
    state.start();
    await flush(20);
    api.on({ [`GET ${FEED}`]: {} });
    state._onScroll(900, 1000);
    await flush(20);
    expect(state._items).toHaveLength(21);
    expect(state._hasMore).toBe(false);
    await state._load({ reset: true });
    expect(state._items).toHaveLength(0);
    expect(state._hasMore).toBe(false);
  });

  it.each([
    ['an error status', new ApiException(500, 'Ошибка сервера'), 'Ошибка сервера'],
    ['items not a list', { items: 'nope' }, 'Ошибка загрузки данных. Проверьте API.'],
  ])('a failed reset (%s) keeps the grid and shows the error', async (_n, reply, text) => {
    const api = FakeApi.install({ [`GET ${FEED}`]: { items: posts(1, 21), next_offset: 30 } });
    const { state, snack } = harness();
    state.start();
    await flush(20);
    api.on({ [`GET ${FEED}`]: reply as JsonObject });
    await state._load({ reset: true });
    expect(snack).toHaveBeenCalledWith(text);
    expect(state._items).toHaveLength(21);
    expect(state._offset).toBe(0);
    expect(state._hasMore).toBe(true);
    expect(state._initialLoading).toBe(false);
  });

  it('search and favourites travel with the request; typing alone sends nothing', async () => {
    const api = FakeApi.install({ [`GET ${FEED}`]: { items: [] } });
    const { state } = harness();
    state.start();
    await flush(20);
    state.setSearchText('  сон и стресс ');
    expect(api.callsTo(FEED)).toHaveLength(1);
    state.submitSearch();
    state.toggleFavorites();
    await flush(20);
    const [, searched, favs] = api.callsTo(FEED);
    expect(searched.path).toBe(
      'api/materials/feed?offset=0&limit=21&q=%D1%81%D0%BE%D0%BD+%D0%B8+%D1%81%D1%82%D1%80%D0%B5%D1%81%D1%81',
    );
    expect(favs.query.get('favorites')).toBe('1');
  });

  it('a reply of a load started before the newest reset changes nothing, cache included', async () => {
    const api = FakeApi.install({ [`GET ${FEED}`]: { items: posts(1, 21) } });
    const { state } = harness();
    state.start();
    await flush(20);
    api.hold(FEED);
    state.setSearchText('старый');
    state.submitSearch();
    state.setSearchText('новый');
    state.submitSearch();
    expect(api.waiting(FEED)).toBe(2);
    // No next page starts while a reset runs.
    state._onScroll(1000, 1000);
    expect(api.waiting(FEED)).toBe(2);
    api.release(FEED, { items: posts(500, 3) });
    api.release(FEED, { items: posts(900, 2) });
    await flush(20);
    expect(state._items.map((p) => p.id)).toEqual([900, 901]);
    const stored = [...fakes.preferences.values.keys()];
    expect(stored).not.toContain('materials_feed_cache_v1:user:all:старый');
    expect(
      JSON.parse(fakes.preferences.values.get('materials_feed_cache_v1:user:all:новый') ?? '{}').items,
    ).toHaveLength(2);
  });

  it('a page from before a reset that fails says nothing', async () => {
    const api = FakeApi.install({ [`GET ${FEED}`]: { items: posts(1, 21) } });
    const { state, snack } = harness();
    state.start();
    await flush(20);
    api.hold(FEED);
    state._onScroll(1000, 1000);
    state.submitSearch();
    api.fail(FEED);
    api.release(FEED, { items: posts(1, 5) });
    await flush(20);
    expect(snack).not.toHaveBeenCalled();
    expect(state._items).toHaveLength(5);
    expect(state._loadingMore).toBe(false);
  });

  it('a reply after the screen closed changes nothing', async () => {
    const api = FakeApi.install({ [`GET ${FEED}`]: { items: posts(1, 3) } });
    api.hold(FEED);
    const { state, snack } = harness();
    state.start();
    void state._load({ reset: true });
    state.dispose();
    api.fail(FEED);
    api.release(FEED, { items: posts(1, 3) });
    await flush(20);
    expect(snack).not.toHaveBeenCalled();
    expect(state._items).toHaveLength(0);
    expect(fakes.preferences.values.size).toBe(0);
  });
});

describe('the feed cache', () => {
  it('stores the first 120 posts as received with the full offset, under the key of the request', async () => {
    const api = FakeApi.install({
      [`GET ${FEED}`]: { items: posts(1, 21, (id) => ({ extra_key: id, is_viewed: true })) },
    });
    const { state } = harness('admin', true);
    state.start();
    await flush(20);
    for (let i = 0; i < 6; i++) {
      api.on({ [`GET ${FEED}`]: { items: posts(22 + i * 21, 21) } });
      state._onScroll(1000, 1000);
      await flush(20);
    }
    expect(state._items).toHaveLength(147);
    const cached = JSON.parse(fakes.preferences.values.get('materials_feed_cache_v1:admin:all:') ?? '{}');
    expect(cached.items).toHaveLength(120);
    expect(cached.items[0]).toEqual(posts(1, 1, () => ({ extra_key: 1, is_viewed: true }))[0]);
    expect(cached.offset).toBe(147);
    expect(cached.has_more).toBe(true);
    expect(Object.keys(cached)).toEqual(['items', 'offset', 'has_more', 'saved_at']);
    expect(cached.saved_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?$/);
  });

  it.each([
    [{ items: posts(1, 2), offset: '40', has_more: false }, 2, 40, false],
    [{ items: posts(1, 3) }, 3, 3, true],
    [{ items: posts(1, 3), has_more: null, offset: 'x' }, 3, 3, true],
    [{ items: posts(1, 3), has_more: 'true' }, 3, 3, false],
  ])('restores %j', async (cache, count, offset, hasMore) => {
    fakes.preferences.values.set(USER_KEY, JSON.stringify(cache));
    const api = FakeApi.install({});
    api.hold(FEED);
    const { state } = harness();
    state.start();
    await flush(20);
    expect(state._items).toHaveLength(count);
    expect(state._offset).toBe(offset);
    expect(state._hasMore).toBe(hasMore);
    expect(state._initialLoading).toBe(false);
  });

  it.each([['{"items":[]}'], ['{"items":[1,"a"]}'], ['not json'], ['[1]']])(
    'a cache %s restores nothing and the ring stays until the page',
    async (text) => {
      fakes.preferences.values.set(USER_KEY, text);
      const api = FakeApi.install({});
      api.hold(FEED);
      const { state } = harness();
      state.start();
      await flush(20);
      expect(state._initialLoading).toBe(true);
      api.release(FEED, { items: [] });
      await flush(20);
      expect(state._initialLoading).toBe(false);
    },
  );

  it('a cache read ending after the first page changes nothing', async () => {
    fakes.preferences.values.set(USER_KEY, JSON.stringify({ items: posts(100, 5) }));
    FakeApi.install({ [`GET ${FEED}`]: { items: posts(1, 2) } });
    const get = fakes.preferences.get.bind(fakes.preferences);
    let letRead: () => void = () => {};
    vi.spyOn(fakes.preferences, 'get').mockImplementation(
      (key) => new Promise((resolve) => (letRead = () => resolve(get(key)))),
    );
    const { state } = harness();
    state.start();
    await flush(20);
    letRead();
    await flush(20);
    expect(state._items.map((p) => p.id)).toEqual([1, 2]);
  });
});

describe('the media warm-up', () => {
  it('waits with the cache for the frame that shows the page', async () => {
    const frames: (() => void)[] = [];
    FakeApi.install({
      [`GET ${FEED}`]: { items: [post(1, { media: [{ media_url: 'https://m/p1.jpg' }] })] },
    });
    const { state } = harness('user', false, (work) => {
      frames.push(work);
    });
    state.start();
    await flush(20);
    expect(state._initialLoading).toBe(false);
    expect(state._items).toHaveLength(1);
    expect(fakes.mediaCache.callsOf('getFile')).toEqual([]);
    expect(fakes.preferences.values.has(USER_KEY)).toBe(false);
    for (const work of frames.splice(0)) work();
    await flush(20);
    expect(fakes.mediaCache.callsOf('getFile')).toEqual(['https://m/p1.jpg']);
    expect(JSON.parse(fakes.preferences.values.get(USER_KEY) ?? '{}').items).toHaveLength(1);
  });

  it('a screen closed before that frame fetches and writes nothing', async () => {
    const frames: (() => void)[] = [];
    FakeApi.install({
      [`GET ${FEED}`]: { items: [post(1, { media: [{ media_url: 'https://m/p1.jpg' }] })] },
    });
    const { state } = harness('user', false, (work) => {
      frames.push(work);
    });
    state.start();
    await flush(20);
    state.dispose();
    for (const work of frames.splice(0)) work();
    await flush(20);
    expect(fakes.mediaCache.callsOf('getFile')).toEqual([]);
    expect(fakes.preferences.values.size).toBe(0);
  });

  it('fetches at most 8 videos per run, stops there, and looks each picture up once', async () => {
    const media = [
      { media_url: 'https://m/p1.jpg' },
      ...Array.from({ length: 10 }, (_, i) => ({ media_url: `https://m/v${i}.webm`, media_type: 'video' })),
      { media_url: 'https://m/after.jpg' },
    ];
    FakeApi.install({
      [`GET ${FEED}`]: {
        items: [
          post(1, { media: [{ media_url: 'https://m/p1.jpg' }, { media_url: '' }, 'x'] }),
          post(2, { media }),
          post(3, { media: [{ media_url: 'https://m/late.jpg' }] }),
        ],
      },
    });
    const { state } = harness();
    state.start();
    await flush(20);
    const cache = fakes.mediaCache;
    expect(cache.callsOf('downloadFile')).toEqual(
      Array.from({ length: 8 }, (_, i) => `https://m/v${i}.webm`),
    );
    expect(cache.callsOf('getFile')).toEqual(['https://m/p1.jpg']);
    expect(state._thumbFutures.has('https://m/late.jpg')).toBe(false);
  });

  it('a failed lookup stays failed for the life of the screen; files go back when it closes', async () => {
    fakes.mediaCache.failing.add('https://m/bad.jpg');
    FakeApi.install({
      [`GET ${FEED}`]: {
        items: [post(1, { media: [{ media_url: 'https://m/bad.jpg' }, { media_url: 'https://m/ok.jpg' }] })],
      },
    });
    const { state } = harness();
    state.start();
    await flush(20);
    await state._load({ reset: true });
    await state._ensureThumbFile('https://m/bad.jpg').catch(() => {});
    expect(fakes.mediaCache.callsOf('getFile')).toEqual(['https://m/bad.jpg', 'https://m/ok.jpg']);
    expect(state.thumbs.state('https://m/bad.jpg').kind).toBe('failed');
    expect(state.thumbs.state('https://m/ok.jpg').kind).toBe('ready');
    state.dispose();
    expect(fakes.mediaCache.released.map((f) => f.url)).toEqual(['https://m/ok.jpg']);
  });
});

describe('tiles and admin mode', () => {
  it('opens a post with an id of 1 or more and reloads on return', async () => {
    const api = FakeApi.install({
      [`GET ${FEED}`]: { items: [post(5), { id: '0' }, { title: 'x' }, { id: 'abc' }] },
    });
    const { state, nav } = harness();
    state.start();
    await flush(20);
    for (const p of state._items.slice(1)) void state._openPost(p);
    expect(nav.push).not.toHaveBeenCalled();
    const opening = state._openPost(state._items[0]);
    expect(nav.push).toHaveBeenCalledWith('/materials/post?post_id=5');
    expect(api.callsTo(FEED)).toHaveLength(1);
    nav.closeTop();
    await opening;
    expect(api.callsTo(FEED)).toHaveLength(2);
    expect(state._initialLoading).toBe(false);
  });

  it('admin mode reads no plan settings; the import timer dies with the screen', async () => {
    const api = FakeApi.install({ [`GET ${FEED}`]: { items: [] } });
    const { state } = harness('admin', true);
    const cancel = vi.fn();
    state._importStatusTimer = cancel;
    state.start();
    await flush(20);
    expect(api.callsTo('api/plan-settings')).toHaveLength(0);
    expect(state._heartsCostAiRecs).toBe(1);
    state.dispose();
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});

describe('AI picks', () => {
  const RECS = 'api/materials/ai-recommendations';
  const SETTINGS = 'api/plan-settings';

  function picksHarness(settings: JsonObject | Error = { hearts_cost_ai_recs: 2, hearts_balance: 5 }) {
    const api = FakeApi.install({
      [`GET ${FEED}`]: { items: [] },
      [`GET ${SETTINGS}`]: settings,
      'GET api/hearts/balance': { balance: 3 },
    });
    const h = harness();
    h.auth.heartsBalance = 40;
    return { api, ...h };
  }

  it.each([
    ['a full reply', { hearts_cost_ai_recs: 2.8, hearts_balance: 5 }, 2, 5],
    ['no balance in it', { hearts_cost_ai_recs: 4 }, 4, 40],
    ['a balance that is text', { hearts_cost_ai_recs: 4, hearts_balance: '5' }, 1, 40],
    ['a failed read', new ApiException(500, 'x'), 1, 40],
  ])('the price with %s', async (_n, reply, price, balance) => {
    const { state, auth } = picksHarness(reply as JsonObject);
    state.start();
    await flush(20);
    expect(state._heartsCostAiRecs).toBe(price);
    expect(auth.heartsBalance).toBe(balance);
    expect(state.recAffordable).toBe(balance >= price);
  });

  it('sends the stored history exactly, "[]" when none; shows the picks and reads the balance again', async () => {
    const { api, state, auth } = picksHarness();
    state.start();
    await flush(20);
    api.on({ [`POST ${RECS}`]: { recommendations: [{ post_id: '7', title: 'Сон' }, 'x', { post_id: 0 }] } });
    state._acceptRecOffer();
    expect(state._recLoading).toBe(true);
    expect(state.recOfferShown).toBe(false);
    void state._loadRecommendations();
    await flush(20);
    expect(api.callsTo(RECS)).toHaveLength(1);
    expect(api.lastCall(RECS)?.body).toEqual({ symptoms_history: '[]' });
    expect(api.lastCall(RECS)?.timeout).toBe(35_000);
    expect(state._recommendations.map((r) => r.postId)).toEqual([7, 0]);
    expect(state.recOverlayShown).toBe(true);
    expect(auth.heartsBalance).toBe(3);

    await state._openRecommendation(state._recommendations[1]);
    expect(state.recOverlayShown).toBe(true);

    // With no picks nothing more is shown: no overlay, and the offer stays dismissed.
    const second = harness();
    FakeApi.install({
      [`GET ${FEED}`]: { items: [] },
      [`GET ${SETTINGS}`]: {},
      [`POST ${RECS}`]: { recommendations: [] },
    });
    second.state.start();
    second.state._acceptRecOffer();
    await flush(20);
    expect(second.state.recOverlayShown).toBe(false);
    expect(second.state.recOfferShown).toBe(false);
  });

  it('a stored history goes as stored, even an empty text', async () => {
    fakes.preferences.values.set('symptom_tracker_history_v1', '');
    const { api, state } = picksHarness();
    api.on({ [`POST ${RECS}`]: { recommendations: [] } });
    await state._loadRecommendations();
    expect(api.lastCall(RECS)?.body).toEqual({ symptoms_history: '' });
  });

  it.each([
    [
      'an error status',
      new ApiException(402, 'Недостаточно сердечек: нужно 2 ❤️'),
      'Недостаточно сердечек: нужно 2 ❤️',
    ],
    ['a malformed reply', { recommendations: 'x' }, 'Ошибка загрузки данных. Проверьте API.'],
  ])('a failure (%s) shows its text and still reads the balance', async (_n, reply, text) => {
    const { api, state, snack } = picksHarness();
    api.on({ [`POST ${RECS}`]: reply as JsonObject });
    state._acceptRecOffer();
    await flush(20);
    expect(snack).toHaveBeenCalledWith(text);
    expect(state._recLoading).toBe(false);
    expect(state.recOfferShown).toBe(false);
    expect(api.callsTo('api/hearts/balance')).toHaveLength(1);
  });

  it('a request that outlives the screen still reads the balance', async () => {
    const { api, state, auth } = picksHarness();
    api.hold(`POST ${RECS}`);
    void state._loadRecommendations();
    await flush(5);
    state.dispose();
    api.release(`POST ${RECS}`, { recommendations: [{ post_id: 1 }] });
    await flush(20);
    expect(auth.heartsBalance).toBe(3);
    expect(state._recommendations).toHaveLength(0);
  });
});
