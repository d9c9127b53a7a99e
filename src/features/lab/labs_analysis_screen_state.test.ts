/*
 * Checks LabsAnalysisScreenState without rendering anything, using a fake API, fake platform
 * facilities and file sources made by hand. A case installs replies by route, builds and starts
 * the state, calls its methods and compares its fields, the recorded requests, the snack texts and
 * the pushed addresses. A pushed page stays open until closePushed is called, so a run that opens
 * a report does not finish before that. Cases with waits switch to fake timers, and the hooks
 * around each test reset the shared variables and the timers.
 */
import { type FakeFacilities, Platform } from '../../platform/platform';
import type { LocalFile } from '../../platform/local_file';
import type { Navigation } from '../../providers/navigation';
import { AuthProvider } from '../../providers/auth_provider';
import { ApiException, ApiService } from '../../services/api_service';
import { FakeApi, flush } from '../../test_support/fake_api';
import type { JsonObject } from '../../utils/json';
import { SYMPTOM_HISTORY_KEY } from '../diary/symptom_history';
import type { LabFileSources } from './lab_file_sources';
import { LAB_DEVICE_ID_KEY } from './lab_runs';
import { LabsAnalysisScreenState } from './labs_analysis_screen_state';

/**
 * These route strings are the keys for installed replies and the values compared with the recorded
 * calls.
 */
const SETTINGS = 'api/plan-settings';
const HISTORY = 'api/labs-analysis/history';
const UPLOAD = 'api/labs-analysis/upload';
const ANALYZE = 'api/labs-analysis/analyze';
const DECODE = 'api/labs-analysis/decode';
/**
 * The bare route reads one report; the longer routes above and below start with the same text but
 * get their own replies.
 */
const REPORT = 'api/labs-analysis';
const DELETE = 'api/labs-analysis/delete';

/**
 * Lower-cased, the text contains 'сервер долго не отвечает', one of the transient phrases, so an
 * analysis that fails with it is sent again.
 */
const TIMEOUT = new ApiException(408, 'Сервер долго не отвечает. Проверьте интернет и повторите.');
/**
 * Serves below as the failure of a decode whose reply was lost on the way.
 */
const RESET = new ApiException(0, 'Сеть нестабильна. Соединение было сброшено, попробуйте еще раз.');

/**
 * The default of 90 sits exactly on the limit in hasSavedDecode, and 89 falls just short. The
 * three other explanations are left out; the spaces that join them are trimmed away, otherwise 89
 * letters plus three spaces would count as 92 and pass.
 */
const decodedResult = (chars = 90): JsonObject => ({
  summary: { title: 'Кровь' },
  markers: [{ name: 'B12', details: { what_means: 'я'.repeat(chars) } }],
});

let fakes: FakeFacilities;
let snacks: string[];
let pushes: string[];
/**
 * Resolves the promise of the latest push, which is how a test plays the user coming back. It has
 * no value until something has been pushed.
 */
let closePushed: () => void;

function navigator(): Navigation {
  return {
    push: (address) => {
      // The address is recorded at once, while the returned promise stays pending, as it would
      // with the page still open.
      pushes.push(address);
      return new Promise<void>((resolve) => {
        closePushed = resolve;
      });
    },
    go: () => {},
    pop: () => true,
    canPop: true,
    // Two arrows, because registering a handler has to return the function that unregisters it.
    addBackHandler: () => () => {},
  };
}

/**
 * The path is the part the cases vary; the content is a single character.
 */
const file = (path: string): LocalFile => ({ path, data: new Blob(['x']) });

/**
 * By default each source acts as if the user had cancelled: null for the single pickers, an empty
 * list for the multiple ones. A case overrides just the source it needs.
 */
function sources(over: Partial<LabFileSources> = {}): LabFileSources {
  return {
    camera: async () => null,
    gallery: async () => null,
    multiplePhotos: async () => [],
    pdf: async () => null,
    multiplePdf: async () => [],
    ...over,
  };
}

/**
 * Builds the state without starting it, so no request has gone out when it returns.
 */
function newState(reportId: number | null = null, src: LabFileSources = sources()) {
  const auth = new AuthProvider();
  // A starting balance that none of the replies use, so a case can tell a kept balance from an
  // overwritten one.
  auth.heartsBalance = 7;
  const state = new LabsAnalysisScreenState(
    auth,
    navigator(),
    reportId,
    src,
    (t) => snacks.push(t),
    () => 'blob:preview',
    () => {},
  );
  return { auth, state };
}

/**
 * Shared by all upload replies and set back to 0 before each test; otherwise the file names would
 * depend on the order of the tests.
 */
let uploads = 0;
/**
 * The outer call fixes the kind and the inner function runs once per request, so successive
 * uploads are answered with f1.pdf, f2.pdf and so on.
 */
const uploadReply =
  (kind = 'pdf') =>
  () => {
    uploads += 1;
    return {
      file_url: `http://b/public/uploads/labs/f${uploads}`,
      file_kind: kind,
      file_name: `f${uploads}.${kind}`,
    };
  };

// The fakes go in before the test body, so a case can put stored preferences in place before
// start() reads them.
beforeEach(() => {
  fakes = Platform.useFakes();
  ApiService.resetForTests();
  snacks = [];
  pushes = [];
  uploads = 0;
});
// Done in a hook so that fake timers and spies are removed even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * start() is not awaited; the flush lets its chain of requests settle, so the case begins with
 * start-up finished. Routes used by start-up therefore need their replies installed before this
 * call.
 */
async function started(api: FakeApi, reportId: number | null = null, src?: LabFileSources) {
  const s = newState(reportId, src);
  s.state.start();
  await flush(20);
  return { ...s, api };
}

describe('start-up', () => {
  it('makes and stores the device id, then reads the quota, then the history (silently)', async () => {
    const api = FakeApi.install({
      [SETTINGS]: { hearts_cost_labs: 5.9, hearts_balance: 12 },
      [HISTORY]: { reports: [] },
    });
    const { state, auth } = await started(api);
    expect(state._deviceId).toMatch(/^\d{13}_\d{16}$/);
    expect(fakes.preferences.values.get(LAB_DEVICE_ID_KEY)).toBe(state._deviceId);
    // Compares the whole list, so both the order and the absence of further requests are checked.
    expect(api.calls.map((c) => c.route)).toEqual([SETTINGS, HISTORY]);
    // The cost is cut to a whole number: 5.9 becomes 5, not 6.
    expect(state._quota).toEqual({ hearts_cost: 5 });
    // The balance from the settings reply replaces the 7 set in newState.
    expect(auth.heartsBalance).toBe(12);
  });

  it('uses a stored id trimmed', async () => {
    // The value does not have the shape of a generated id, which shows that a stored id is
    // accepted as it is, apart from the spaces around it.
    fakes.preferences.values.set(LAB_DEVICE_ID_KEY, '  1_2  ');
    const { state } = await started(FakeApi.install({ [SETTINGS]: {}, [HISTORY]: {} }));
    expect(state._deviceId).toBe('1_2');
  });

  // Each row holds a name, the settings reply, the expected quota and the expected balance. A
  // wrongly typed field rejects the reply as a whole: with the cost as text, the valid balance of
  // 40 is not taken and 7 stays. In the last row 0 must replace 7, which a plain truthiness check
  // would miss.
  it.each([
    ['no cost: 3, balance kept', {}, { hearts_cost: 3 }, 7],
    ['a cost as text fails the whole read', { hearts_cost_labs: '3', hearts_balance: 40 }, null, 7],
    ['a balance as text fails the whole read', { hearts_cost_labs: 2, hearts_balance: '40' }, null, 7],
    ['zero balance is a balance', { hearts_balance: 0 }, { hearts_cost: 3 }, 0],
  ])('quota: %s', async (_, settings, quota, balance) => {
    const { state, auth } = await started(FakeApi.install({ [SETTINGS]: settings, [HISTORY]: {} }));
    expect(state._quota).toEqual(quota);
    expect(auth.heartsBalance).toBe(balance);
  });
});

describe('uploads', () => {
  it('a second single upload replaces the main file and keeps the attachments', async () => {
    const api = FakeApi.install({ [SETTINGS]: {}, [HISTORY]: {}, [UPLOAD]: uploadReply() });
    const { state } = await started(api);
    // Placed on the field directly, so the attachment is there without an upload request of its
    // own.
    state._extraAttachments = [{ url: 'u', kind: 'pdf', name: '', local_path: 'p' }];
    await state._uploadFile(file('a.pdf'));
    await state._uploadFile(file('b.pdf'));
    // The name comes from the backend reply, while the local path on the next line comes from the
    // picked file.
    expect(state._fileName).toBe('f2.pdf');
    expect(state._localPath).toBe('b.pdf');
    expect(state._extraAttachments).toHaveLength(1);
    // The file goes out under the field name 'file' with no extra form fields.
    expect(api.lastCall(UPLOAD)).toMatchObject({ fieldName: 'file', fields: {} });
  });

  it('a PDF batch keeps only files the backend calls PDF, and counts them', async () => {
    let n = 0;
    const api = FakeApi.install({
      [SETTINGS]: {},
      [HISTORY]: {},
      [UPLOAD]: () => {
        // Counts requests, not picked files. The blank path is skipped without a request, so 3.pdf
        // is the second request, gets the kind 'image' and is dropped, and 4.pdf is the third and
        // becomes u3.
        n += 1;
        // The spaces around the address check that it is trimmed before it is stored.
        return { file_url: ` u${n} `, file_kind: n === 2 ? 'image' : 'pdf' };
      },
    });
    const { state } = await started(
      api,
      null,
      sources({ multiplePdf: async () => [file('1.pdf'), file('  '), file('3.pdf'), file('4.pdf')] }),
    );
    await state.pickFrom('multiplePdf');
    expect(api.callsTo(UPLOAD)).toHaveLength(3);
    expect(state._extraAttachments.map((a) => a.url)).toEqual(['u1', 'u3']);
    // The reply carries no file name, so the name is stored as an empty string, while the local
    // path still points to the picked file.
    expect(state._extraAttachments[0]).toEqual({ url: 'u1', kind: 'pdf', name: '', local_path: '1.pdf' });
    // The number counts the files that were kept, not the four picked or the three sent.
    expect(snacks).toEqual(['Добавлено PDF: 2']);
  });

  it('a batch whose third upload fails adds none and says why', async () => {
    let n = 0;
    const api = FakeApi.install({
      [SETTINGS]: {},
      [HISTORY]: {},
      [UPLOAD]: () => {
        n += 1;
        // The failure comes after two uploads have succeeded, which is what makes the
        // all-or-nothing rule visible.
        if (n === 3) throw new ApiException(413, 'Файл слишком большой: не больше 10 МБ');
        return { file_url: `u${n}` };
      },
    });
    const files = [file('a.jpg'), file('b.jpg'), file('c.jpg'), file('d.jpg')];
    const { state } = await started(api, null, sources({ multiplePhotos: async () => files }));
    await state.pickFrom('multiplePhotos');
    // Files go up one after another and the batch stops at the first failure, so d.jpg is not
    // sent.
    expect(api.callsTo(UPLOAD)).toHaveLength(3);
    // The two files that did upload are not attached either; a batch is added whole or not at all.
    expect(state._extraAttachments).toEqual([]);
    expect(state._error).toBe('Файл слишком большой: не больше 10 МБ');
    expect(snacks).toEqual(['Файл слишком большой: не больше 10 МБ']);
    // The flag has to fall after a failure too, since the preview buttons stay disabled while it
    // is set.
    expect(state._uploading).toBe(false);
  });

  it('a cancelled picker changes nothing; a PDF without a path is ignored', async () => {
    const api = FakeApi.install({ [SETTINGS]: {}, [HISTORY]: {} });
    // Unlike a cancelled picker this one returns a file, but its path is just spaces, and that
    // must not lead to a request.
    const { state } = await started(api, null, sources({ pdf: async () => file('  ') }));
    await state.pickFrom('camera');
    await state.pickFrom('pdf');
    await state.pickFrom('multiplePhotos');
    expect(api.callsTo(UPLOAD)).toHaveLength(0);
    expect(state._uploading).toBe(false);
  });

  it('preview items: main file first; one item has no strip', async () => {
    const { state } = await started(FakeApi.install({ [SETTINGS]: {}, [HISTORY]: {} }));
    state._extraAttachments = [{ url: 'x', kind: 'image', name: '', local_path: '' }];
    // With no main file set, the list holds the attachment alone.
    expect(state._previewItems()).toHaveLength(1);
    // Once a main file exists it goes in front of the attachments, so it becomes the large
    // preview.
    state._fileUrl = 'm';
    state._fileKind = 'pdf';
    expect(state._previewItems().map((i) => i.url)).toEqual(['m', 'x']);
  });
});

describe('the analysis run', () => {
  // Replies for a run that succeeds from analysis to decode; a case replaces single routes through
  // over. The report id is sent as the text '9' at the top level, to check that it is turned into
  // a number.
  const base = (over: Record<string, unknown> = {}) =>
    FakeApi.install({
      [SETTINGS]: {},
      [HISTORY]: { reports: [] },
      [ANALYZE]: { result: { summary: { title: 'R' } }, meta: { report_id: 9 }, report_id: '9' },
      [DECODE]: { result: decodedResult() },
      ...over,
    });

  it('with only attachments, the first one becomes the main file; the 15 newest symptoms go along', async () => {
    // Twenty stored entries must shrink to fifteen lines in the request.
    fakes.preferences.values.set(
      SYMPTOM_HISTORY_KEY,
      JSON.stringify(Array.from({ length: 20 }, (_, i) => ({ date: `d${i}`, text: `t${i}` }))),
    );
    const api = base();
    const { state } = await started(api);
    // The spaces around the address and the kind must be gone in the request body. The first entry
    // moves into attachment_url and is no longer listed among the extras.
    state._extraAttachments = [
      { url: ' a ', kind: ' image ', name: 'A', local_path: 'pa' },
      { url: 'b', kind: 'pdf', name: '', local_path: 'pb' },
    ];
    state.setNotes('  слабость  ');
    // Not awaited here, because the run ends only after the opened report page is closed.
    const run = state._runAnalyze();
    // Removing an attachment while the run is under way must not change what is sent: 'b' is still
    // in the body below.
    state.removeAttachment(1);
    await flush(30);
    const body = api.lastCall(ANALYZE)?.body as JsonObject;
    expect(body).toMatchObject({
      attachment_url: 'a',
      attachment_kind: 'image',
      notes: 'слабость',
      extra_attachments: [{ url: 'b', kind: 'pdf', name: '', local_path: 'pb' }],
      device_id: state._deviceId,
    });
    expect((body.symptoms_history as string).split('\n')).toHaveLength(15);
    // The first attempt waits at most 240 seconds.
    expect(api.lastCall(ANALYZE)?.timeout).toBe(240_000);
    closePushed();
    await run;
  });

  it('no file: a red line and nothing sent', async () => {
    const api = base();
    const { state } = await started(api);
    await state._runAnalyze();
    expect(state._error).toBe('Сначала загрузите файл анализа');
    // The check for a file happens before any request, so nothing reaches the analysis route.
    expect(api.callsTo(ANALYZE)).toHaveLength(0);
  });

  it('a success decodes, clears the form, says so and opens the report; back reads the history again', async () => {
    const api = base();
    const { state } = await started(api);
    state._fileUrl = 'f';
    state._fileKind = 'pdf';
    state.setNotes('x');
    const run = state._runAnalyze();
    await flush(30);
    // The id arrives as the text '9' and goes out as the number 9. Decoding has a longer limit
    // than the first analysis attempt, 300 seconds.
    expect(api.lastCall(DECODE)).toMatchObject({
      body: { report_id: 9, device_id: state._deviceId },
      timeout: 300_000,
    });
    expect(pushes).toEqual(['/labs-analysis?report_id=9']);
    expect(snacks).toEqual(['Разбор готов. Открываем в отдельном окне.']);
    // The form and the result are cleared because the report is now shown on its own page.
    expect(state._fileUrl).toBe('');
    expect(state._notes).toBe('');
    expect(state._result).toBeNull();
    // Checked while the pushed page is still open: the busy flag does not wait for the user to
    // return.
    expect(state._analyzing).toBe(false);
    // Start-up has already read the history, so the case compares with this count instead of a
    // fixed number.
    const before = api.callsTo(HISTORY).length;
    closePushed();
    await run;
    expect(api.callsTo(HISTORY).length).toBe(before + 1);
  });

  it('a time-out is sent once more after 2 s with 300 s; a server error is not', async () => {
    vi.useFakeTimers();
    let n = 0;
    const api = base({
      [ANALYZE]: () => {
        n += 1;
        if (n === 1) throw TIMEOUT;
        // A null report id leaves nothing to decode or open, so this run can be awaited without
        // closing a page.
        return { result: {}, report_id: null };
      },
    });
    const { state } = await started(api);
    state._fileUrl = 'f';
    const run = state._runAnalyze();
    // One millisecond before the 2-second pause ends, the second request must not have gone out
    // yet.
    await vi.advanceTimersByTimeAsync(1999);
    expect(api.callsTo(ANALYZE)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(api.callsTo(ANALYZE).map((c) => c.timeout)).toEqual([240_000, 300_000]);

    // This text contains none of the transient phrases, so the failure is final at once.
    api.on({ [ANALYZE]: new ApiException(500, 'Ошибка сервера') });
    await state._runAnalyze();
    // Two calls from the first run plus a single one from the second make 3; a retry would have
    // made 4.
    expect(api.callsTo(ANALYZE)).toHaveLength(3);
    expect(state._error).toBe('Ошибка сервера');
    // The file stays selected after a failure, so the user can try again without another upload.
    expect(state._fileUrl).toBe('f');
  });

  it('a reply without a usable report id keeps the form and the result, decodes nothing', async () => {
    const api = base({ [ANALYZE]: { result: { summary: { title: 'R' } } } });
    const { state } = await started(api);
    state._fileUrl = 'f';
    state.setNotes('n');
    await state._runAnalyze();
    expect(api.callsTo(DECODE)).toHaveLength(0);
    expect(pushes).toEqual([]);
    expect(state._result?.summary.title).toBe('R');
    // Zero means that there is no usable report id.
    expect(state._reportId).toBe(0);
    // The form is kept here because no report page opens to take its place.
    expect(state._notes).toBe('n');
  });
});

describe('decoding and its fallback', () => {
  // Starts the state as usual and then sets the report id by hand, so that decoding can be tested
  // without an analysis before it. The overrides are spread last and win over the default replies.
  async function decodingState(over: Record<string, unknown>) {
    const api = FakeApi.install({ [SETTINGS]: {}, [HISTORY]: { reports: [] }, ...over });
    const { state } = await started(api);
    state._reportId = 9;
    state._result = null;
    return { api, state };
  }

  it('keeps the old result when the reply has none, and marks it decoded', async () => {
    // The reply has neither a result nor a numeric id, so neither may overwrite what the state
    // already holds.
    const { state } = await decodingState({ [DECODE]: { report_id: 'x' } });
    // The cast allows a partial object, since the case needs just a title to recognise the old
    // result.
    state._result = { summary: { title: 'kept' } } as never;
    await state._runDecode();
    expect(state._result).toMatchObject({ summary: { title: 'kept' } });
    expect(state._decodeSaved).toBe(true);
    expect(state._reportId).toBe(9);
  });

  it('a lost reply: the fourth read finds the decode, applies it and says so', async () => {
    vi.useFakeTimers();
    let reads = 0;
    const { api, state } = await decodingState({
      [DECODE]: RESET,
      [REPORT]: () => {
        reads += 1;
        // The first read fails and must not end the fallback. Reads 2 and 3 return 89 characters,
        // one short of a decode, and read 4 returns 90.
        if (reads === 1) throw TIMEOUT;
        return { result: reads >= 4 ? decodedResult() : decodedResult(89), meta: { m: reads } };
      },
    });
    const run = state._runDecode();
    // The first read needs no wait, so four reads take three pauses of 3 seconds.
    await vi.advanceTimersByTimeAsync(3000 * 3);
    await run;
    expect(reads).toBe(4);
    expect(api.callsTo(REPORT).every((c) => c.timeout === 25_000 && c.query.get('report_id') === '9')).toBe(
      true,
    );
    expect(state._decodeSaved).toBe(true);
    // The meta comes from the read that was accepted, the fourth.
    expect(state._meta).toEqual({ m: 4 });
    expect(snacks).toEqual(['Расшифровка выполнена успешно']);
    expect(state._decoding).toBe(false);
  });

  it('nothing found after 8 reads: the decoding error is said', async () => {
    vi.useFakeTimers();
    const { api, state } = await decodingState({
      [DECODE]: new ApiException(500, 'Модель недоступна'),
      [REPORT]: { result: decodedResult(89) },
    });
    const run = state._runDecode();
    // The flag is already set when the call returns its promise, so the cover can show before any
    // reply arrives.
    expect(state._decoding).toBe(true);
    // Eight reads with a pause between each two make seven pauses, 21 seconds.
    await vi.advanceTimersByTimeAsync(3000 * 7);
    await run;
    expect(api.callsTo(REPORT)).toHaveLength(8);
    // The text is that of the failed decode request; the reads themselves succeeded but found too
    // little.
    expect(snacks).toEqual(['Авто-расшифровка не выполнена: Модель недоступна']);
    expect(state._decoding).toBe(false);
  });

  it('a closed screen ends the fallback', async () => {
    vi.useFakeTimers();
    const { api, state } = await decodingState({ [DECODE]: RESET, [REPORT]: { result: decodedResult(10) } });
    void state._runDecode();
    // Enough for the immediate read and one after the first pause, two in all.
    await vi.advanceTimersByTimeAsync(3000);
    state.dispose();
    // The six reads left would take 18 seconds, so a minute is ample time to expose one that still
    // runs after dispose().
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.callsTo(REPORT)).toHaveLength(2);
    // A closed screen must not show a message, not even the decoding error.
    expect(snacks).toEqual([]);
  });
});

describe('report mode', () => {
  it('reads the report once with the default limit and never decodes', async () => {
    const api = FakeApi.install({
      [SETTINGS]: {},
      [HISTORY]: {},
      [REPORT]: { result: decodedResult(), meta: { a: 1 } },
    });
    const { state } = await started(api, 42);
    expect(api.callsTo(REPORT)).toHaveLength(1);
    // No limit is passed, so the default applies, unlike the fallback reads with their 25 seconds.
    expect(api.lastCall(REPORT)?.timeout).toBeUndefined();
    expect(api.callsTo(DECODE)).toHaveLength(0);
    // Found from the content: the reply has a marker with 90 characters of explanation.
    expect(state._decodeSaved).toBe(true);
    expect(state._reportId).toBe(42);
    expect(state._analyzing || state._reportLoading).toBe(false);
  });

  it('a failed read shows its error; "Повторить" reads again', async () => {
    const api = FakeApi.install({
      [SETTINGS]: {},
      [HISTORY]: {},
      [REPORT]: new ApiException(404, 'Разбор не найден'),
    });
    const { state } = await started(api, 42);
    expect(state._error).toBe('Разбор не найден');
    api.on({ [REPORT]: { result: { summary: {} } } });
    // Returns without a promise to wait for, so the flush on the next line lets the new read
    // finish.
    state.retryReport();
    await flush(10);
    expect(state._error).toBeNull();
    expect(state._result).not.toBeNull();
    expect(api.callsTo(DECODE)).toHaveLength(0);
  });

  // Zero is not null, yet it names no report, so the report route must not be called.
  it('an id of 0 reads quota and history only', async () => {
    const api = FakeApi.install({ [SETTINGS]: {}, [HISTORY]: {} });
    await started(api, 0);
    expect(api.calls.map((c) => c.route)).toEqual([SETTINGS, HISTORY]);
  });
});

describe('history', () => {
  // The row with id 0 is kept in the list like the others; the last case checks that it cannot be
  // acted on.
  const rows = [
    { id: 1, title: 'A' },
    { id: 2, title: 'B' },
    { id: 0, title: 'zero' },
  ];

  it('a failed normal load shows its text and keeps the rows; a failed silent one clears it', async () => {
    const api = FakeApi.install({ [SETTINGS]: {}, [HISTORY]: { reports: rows } });
    const { state } = await started(api);
    api.on({ [HISTORY]: new ApiException(500, 'Ошибка сервера') });
    await state._loadHistory();
    expect(state._historyError).toBe('Ошибка сервера');
    expect(state._history).toHaveLength(3);
    // A silent load that fails leaves no message and also removes the one from the load before it.
    await state._loadHistory({ silent: true });
    expect(state._historyError).toBeNull();
  });

  it('a refused delete puts the row back and says why; an accepted one says so', async () => {
    const api = FakeApi.install({ [SETTINGS]: {}, [HISTORY]: { reports: rows } });
    const { state } = await started(api);
    api.on({ [DELETE]: new ApiException(404, 'Разбор не найден') });
    state.deleteHistoryRow(state._history[0]);
    // The row disappears before the server has answered; the flush below lets the refusal arrive.
    expect(state._history.map((r) => r.id)).toEqual([2, 0]);
    await flush(10);
    // The row returns to its old place at the front, not to the end of the list.
    expect(state._history.map((r) => r.id)).toEqual([1, 2, 0]);
    expect(snacks).toEqual(['Не удалось удалить: Разбор не найден']);
    api.on({ [DELETE]: { ok: true } });
    // After the rollback, index 1 is row B again, which is why the request carries id 2.
    state.deleteHistoryRow(state._history[1]);
    await flush(10);
    expect(api.lastCall(DELETE)?.body).toEqual({ report_id: 2 });
    expect(snacks[1]).toBe('Разбор удален');
  });

  it('a rollback does not duplicate a row a reload already brought back', async () => {
    // Holding the route keeps the delete unanswered, so a reload can slip in between.
    const api = FakeApi.install({ [SETTINGS]: {}, [HISTORY]: { reports: rows } }).hold(DELETE);
    const { state } = await started(api);
    state.deleteHistoryRow(state._history[0]);
    // The server still has row 1, so the reload brings it back while its delete is pending. A
    // rollback that simply inserted the row would then list it twice.
    await state._loadHistory({ silent: true });
    api.fail(DELETE, new ApiException(500, 'x'));
    await flush(10);
    expect(state._history.filter((r) => r.id === 1)).toHaveLength(1);
  });

  it('a row of id 0 is neither opened nor deleted', async () => {
    const api = FakeApi.install({ [SETTINGS]: {}, [HISTORY]: { reports: rows } });
    const { state } = await started(api);
    const zero = state._history[2];
    state.openHistoryRow(zero);
    state.deleteHistoryRow(zero);
    expect(pushes).toEqual([]);
    expect(api.callsTo(DELETE)).toHaveLength(0);
    // A normal row opens through the same call, so the empty result above comes from the id and
    // not from a dead method.
    state.openHistoryRow(state._history[1]);
    expect(pushes).toEqual(['/labs-analysis?report_id=2']);
  });
});

describe('next actions', () => {
  // The plan mixes plain texts with a nested list, and the nested entry repeats the first in lower
  // case. Flattened and with repeats removed regardless of case, three entries become two.
  const report = {
    summary: { title: 'Кровь', analysis_date: '2024-05-01' },
    overall: { status: 'attention' },
    markers: [{ name: 'B12', value: 5, status: 'high_risk' }],
    action_plan: ['Пить воду', ['пить воду'], 'Спать'],
    ask_ai: ['Нужны ли добавки?'],
  };
  // Starts the state in report mode with id 7. The key includes the method, so this reply answers
  // GET requests to the report route.
  const open = async () => {
    const api = FakeApi.install({
      [SETTINGS]: {},
      [HISTORY]: { reports: [] },
      [`GET ${REPORT}`]: { result: report, meta: {} },
    });
    return started(api, 7);
  };

  it('shows only with a result and no decoding; the pills close the sheet first', async () => {
    const { state } = await open();
    expect(state.showsNextActions).toBe(true);
    state.openNextActions();
    expect(state._nextActionsOpen).toBe(true);
    await state.chooseNextAction('plan');
    // Both flags are compared together: the plan sheet takes the place of the actions sheet, so
    // the two are not open at once.
    expect([state._nextActionsOpen, state._actionPlanOpen]).toEqual([false, true]);
    // Set directly to show that a running decode hides the button even though the result is still
    // there.
    state._decoding = true;
    expect(state.showsNextActions).toBe(false);
  });

  it('the nutritionist hand-off pushes the consultations form with the flattened plan and questions', async () => {
    const { state } = await open();
    await state.chooseNextAction('nutritionist');
    expect(pushes).toHaveLength(1);
    // Parsing the query undoes the URL encoding, so the texts can be compared in readable form.
    const q = new URLSearchParams(pushes[0].slice(pushes[0].indexOf('?') + 1));
    expect(pushes[0].startsWith('/consultations?')).toBe(true);
    expect(q.get('prefill_topic')).toBe('Консультация нутрициолога по анализам');
    // The two bullets are what remains of the three plan entries after flattening and removing the
    // repeat.
    expect(q.get('prefill_problem')).toContain('План действий из разбора:\n• Пить воду\n• Спать');
    expect(q.get('prefill_problem')).toContain('Вопросы к специалисту:\n• Нужны ли добавки?');
  });

  it('"Поделиться" prints the report as a PDF named "Document"; a failure says so and keeps the report', async () => {
    const { state } = await open();
    const fonts = { regular: new Uint8Array([1]), bold: new Uint8Array([2]) };
    // Replaces the font loading, so the case needs no font files. The builder is mocked as well,
    // so the one-byte fonts are merely passed along.
    state.pdfFonts = async () => fonts;
    const build = vi.spyOn(await import('./lab_report_pdf'), 'buildLabReportPdf');
    build.mockResolvedValue(new Uint8Array([0x25, 0x50, 0x44, 0x46]));
    await state.chooseNextAction('share');
    // The builder gets the result held by the state and the very fonts supplied above.
    expect(build).toHaveBeenCalledWith(state._result, fonts, false);
    expect(fakes.pdfOutput.printed).toEqual([
      { bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]), jobName: 'Document' },
    ]);
    // Now the printing step fails although the PDF was built, which must end in the same kind of
    // message as any other export failure.
    fakes.pdfOutput.error = new Error('no printer');
    await state.chooseNextAction('share');
    expect(snacks).toContain('Не удалось подготовить PDF-отчёт. Попробуйте ещё раз.');
    expect(state._result).not.toBeNull();
    // The flag is cleared after the failure, so the export does not stay marked as running.
    expect(state._exporting).toBe(false);
  });
});
