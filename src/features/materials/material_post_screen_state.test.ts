/*
 * Tests the post screen's state object and the link helpers without rendering anything. A typical
 * test builds a scripted API and a state with harness, loads it through started, calls state
 * methods directly, then checks the fields, the recorded requests, the snack messages and what the
 * platform fakes noted. Replies can be held back, which lets a test look at the state between an
 * optimistic change and the server's answer. Replies that affect loading must be set before
 * started runs, later ones before the action they belong to.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeFacilities, Platform } from '../../platform/platform';
import { ApiException, ApiService } from '../../services/api_service';
import { FakeApi, flush } from '../../test_support/fake_api';
import type { JsonObject } from '../../utils/json';
import { linkSpans, linkTarget } from './linked_text';
import { MaterialPostScreenState } from './material_post_screen_state';
import { authFor, post, type Who } from './test_helpers';

/**
 * Replaced before each test, so players, cached files and opened links noted by one test don't
 * show up in the next.
 */
let fakes: FakeFacilities;
beforeEach(() => {
  fakes = Platform.useFakes();
  ApiService.resetForTests();
});

/**
 * Routes are keyed without their query: the recorded call reads "api/materials/post?post_id=7" but
 * is answered by the entry for this path.
 */
const POST = 'api/materials/post';
const COMMENTS = 'api/materials/comments';
const VIEW = 'api/materials/view';

/**
 * The number alone makes the address, so img(1) used twice means the same file twice.
 */
const img = (n: number) => ({ media_url: `https://m/i${n}.jpg`, media_type: 'image' });
const vid = (n: number) => ({ media_url: `https://m/v${n}.webm`, media_type: 'video' });

/**
 * Builds everything but starts nothing, so a test can still replace or hold a reply. Only the
 * three requests of a normal load are answered; other routes are added by the tests that need
 * them. The session belongs to user 1 with login "demo", which the comment tests rely on.
 */
function harness(p: JsonObject, comments: JsonObject[] = [], who: Who = 'user') {
  const api = FakeApi.install({
    [`GET ${POST}`]: { post: p },
    [`GET ${COMMENTS}`]: { items: comments },
    [`POST ${VIEW}`]: {},
  });
  // Collects the messages meant for the user, so a test can check their wording or that there were
  // none.
  const snack = vi.fn();
  const state = new MaterialPostScreenState(7, authFor(who, 1, 'demo'), snack);
  return { api, snack, state };
}

/**
 * start() isn't awaited, so flush gives the chained requests and video preparation time to finish.
 * Returning the harness lets a test build and load in one expression.
 */
async function started(h: ReturnType<typeof harness>) {
  h.state.start();
  await flush(30);
  return h;
}

describe('loading', () => {
  it('reads post and comments, then marks the view, in that order', async () => {
    // The reply is loosely typed on purpose: "1" must count as liked, the id "3" must become the
    // number 3, and the bare 5 in the list must be dropped.
    const { api, state } = await started(
      harness(post(7, { is_liked: '1' }), [
        { id: '3', text: 'Привет', login: 'x' },
        5 as unknown as JsonObject,
      ]),
    );
    // The whole list is compared, so an extra request fails the test as well as a wrong order.
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'GET api/materials/post?post_id=7',
      'GET api/materials/comments?post_id=7',
      'POST api/materials/view',
    ]);
    expect(api.lastCall(VIEW)?.body).toEqual({ post_id: 7 });
    expect(state._loading).toBe(false);
    expect(state._isLiked).toBe(true);
    expect(state._comments.map((c) => c.id)).toEqual([3]);
  });

  it('a failing view mark keeps the loaded post', async () => {
    const h = harness(post(7));
    // Replaces the reply that harness installed, which works because nothing has been requested
    // yet.
    h.api.on({ [`POST ${VIEW}`]: new ApiException(500, 'Ошибка сервера') });
    const { state, snack } = await started(h);
    expect(state.post?.id).toBe(7);
    // Marking the view is a side matter, so its failure must not reach the user.
    expect(snack).not.toHaveBeenCalled();
  });

  // An ApiException carries text fit for the user and is shown as it is; any other error is
  // replaced by a general message.
  it.each([
    ['an error status', new ApiException(404, 'Пост не найден или удалён'), 'Пост не найден или удалён'],
    ['a malformed reply', new SyntaxError('Unexpected token'), 'Ошибка загрузки поста. Проверьте API.'],
  ])('a failed first load (%s) ends in no post with the error', async (_n, error, text) => {
    const h = harness(post(7));
    h.api.on({ [`GET ${POST}`]: error });
    const { state, snack } = await started(h);
    // Loading has to end on failure too, or the screen would keep its spinner and never reach "not
    // found".
    expect(state._loading).toBe(false);
    expect(state.post).toBeNull();
    expect(snack).toHaveBeenCalledWith(text);
  });

  it('"post" that is not an object is no post; images are fetched once each, videos are not warmed', async () => {
    const h = harness('x' as unknown as JsonObject);
    const { state } = await started(h);
    expect(state.post).toBeNull();
    // Five items cover the cases: a repeated picture, a video, an empty address without a type,
    // and a type in capitals. Only i1.jpg is fetched, once.
    const h2 = harness(
      post(7, {
        media: [
          img(1),
          img(1),
          vid(1),
          { media_url: '' },
          { media_url: 'https://m/c.jpg', media_type: 'VIDEO' },
        ],
      }),
    );
    const s2 = (await started(h2)).state;
    // Only the kind written exactly "image" is fetched ahead; "VIDEO" still shows as a picture.
    expect(fakes.mediaCache.callsOf('getFile')).toEqual(['https://m/i1.jpg']);
    // The item without media_type comes out as "image", while "VIDEO" keeps its spelling.
    expect(s2.media.map((m) => m.type)).toEqual(['image', 'image', 'video', 'image', 'VIDEO']);
  });
});

describe('videos', () => {
  it('plays only the current video, pauses the others and prepares neighbours', async () => {
    const { state } = await started(harness(post(7, { media: [vid(1), img(2), vid(3), vid(4)] })));
    const player = fakes.videoPlayer;
    // The "fake-media:" prefix marks playback from a cached file; a streamed video shows its plain
    // address.
    expect(player.playingSources()).toEqual(['fake-media:https://m/v1.webm']);
    // Index 2 is v3, whose neighbours are the picture at 1 and v4 at 3, so v4 is the one video to
    // prepare ahead.
    state.setPage(2);
    await flush(30);
    expect(player.playingSources()).toEqual(['fake-media:https://m/v3.webm']);
    expect(player.controllers.map((c) => c.source)).toEqual(
      expect.arrayContaining(['fake-media:https://m/v4.webm']),
    );
    // Preparing must stop short of playing, or two videos would sound at once.
    expect(player.controllers.find((c) => c.source.endsWith('v4.webm'))?.playing).toBe(false);
  });

  it('falls back to streaming, and keeps the placeholder when both ways fail; a later visit tries again', async () => {
    // Only the cached copy of v1 fails, which leaves streaming the same address as the second way.
    fakes.videoPlayer.failing.add('fake-media:https://m/v1.webm');
    const h = await started(harness(post(7, { media: [vid(1), vid(2), img(3)] })));
    const player = fakes.videoPlayer;
    // In order of creation: the failed file player for v1, already disposed, its streaming
    // replacement, and the file player for the neighbour v2. The picture gets none.
    expect(player.controllers.map((c) => [c.kind, c.disposed])).toEqual([
      ['file', true],
      ['network', false],
      ['file', false],
    ]);
    expect(player.playingSources()).toEqual(['https://m/v1.webm']);

    fakes.videoPlayer.failing.add('fake-media:https://m/v2.webm');
    fakes.videoPlayer.failing.add('https://m/v2.webm');
    // The neighbour prepared ahead initialised fine; make a fresh screen for the failing one.
    const h2 = harness(post(7, { media: [vid(2)] }));
    const s2 = (await started(h2)).state;
    expect(s2.videoFor('https://m/v2.webm')).toBeNull();
    // No entry may stay behind after a double failure, since a leftover could pass for a prepared
    // video and block the next try.
    expect(s2._videoControllers.has('https://m/v2.webm')).toBe(false);
    fakes.videoPlayer.failing.clear();
    // Called directly in place of a page change, because this post has a single item to visit.
    await s2._prepareVideoForCurrentIndex();
    expect(s2.videoFor('https://m/v2.webm')).not.toBeNull();
    h.state.dispose();
  });

  it('a preparation that ends after a page change does not play', async () => {
    // Holding the file leaves the preparation of v1 unfinished while the rest of the post loads,
    // so the page can change in between.
    fakes.mediaCache.hold('https://m/v1.webm');
    const { state } = await started(harness(post(7, { media: [vid(1), img(2)] })));
    state.setPage(1);
    fakes.mediaCache.letGo('https://m/v1.webm');
    await flush(30);
    // Once the file arrives the current page is the picture at index 1, so v1 must notice that it
    // is no longer wanted.
    expect(fakes.videoPlayer.playingSources()).toEqual([]);
  });

  it('pauses when covered or in the background and resumes on return; dispose releases all', async () => {
    const { state } = await started(harness(post(7, { media: [vid(1)] })));
    const player = fakes.videoPlayer;
    // Pausing takes effect at once and is checked without a flush; resuming needs one because it
    // finishes asynchronously.
    state.setCovered(true);
    expect(player.playingSources()).toEqual([]);
    state.setCovered(false);
    await flush(30);
    expect(player.playingSources()).toHaveLength(1);
    state.setForeground(false);
    expect(player.playingSources()).toEqual([]);
    state.setForeground(true);
    await flush(30);
    expect(player.playingSources()).toHaveLength(1);
    state.dispose();
    expect(player.controllers.every((c) => c.disposed)).toBe(true);
    // The cached file is given back exactly once, although playback was resumed twice.
    expect(fakes.mediaCache.released.map((f) => f.url)).toEqual(['https://m/v1.webm']);
  });
});

describe('like and save', () => {
  it('updates at once, ignores a second tap in flight and rolls back silently', async () => {
    const h = await started(harness(post(7, { likes_count: 0 })));
    const { api, state, snack } = h;
    // With the reply held, the next checks see the state as it is while the request is still under
    // way.
    api.hold('POST api/materials/like/toggle');
    void state._toggleLike();
    expect(state._isLiked).toBe(true);
    expect(state._likesCount).toBe(1);
    // The raw record is changed along with the two fields, so all three must agree before the
    // server answers.
    expect(state._post?.is_liked).toBe(1);
    // If this tap weren't ignored, a second request would be recorded and the like would flip
    // back.
    void state._toggleLike();
    expect(api.callsTo('api/materials/like/toggle')).toHaveLength(1);
    api.fail('POST api/materials/like/toggle');
    await flush(10);
    expect(state._isLiked).toBe(false);
    expect(state._likesCount).toBe(0);
    expect(snack).not.toHaveBeenCalled();
  });

  it('unliking at 0 stays at 0; save flips without a count', async () => {
    // A liked post with a count of 0 is inconsistent input: subtracting one would give -1, and the
    // count must stop at 0.
    const h = await started(harness(post(7, { likes_count: 0, is_liked: 1 })));
    h.api.on({ 'POST api/materials/like/toggle': {}, 'POST api/materials/save/toggle': {} });
    await h.state._toggleLike();
    expect(h.state._likesCount).toBe(0);
    await h.state._toggleSave();
    expect(h.state._isSaved).toBe(true);
    expect(h.api.lastCall('api/materials/save/toggle')?.body).toEqual({ post_id: 7 });
  });
});

describe('links', () => {
  it('splits the body into text and links, end punctuation kept', () => {
    // The first link starts at index 4 and is 12 characters long, so plain text resumes at 16. The
    // second runs from 19 to 36, where "<" ends it and the remaining "<b>" becomes plain text.
    expect(linkSpans('см. www.site.ru. и HTTPS://A.B/c?d=1<b>')).toEqual([
      { text: 'см. ', link: false },
      { text: 'www.site.ru.', link: true },
      { text: ' и ', link: false },
      { text: 'HTTPS://A.B/c?d=1', link: true },
      { text: '<b>', link: false },
    ]);
  });

  it.each([
    ['www.site.ru.', 'https://www.site.ru.'],
    ['HTTPS://Site.ru/x', 'HTTPS://Site.ru/x'],
    ['http://a.b', 'http://a.b'],
    ['   ', null],
  ])('%j opens %j', (text, target) => {
    expect(linkTarget(text)).toBe(target);
  });

  it('reaches the URL opener only with web schemes', async () => {
    const { state } = await started(harness(post(7)));
    await state._openLink('HTTPS://site.ru/a');
    await state._openLink('www.x.ru');
    await state._openLink('javascript:alert(1)');
    await state._openLink('  ');
    // The opened addresses are in parsed form: the scheme is lower case and a bare host has gained
    // its slash.
    expect(fakes.urlLauncher.opened).toEqual(['https://site.ru/a', 'https://www.x.ru/']);
  });
});

describe('comments', () => {
  // The user_id is text here but must match the numeric session id 1. The blank first name is left
  // out, so the author is just the last name.
  const mine = { id: 1, user_id: '1', text: 'мой', first_name: ' ', last_name: 'Иванова', login: 'demo' };
  // With neither name nor login the author falls back to a general word.
  const theirs = { id: 2, user_id: 9, text: 'чужой', first_name: '', last_name: '', login: '' };

  it('names authors and offers the menu to the author and to administrators', async () => {
    const user = (await started(harness(post(7), [mine, theirs]))).state;
    expect(user._comments.map((c) => c.author)).toEqual(['Иванова', 'участник']);
    expect(user._comments.map((c) => user.canManage(c))).toEqual([true, false]);
    const admin = (await started(harness(post(7), [mine, theirs], 'admin'))).state;
    expect(admin._comments.map((c) => admin.canManage(c))).toEqual([true, true]);
    // An administrator in user mode has the rights of an ordinary user and manages only their own
    // comment.
    const userMode = (await started(harness(post(7), [mine, theirs], 'admin in user mode'))).state;
    expect(userMode._comments.map((c) => userMode.canManage(c))).toEqual([true, false]);
  });

  it('sends trimmed text optimistically and reloads', async () => {
    const h = await started(harness(post(7, { comments_count: 2 })));
    h.api.on({ 'POST api/materials/comments/add': {} });
    // Set after loading, so it catches the reload that follows the send and keeps the send
    // unfinished until the release below.
    h.api.hold(`GET ${POST}`);
    h.state.setCommentText('  Спасибо!  ');
    const sending = h.state._addComment();
    // These checks run before anything is awaited, so they show what the user sees at the moment
    // of the tap: an empty field, a count of 3 instead of 2, and a provisional comment.
    expect(h.state._commentText).toBe('');
    expect(h.state._sending).toBe(true);
    expect(h.state.post?.commentsCount).toBe(3);
    const placeholder = h.state._comments.at(-1);
    expect(placeholder).toMatchObject({ text: 'Спасибо!', userId: 1, author: 'demo' });
    // The negative id keeps the provisional comment apart from the positive ids in the server's
    // replies.
    expect(placeholder?.id).toBeLessThan(0);
    expect(String(placeholder?.raw.created_at)).not.toMatch(/Z$/);
    await flush(10);
    expect(h.api.lastCall('api/materials/comments/add')?.body).toEqual({ post_id: 7, text: 'Спасибо!' });
    h.api.release(`GET ${POST}`, { post: post(7, { comments_count: 3 }) });
    await sending;
    expect(h.state._sending).toBe(false);
  });

  it('blank text sends nothing and keeps the composer', async () => {
    const h = await started(harness(post(7)));
    h.state.setCommentText('   ');
    await h.state._addComment();
    expect(h.api.callsTo('api/materials/comments/add')).toHaveLength(0);
    expect(h.state._commentText).toBe('   ');
  });

  it('a failed send rolls back, puts the text back ahead of later typing and shows the error', async () => {
    const h = await started(harness(post(7)));
    h.api.hold('POST api/materials/comments/add');
    h.state.setCommentText('Первый');
    const sending = h.state._addComment();
    expect(h.state.post?.commentsCount).toBe(1);
    // Typed while the first text is still on its way, so a plain restore would overwrite it; both
    // must survive, joined by a space.
    h.state.setCommentText('второй');
    h.api.fail('POST api/materials/comments/add', new ApiException(403, 'Комментарии отключены'));
    await sending;
    expect(h.state._comments).toHaveLength(0);
    expect(h.state.post?.commentsCount).toBe(0);
    expect(h.state._commentText).toBe('Первый второй');
    expect(h.snack).toHaveBeenCalledWith('Комментарии отключены');
    expect(h.state._sending).toBe(false);
  });

  it('edit sends the trimmed text, skips an empty one, and reopens its dialog after a failure', async () => {
    const h = await started(harness(post(7), [mine]));
    h.state.openEdit(h.state._comments[0]);
    expect(h.state._editing).toEqual({ id: 1, text: 'мой' });
    // Blank text must not reach the server as an edit.
    await h.state._editComment(1, '   ');
    expect(h.api.callsTo('api/materials/comments/edit')).toHaveLength(0);
    h.api.on({ 'POST api/materials/comments/edit': new ApiException(500, 'Не удалось') });
    await h.state._editComment(1, ' новый ');
    expect(h.api.lastCall('api/materials/comments/edit')?.body).toEqual({ comment_id: 1, text: 'новый' });
    // The request got the trimmed text, but the dialog gets back exactly what was typed, blanks
    // included.
    expect(h.state._editing).toEqual({ id: 1, text: ' новый ' });
    expect(h.snack).toHaveBeenCalledWith('Не удалось');
  });

  it('delete and ban show their errors; a ban keeps the list and says so', async () => {
    const h = await started(harness(post(7), [theirs], 'admin'));
    h.api.on({ 'POST api/materials/comments/delete': new ApiException(403, 'Нет прав') });
    await h.state._deleteComment(2);
    expect(h.snack).toHaveBeenLastCalledWith('Нет прав');
    h.api.on({ 'POST api/admin/materials/comment/ban': {} });
    // Counted before the ban, so the last check can prove that no reload followed it.
    const loads = h.api.callsTo(POST).length;
    await h.state._banAuthor(h.state._comments[0]);
    // The ban names the author, user 9, and not the comment, whose id is 2.
    expect(h.api.lastCall('api/admin/materials/comment/ban')?.body).toEqual({ user_id: 9, blocked: 1 });
    expect(h.snack).toHaveBeenLastCalledWith('Участнику запрещены комментарии', 4000);
    expect(h.api.callsTo(POST)).toHaveLength(loads);
  });
});
