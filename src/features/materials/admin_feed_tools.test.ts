/*
 * Exercises the administrator's tools against a fake API, fake platform facilities and a stubbed
 * feed host. Many tests start an operation without awaiting it, flush pending promises, inspect
 * the intermediate state, then release a held reply or answer a dialog and await the end. Request
 * counts matter as much as results, since they prove that guards stopped a duplicate, late or
 * unwanted call. The last test goes through the feed screen state to check that disposing it
 * reaches the tools it owns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeFacilities, Platform } from '../../platform/platform';
import type { LocalFile } from '../../platform/local_file';
import { ApiException } from '../../services/api_service';
import { FakeApi, flush } from '../../test_support/fake_api';
import type { JsonObject } from '../../utils/json';
import { AdminFeedTools, POST_DELETE_PATH } from './admin_feed_tools';
import { AdminPostComposer, MEDIA_UPLOAD_PATH, POST_SAVE_PATH } from './admin_post_composer';
import type { FeedHost } from './feed_host';
import { IMPORT_PATH, IMPORT_STATUS_PATH, InstagramImporter } from './instagram_importer';
import { readMaterialPost } from './material_records';
import { _errorText, MaterialsFeedScreenState } from './materials_feed_screen_state';
import { authFor, fakeNavigator } from './test_helpers';

/**
 * Replaced before each test, so picker files and clipboard text set by one test do not reach the
 * next.
 */
let fakes: FakeFacilities;

/**
 * Stands in for the feed screen. Using satisfies instead of a type annotation keeps the mock types
 * of reload and showSnack, so tests can still call mockImplementation on them.
 */
function host(reload: () => Promise<void> = async () => {}) {
  let shown = true;
  const h = {
    mounted: () => shown,
    reload: vi.fn(reload),
    showSnack: vi.fn(),
    errorText: _errorText,
  } satisfies FeedHost;
  return { host: h, close: () => (shown = false) };
}

const file = (name: string): LocalFile => ({ path: name, data: new Blob([name]) });
/**
 * Builds n distinct image records; media(13), for example, leaves room for two under the limit of
 * 15.
 */
const media = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ media_url: `https://cdn/m${i}.jpg`, media_type: 'image' }));

/**
 * Takes raw JSON and passes it through readMaterialPost, so a test of an edited post covers the
 * reading of its fields too. Null gives a new post. The closed spy is the composer's closing
 * callback.
 */
function openComposer(existing: JsonObject | null = null, h = host()) {
  const closed = vi.fn();
  const c = new AdminPostComposer(h.host, existing ? readMaterialPost(existing) : null, closed);
  return { c, closed, ...h };
}

beforeEach(() => {
  fakes = Platform.useFakes();
});
// Some tests switch to fake timers; left on, they would stop the clock for the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('composer', () => {
  it('a new post starts empty with both switches on and sends no post_id', () => {
    const { c } = openComposer();
    expect(c.heading).toBe('Новый пост');
    expect([c.title, c.body, c.commentsEnabled, c.published]).toEqual(['', '', true, true]);
    expect(c.mediaButtonText).toBe('Добавить медиа (0/15)');
    expect(c.saveRequest()).toEqual({ title: '', body: '', comments_enabled: 1, is_published: 1, media: [] });
  });

  // The flags are given in two forms on purpose: boolean true reads as off and the string '1' as
  // on. The string and the null in the media list are dropped, and the id '7' goes out as the
  // number 7.
  it('an edited post counts only "1" as on, copies its object media and sends post_id first', () => {
    const m = { media_url: 'https://cdn/a.jpg', media_type: 'image', width: 10 };
    const { c } = openComposer({
      id: '7',
      title: '  Заголовок ',
      body: 'Текст',
      comments_enabled: true,
      is_published: '1',
      media: [m, 'мусор', null],
    });
    expect(c.heading).toBe('Редактирование поста');
    expect([c.commentsEnabled, c.published]).toEqual([false, true]);
    c.edit({ body: '  новый текст  ' });
    const req = c.saveRequest();
    // The key order needs its own check, because toEqual ignores the order of properties.
    expect(Object.keys(req)).toEqual([
      'post_id',
      'title',
      'body',
      'comments_enabled',
      'is_published',
      'media',
    ]);
    expect(req).toEqual({
      post_id: 7,
      title: 'Заголовок',
      body: 'новый текст',
      comments_enabled: 0,
      is_published: 1,
      media: [m],
    });
    expect(req.media).not.toBe(m);
  });

  // Thirteen of 15 places are taken, so of five picked files the first two are sent and the total
  // reads 2, not 5.
  it('uploads only as many picked files as there is room for, one at a time', async () => {
    const api = FakeApi.install({}).hold(`UPLOAD ${MEDIA_UPLOAD_PATH}`);
    const { c } = openComposer({ id: 3, media: media(13) });
    fakes.documentPicker.media = ['a.jpg', 'b.mp4', 'c.jpg', 'd.jpg', 'e.jpg'].map(file);
    const run = c.uploadMedia();
    await flush(10);
    expect(c.mediaButtonText).toBe('Загрузка 0/2...');
    // With the first reply held back, one waiting request shows that the second upload starts only
    // after the first has finished.
    expect(api.waiting(`UPLOAD ${MEDIA_UPLOAD_PATH}`)).toBe(1);
    // This reply has no media_type; the stored record below gets 'image'.
    api.release(`UPLOAD ${MEDIA_UPLOAD_PATH}`, { media_url: 'https://cdn/new.jpg' });
    await flush(10);
    expect(c.done).toBe(1);
    api.release(`UPLOAD ${MEDIA_UPLOAD_PATH}`, { media_url: 'https://cdn/new.mp4', media_type: 'video' });
    await run;
    const uploads = api.callsTo(MEDIA_UPLOAD_PATH);
    expect(uploads.map((u) => [u.file?.path, u.fieldName, u.fields])).toEqual([
      ['a.jpg', 'media', {}],
      ['b.mp4', 'media', {}],
    ]);
    expect(c.media.slice(13)).toEqual([
      { media_url: 'https://cdn/new.jpg', media_type: 'image' },
      { media_url: 'https://cdn/new.mp4', media_type: 'video' },
    ]);
    expect([c.uploading, c.mediaButtonEnabled, c.mediaButtonText]).toEqual([
      false,
      false,
      'Добавить медиа (15/15)',
    ]);
    // With the list full, the call returns before the picker opens, so the picker's count stays at
    // one.
    await c.uploadMedia();
    expect(fakes.documentPicker.calls).toHaveLength(1);
  });

  it('a reply without an address adds nothing but counts; the second of three failing ends the batch', async () => {
    // Counts upload requests across both batches and decides the reply: the first succeeds, the
    // second throws, and later ones return an object without an address.
    let n = 0;
    const api = FakeApi.install({
      [`UPLOAD ${MEDIA_UPLOAD_PATH}`]: () => {
        n++;
        if (n === 2) throw new ApiException(400, 'Файл не похож на фото или видео');
        return n === 1 ? { media_url: 'https://cdn/1.jpg' } : {};
      },
    });
    const { c, host: h } = openComposer();
    fakes.documentPicker.media = [file('1.jpg'), file('2.jpg'), file('3.jpg')];
    await c.uploadMedia();
    expect(api.callsTo(MEDIA_UPLOAD_PATH)).toHaveLength(2);
    expect(c.media).toEqual([{ media_url: 'https://cdn/1.jpg', media_type: 'image' }]);
    // The failed file is not counted and the third is never sent: done stays at 1 of 3, while the
    // record from the first file is kept.
    expect([c.done, c.total, c.uploading]).toEqual([1, 3, false]);
    expect(h.showSnack).toHaveBeenCalledWith('Файл не похож на фото или видео');

    // Puts the counter past the failing request, so the next upload is number three and gets the
    // empty reply. It still counts as done, 1 of 1, although the media list does not grow.
    n = 2;
    fakes.documentPicker.media = [file('4.jpg')];
    await c.uploadMedia();
    expect(c.media).toHaveLength(1);
    expect([c.done, c.total]).toEqual([1, 1]);
  });

  // The blank path stands for a pick without a name, and the empty list for a cancelled picker.
  // Neither may reach the API or show a message.
  it('drops nameless picks and a cancelled picker without a sound', async () => {
    const api = FakeApi.install({});
    const { c, host: h } = openComposer();
    fakes.documentPicker.media = [file('  ')];
    await c.uploadMedia();
    fakes.documentPicker.media = [];
    await c.uploadMedia();
    expect(api.calls).toHaveLength(0);
    expect(c.uploading).toBe(false);
    expect(h.showSnack).not.toHaveBeenCalled();
  });

  it('sends no further file once the sheet has closed', async () => {
    const api = FakeApi.install({}).hold(`UPLOAD ${MEDIA_UPLOAD_PATH}`);
    const { c, closed } = openComposer();
    fakes.documentPicker.media = [file('1.jpg'), file('2.jpg')];
    const run = c.uploadMedia();
    await flush(10);
    // Closes while the first upload is unanswered. The late reply must neither add its address to
    // the list nor let the loop go on to the second file.
    c.close();
    expect(closed).toHaveBeenCalledTimes(1);
    api.release(`UPLOAD ${MEDIA_UPLOAD_PATH}`, { media_url: 'https://cdn/1.jpg' });
    await run;
    expect(api.callsTo(MEDIA_UPLOAD_PATH)).toHaveLength(1);
    expect(c.media).toEqual([]);
  });

  it('a saved post closes the sheet, reloads the feed, then says so', async () => {
    const api = FakeApi.install({ [`POST ${POST_SAVE_PATH}`]: { ok: true } });
    // Collects the closing callback, the reload and the message in one list, because separate
    // spies would not show their relative order.
    const order: string[] = [];
    const h = host(async () => void order.push('reload'));
    h.host.showSnack.mockImplementation((t: string) => order.push(t));
    const { c, closed } = openComposer(null, h);
    closed.mockImplementation(() => order.push('closed'));
    c.edit({ title: '  Омега  ' });
    await c.save();
    expect(api.lastCall(POST_SAVE_PATH)?.body).toMatchObject({ title: 'Омега', body: '' });
    expect(order).toEqual(['closed', 'reload', 'Пост сохранен']);
    expect(h.host.showSnack).toHaveBeenCalledWith('Пост сохранен', 4000);
  });

  it('a failed save keeps the sheet and its composition for another try', async () => {
    FakeApi.install({ [`POST ${POST_SAVE_PATH}`]: new ApiException(500, 'Ошибка сервера') });
    const { c, closed, host: h } = openComposer();
    c.edit({ title: 'Не потеряется' });
    await c.save();
    expect(closed).not.toHaveBeenCalled();
    expect([c.isOpen, c.saving, c.title]).toEqual([true, false, 'Не потеряется']);
    expect(h.showSnack).toHaveBeenCalledWith('Ошибка сервера');
    expect(h.reload).not.toHaveBeenCalled();
  });

  // Two guards are covered: a second save while the first is running sends nothing, and a reply
  // that arrives after closing has no effect on the feed.
  it('a save whose reply comes after the sheet closed neither reloads nor speaks', async () => {
    const api = FakeApi.install({}).hold(`POST ${POST_SAVE_PATH}`);
    const { c, host: h } = openComposer();
    const saving = c.save();
    // Awaiting this is possible because the call returns at once; the first save is still waiting
    // for its held reply.
    await c.save();
    expect(api.callsTo(POST_SAVE_PATH)).toHaveLength(1);
    c.close();
    api.release(`POST ${POST_SAVE_PATH}`, {});
    await saving;
    expect(h.reload).not.toHaveBeenCalled();
    expect(h.showSnack).not.toHaveBeenCalled();
  });
});

describe('post actions', () => {
  const p = readMaterialPost({ id: 5, title: 'Пост', comments_enabled: '1' });

  // The id '0' falls under the check for ids below 1, so the method returns before it sets
  // actionsFor.
  it('a post without a valid id opens nothing', async () => {
    const tools = new AdminFeedTools(host().host, () => {});
    await tools._openAdminPostActions(readMaterialPost({ id: '0' }));
    expect(tools.actionsFor).toBeNull();
  });

  // In the first row confirm is null because the dialog is never reached; in the second, 'delete'
  // is chosen and then answered with false.
  it.each([
    ['dismissing the sheet', null, null],
    ['cancelling the dialog', 'delete', false],
  ] as const)('%s deletes nothing and sends nothing', async (_, choice, confirm) => {
    const api = FakeApi.install({});
    const h = host();
    const tools = new AdminFeedTools(h.host, () => {});
    const done = tools._openAdminPostActions(p);
    expect(tools.actionsFor?.post).toBe(p);
    tools.chooseAction(choice);
    // chooseAction only resolves a promise; the flow has to resume before it sets confirmDelete.
    // Answering earlier would find nothing pending, be ignored, and leave done unsettled.
    await flush();
    if (confirm !== null) tools.answerDelete(confirm);
    await done;
    expect(api.calls).toHaveLength(0);
    expect(h.host.reload).not.toHaveBeenCalled();
  });

  it('delete after confirming posts the id and reloads; a failure shows its text', async () => {
    const api = FakeApi.install({ [`POST ${POST_DELETE_PATH}`]: {} });
    const h = host();
    const tools = new AdminFeedTools(h.host, () => {});
    let done = tools._openAdminPostActions(p);
    tools.chooseAction('delete');
    await flush();
    expect(tools.confirmDelete).not.toBeNull();
    tools.answerDelete(true);
    await done;
    expect(api.lastCall(POST_DELETE_PATH)?.body).toEqual({ post_id: 5 });
    expect(h.host.reload).toHaveBeenCalledTimes(1);

    // Replaces the reply for the second round. The request now throws before the reload is
    // reached, so the reload count below stays at one and the error text is shown instead.
    api.on({ [`POST ${POST_DELETE_PATH}`]: new ApiException(404, 'Пост не найден') });
    done = tools._openAdminPostActions(p);
    tools.chooseAction('delete');
    await flush();
    tools.answerDelete(true);
    await done;
    expect(h.host.showSnack).toHaveBeenCalledWith('Пост не найден');
    expect(h.host.reload).toHaveBeenCalledTimes(1);
  });

  it('edit opens the composer on the post and settles when it closes', async () => {
    const tools = new AdminFeedTools(host().host, () => {});
    let settled = false;
    // The flag shows that the action flow stays pending while the composer is open: the edit
    // branch awaits the promise that the composer's closing callback resolves.
    const done = tools._openAdminPostActions(p).then(() => (settled = true));
    tools.chooseAction('edit');
    await flush();
    expect(tools.composer?.heading).toBe('Редактирование поста');
    expect(tools.composer?.commentsEnabled).toBe(true);
    expect(settled).toBe(false);
    tools.composer?.close();
    await done;
    expect(tools.composer).toBeNull();
  });
});

describe('Instagram import', () => {
  // The timer spy receives what the importer reports about its polling: a cancel function while it
  // runs and null once it has stopped.
  function importer(h = host()) {
    const timer = vi.fn();
    return { imp: new InstagramImporter(h.host, timer), timer, ...h };
  }

  it('reads the status at once and every 4 s without waiting, only while the sheet is open', async () => {
    vi.useFakeTimers();
    const api = FakeApi.install({}).hold(`GET ${IMPORT_STATUS_PATH}`);
    const { imp, timer } = importer();
    const closed = imp._openInstagramImporter();
    expect(api.callsTo(IMPORT_STATUS_PATH)).toHaveLength(1);
    // Eight seconds hold two ticks, at 4 and 8 s; with the read made on opening that gives three
    // requests.
    await vi.advanceTimersByTimeAsync(8000);
    // The reads are still unanswered: the ticks did not wait for them.
    expect(api.callsTo(IMPORT_STATUS_PATH)).toHaveLength(3);
    expect(timer).toHaveBeenLastCalledWith(expect.any(Function));
    // Answers one of the three outstanding reads. The entry that is not an object is skipped,
    // leaving the single batch '1'.
    api.release(`GET ${IMPORT_STATUS_PATH}`, { batches: [{ id: 1, status: 'done' }, 'мусор'] });
    await flush();
    expect(imp._igBatches.map((b) => b.idText)).toEqual(['1']);
    imp.closeSheet();
    await closed;
    expect(timer).toHaveBeenLastCalledWith(null);
    // Another outstanding read is answered after the sheet has closed. Its empty list must not
    // wipe the queue, which is kept for the next opening.
    api.release(`GET ${IMPORT_STATUS_PATH}`, { batches: [] });
    await flush();
    expect(imp._igBatches).toHaveLength(1);
    // Long enough for five more ticks, so an unchanged count shows that the polling has ended.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(api.callsTo(IMPORT_STATUS_PATH)).toHaveLength(3);

    // Reopened: the last queue at once, and a fresh read.
    void imp._openInstagramImporter();
    expect(imp._igBatches).toHaveLength(1);
    expect(api.callsTo(IMPORT_STATUS_PATH)).toHaveLength(4);
    // Disposing must end the polling of a reopened sheet as well, without closeSheet being called
    // first.
    imp.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(api.callsTo(IMPORT_STATUS_PATH)).toHaveLength(4);
  });

  it('a late reply never undoes a newer one; failures and malformed replies keep the queue', async () => {
    const api = FakeApi.install({}).hold(`GET ${IMPORT_STATUS_PATH}`);
    const { imp } = importer();
    void imp._openInstagramImporter();
    // Asks for a second read while the one from opening is still unanswered, so two replies are
    // outstanding at once.
    void imp._loadIgStatus();
    api.release(`GET ${IMPORT_STATUS_PATH}`, { batches: [{ id: 'old' }] });
    api.release(`GET ${IMPORT_STATUS_PATH}`, { batches: [{ id: 'new' }] });
    await flush();
    expect(imp._igBatches.map((b) => b.idText)).toEqual(['new']);
    // From here the queue must survive two bad outcomes: a failed request, and a reply whose
    // batches field is a string instead of a list.
    void imp._loadIgStatus();
    api.fail(`GET ${IMPORT_STATUS_PATH}`);
    void imp._loadIgStatus();
    api.release(`GET ${IMPORT_STATUS_PATH}`, { batches: 'нет' });
    await flush();
    expect(imp._igBatches.map((b) => b.idText)).toEqual(['new']);
    imp.dispose();
  });

  // The server's count arrives as the string '22' and still selects the form "поста". The status
  // is read twice in all: once on opening and once after the successful send, with none for the
  // blank attempt.
  it('queues the trimmed text, clears the field and reads the queue; blank text sends nothing', async () => {
    const api = FakeApi.install({
      [`GET ${IMPORT_STATUS_PATH}`]: { batches: [] },
      [`POST ${IMPORT_PATH}`]: { items_queued: '22' },
    });
    const { imp, host: h } = importer();
    void imp._openInstagramImporter();
    imp.setText('   ');
    await imp.send();
    expect(api.callsTo(IMPORT_PATH)).toHaveLength(0);
    imp.setText('  {"data":{}}  ');
    await imp.send();
    const call = api.lastCall(IMPORT_PATH);
    expect(call?.body).toEqual({ json: '{"data":{}}' });
    expect(call?.timeout).toBe(30_000);
    expect(h.showSnack).toHaveBeenCalledWith('Добавлено 22 поста в очередь', undefined, 'success');
    expect(imp.sheet).toEqual({ text: '', sending: false });
    expect(api.callsTo(IMPORT_STATUS_PATH)).toHaveLength(2);
    imp.dispose();
  });

  // An empty clipboard leaves 'старое' in place, while any text replaces it, valid JSON or not.
  // After the server refuses the text, sending is false again and the field is unchanged, so the
  // administrator can correct it.
  it('a failed send keeps the pasted text; the clipboard replaces the field only when it holds text', async () => {
    FakeApi.install({
      [`GET ${IMPORT_STATUS_PATH}`]: { batches: [] },
      [`POST ${IMPORT_PATH}`]: new ApiException(400, 'Это не JSON: скопируйте ответ Instagram целиком'),
    });
    const { imp, host: h } = importer();
    void imp._openInstagramImporter();
    imp.setText('старое');
    fakes.clipboard.text = '';
    await imp.paste();
    expect(imp.sheet?.text).toBe('старое');
    fakes.clipboard.text = 'не json';
    await imp.paste();
    await imp.send();
    expect(imp.sheet).toEqual({ text: 'не json', sending: false });
    expect(h.showSnack).toHaveBeenCalledWith('Это не JSON: скопируйте ответ Instagram целиком');
    imp.dispose();
  });

  // The id is read as the string '9' and posted as the number 9.
  it('retry, delete and clean-up post the batch id and read the queue again', async () => {
    const api = FakeApi.install({
      [`GET ${IMPORT_STATUS_PATH}`]: { batches: [{ id: '9', status: 'done' }] },
      'POST api/admin/materials/instagram/batches/retry': {},
      'POST api/admin/materials/instagram/batches/delete': new ApiException(404, 'Партия не найдена'),
      'POST api/admin/materials/instagram/batches/clear-done': {},
    });
    const { imp, host: h } = importer();
    void imp._openInstagramImporter();
    await flush();
    const [b] = imp._igBatches;
    await imp.retry(b);
    await imp.deleteBatch(b);
    await imp.clearDone();
    expect(api.lastCall('api/admin/materials/instagram/batches/retry')?.body).toEqual({ batch_id: 9 });
    expect(api.lastCall('api/admin/materials/instagram/batches/delete')?.body).toEqual({ batch_id: 9 });
    expect(api.lastCall('api/admin/materials/instagram/batches/clear-done')?.body).toEqual({});
    expect(h.showSnack).toHaveBeenCalledWith('Партия не найдена');
    // Opening accounts for one read, so the three actions added two between them; the delete is
    // the one that failed.
    expect(api.callsTo(IMPORT_STATUS_PATH)).toHaveLength(3);
    imp.dispose();
  });
});

describe('on the feed screen', () => {
  // Both openers are left unawaited because their promises settle only on closing. Disposing the
  // screen state has to do that for them.
  it('closing the feed with the import sheet open stops its reads and settles its opener', async () => {
    vi.useFakeTimers();
    const api = FakeApi.install({
      'GET api/materials/feed': { items: [] },
      [`GET ${IMPORT_STATUS_PATH}`]: { batches: [] },
    });
    const state = new MaterialsFeedScreenState(true, authFor('admin'), fakeNavigator().navigator, vi.fn());
    state.start();
    const closed = state.openInstagramImporter();
    const composing = state.openAdminComposer();
    await vi.advanceTimersByTimeAsync(4000);
    // One read on opening and one at the 4 s tick.
    expect(api.callsTo(IMPORT_STATUS_PATH)).toHaveLength(2);
    state.dispose();
    // Would hang until the test timed out if disposing left either the import sheet or the
    // composer unsettled.
    await Promise.all([closed, composing]);
    expect(state.adminTools.composer).toBeNull();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(api.callsTo(IMPORT_STATUS_PATH)).toHaveLength(2);
  });
});
