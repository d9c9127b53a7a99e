/*
 * Drives the state objects behind the consultation list and the consultation chat, without
 * rendering any component. Each group has its own make function, which installs a fake API with
 * default replies, lets the case override them by route, and builds the state with a mocked snack
 * callback. The cases then act as the user would and check three things: the state's fields, the
 * calls the fake API recorded and the messages shown. Platform fakes are renewed before each case,
 * and real timers and mocks are restored after it, so the fake clock of one case can't reach the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../models/user_model';
import { StackNavigator } from '../../navigation/navigator';
import { type FakeFacilities, Platform } from '../../platform/platform';
import { AppSettingsProvider } from '../../providers/app_settings_provider';
import { AuthProvider } from '../../providers/auth_provider';
import { ApiException } from '../../services/api_service';
import { FakeApi, flush } from '../../test_support/fake_api';
import { ConsultationChatScreenState } from './consultation_chat_screen_state';
import { readConsultationChatRoute, readConsultationsRoute } from './consultation_record';
import { ConsultationsScreenState } from './consultations_screen_state';

/**
 * The name doubles as the path, so file('') makes a picked file with an empty path. The content is
 * a single byte because only names and counts are checked.
 */
const file = (name: string) => ({ path: name, data: new Blob(['x']) });

/**
 * The session check is marked as finished by hand, so the user is in place at once and no login
 * request is needed. The admin gets id 2 and the ordinary user id 1.
 */
function auth(admin = false) {
  const a = new AuthProvider();
  a.isCheckingSession = false;
  a.user = UserModel.fromJson({ id: admin ? 2 : 1, login: admin ? 'admin' : 'demo', is_admin: admin });
  return a;
}

/**
 * Assigned anew in beforeEach, so files set on a picker or addresses opened in one case aren't
 * seen by another.
 */
let fakes: FakeFacilities;
beforeEach(() => {
  fakes = Platform.useFakes();
});
afterEach(() => {
  // Needed even though only one case installs fake timers: if that case failed halfway, later ones
  // would otherwise wait on a clock that nobody moves.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the consultation request', () => {
  function make(q: string, routes: Parameters<typeof FakeApi.install>[0]) {
    // The routes of the case are spread last, so they replace a default with the same key.
    const api = FakeApi.install({ 'GET api/consultations': { consultations: [] }, ...routes });
    const snack = vi.fn();
    const s = new ConsultationsScreenState(
      new StackNavigator(() => null, '/consultations'),
      readConsultationsRoute(new URLSearchParams(q)),
      snack,
    );
    s.start();
    return { api, s, snack };
  }

  it('counts failed uploads, sends them one by one, and empties the form', async () => {
    // Counts the uploads so that the reply can depend on their order: the first and third throw,
    // the second succeeds, which gives the 2 failures in the message below.
    let n = 0;
    const { api, s, snack } = make('prefill_problem=+%D0%A1%D0%BE%D0%BD+', {
      'POST api/consultations/create': { consultation_id: '12' },
      'UPLOAD api/consultations/attachment/upload': () => {
        n++;
        if (n !== 2) throw new ApiException(500, 'Сбой');
        return { ok: true };
      },
    });
    await flush();
    // In a query string "+" decodes to a space, so the prefilled problem arrives as " Сон " and is
    // expected trimmed. The topic was not in the query and stays empty.
    expect([s.topic, s.problem]).toEqual(['', 'Сон']);
    // The middle file has an empty path and must be dropped, leaving a.pdf and b.pdf. The photo
    // picker then adds c.jpg behind them, with the kind "image".
    fakes.documentPicker.files = [file('a.pdf'), file(''), file('b.pdf')];
    fakes.photoPicker.result = file('c.jpg');
    await s.pickFile();
    await s.pickImage();
    expect(s.attachments.map((a) => [a.name, a.kind])).toEqual([
      ['a.pdf', 'file'],
      ['b.pdf', 'file'],
      ['c.jpg', 'image'],
    ]);
    await s.createConsultation();
    // The create call carries the text only; the files follow in their own requests, since they
    // need the id from its reply.
    expect(api.callsTo('api/consultations/create')[0].body).toEqual({ topic: '', problem: 'Сон' });
    // All three files are tried although the first one fails, and each upload names the
    // consultation by the id "12" from the create reply.
    expect(api.callsTo('api/consultations/attachment/upload').map((c) => [c.fieldName, c.fields])).toEqual([
      ['attachment', { consultation_id: '12' }],
      ['attachment', { consultation_id: '12' }],
      ['attachment', { consultation_id: '12' }],
    ]);
    expect(snack).toHaveBeenCalledWith('Заявка отправлена, но 2 вложений не загрузились', 4000);
    // The form is emptied even though two uploads failed, because the request itself exists by
    // then and sending the form again would create a second one.
    expect([s.problem, s.attachments.length, s.creating]).toEqual(['', 0, false]);
  });

  it('reports picked files as not uploaded when the reply names no consultation; an empty form sends nothing', async () => {
    // The reply succeeds but holds no consultation id, so there is nothing to attach the file to.
    const { api, s, snack } = make('', { 'POST api/consultations/create': { ok: true } });
    await flush();
    await s.createConsultation();
    expect(snack).toHaveBeenCalledWith('Опишите вопрос или добавьте вложение', 4000);
    expect(api.callsTo('api/consultations/create')).toEqual([]);
    // A file alone is enough to pass the empty-form check: topic and problem are still blank here.
    // It is then counted as 1 failed upload without any upload call.
    fakes.documentPicker.files = [file('a.pdf')];
    await s.pickFile();
    await s.createConsultation();
    expect(api.callsTo('api/consultations/attachment/upload')).toEqual([]);
    expect(snack).toHaveBeenCalledWith('Заявка отправлена, но 1 вложений не загрузились', 4000);
  });

  it('keeps the form when the request fails', async () => {
    const { s, snack } = make('prefill_topic=%D0%92%D0%BE%D0%BF%D1%80%D0%BE%D1%81', {
      'POST api/consultations/create': new ApiException(0, 'Нет подключения к интернету.'),
    });
    fakes.documentPicker.files = [file('a.pdf')];
    await s.pickFile();
    await s.createConsultation();
    // The exception's own text is shown, and with no duration argument, unlike the calls with
    // 4000. toHaveBeenCalledWith compares the whole argument list, so adding a duration would fail
    // here.
    expect(snack).toHaveBeenCalledWith('Нет подключения к интернету.');
    // Both the prefilled topic and the picked file remain, so the user can press send again.
    expect([s.topic, s.attachments.length]).toEqual(['Вопрос', 1]);
  });
});

describe('the consultation chat', () => {
  // Builds the reply of the message list; extra is spread last, so a case can change the
  // consultation's status or rights.
  const reply = (messages: unknown[], extra = {}) => ({
    consultation: { id: 4, status: 'accepted', can_send_message: true, ...extra },
    messages,
    attachments: [],
  });

  function make(q: string, who = auth(), routes: Parameters<typeof FakeApi.install>[0] = {}) {
    const api = FakeApi.install({
      'GET api/consultations/messages': reply([{ id: 1, message: 'a' }]),
      'POST api/consultations/messages': { ok: true },
      ...routes,
    });
    const snack = vi.fn();
    const s = new ConsultationChatScreenState(
      who,
      new AppSettingsProvider(),
      new StackNavigator(() => null, '/consultation-chat'),
      readConsultationChatRoute(new URLSearchParams(q)),
      { showSnack: snack },
    );
    return { api, s, snack };
  }

  it('the admin view needs the account flag too', () => {
    // Three of the four combinations are checked: admin=1 in the query without the account flag,
    // both together, and the flag without the query. Only both together give the admin view.
    expect(make('consultation_id=4&admin=1').s.admin).toBe(false);
    expect(make('consultation_id=4&admin=1', auth(true)).s.admin).toBe(true);
    expect(make('consultation_id=4', auth(true)).s.admin).toBe(false);
  });

  it('writes local times on its own messages, keeps failed ones through loads and retries them', async () => {
    vi.useFakeTimers();
    // Months count from 0 in the Date constructor, so this is 2 January 2024, 14:05 local time. It
    // must be set before the send for createdAt to come out as "2024-01-02 14:05:00" in any time
    // zone.
    vi.setSystemTime(new Date(2024, 0, 2, 14, 5, 0));
    const { api, s, snack } = make('consultation_id=4', auth(), {
      'POST api/consultations/messages': new Error(' '),
    });
    s.start();
    await flush();
    s.composer.set('вопрос');
    await s.send();
    // Nothing scheduled runs by itself under fake timers, so the clock is moved by hand to let the
    // failed attempt settle.
    await vi.advanceTimersByTimeAsync(10);
    const own = s.messages[s.messages.length - 1];
    expect(own).toMatchObject({
      message: 'вопрос',
      createdAt: '2024-01-02 14:05:00',
      senderLogin: 'me',
      status: 'failed',
    });
    expect(snack).toHaveBeenCalledWith('Ошибка загрузки чата консультации. Проверьте backend/API.');
    // The server's list still holds only "a". The failed message must therefore be put back after
    // the loaded ones, not be lost with the old list.
    await s.refresh();
    expect(s.messages.map((m) => m.message)).toEqual(['a', 'вопрос']);
    // The reply has to change before the clock moves, or the retry would fail as well. Two POST
    // calls are then expected: the failed attempt and its repeat.
    api.on({ 'POST api/consultations/messages': { ok: true } });
    await vi.advanceTimersByTimeAsync(3000);
    expect(api.callsTo('api/consultations/messages', 'POST')).toHaveLength(2);
    expect(api.callsTo('api/consultations/messages', 'POST')[1].body).toEqual({
      consultation_id: 4,
      message: 'вопрос',
      attachment_url: '',
      attachment_kind: '',
      attachment_name: '',
    });
  });

  it('rolls a refused reaction back and shows the error; an unsent message takes none', async () => {
    // The count comes as the text "2" and is expected as the number 2. The second emoji has a
    // count of 0, which shows below whether the rollback restores the exact earlier list.
    const { api, s, snack } = make('consultation_id=4', auth(), {
      'GET api/consultations/messages': reply([
        { id: 3, message: 'x', reactions: { '👍': '2', '😮': 0 }, my_reaction: '' },
      ]),
      'POST api/consultations/messages/react': new ApiException(0, 'Нет подключения к интернету.'),
    });
    s.start();
    await flush();
    // A negative id marks a message the server doesn't know yet, so no reaction call may go out
    // for it.
    await s.tapReaction({ ...s.messages[0], id: -1 }, '👍');
    expect(api.callsTo('api/consultations/messages/react')).toEqual([]);
    // Holding the reply keeps the tap unfinished, so the state can be checked between the
    // immediate change and the server's answer.
    api.hold('api/consultations/messages/react');
    const tap = s.tapReaction(s.messages[0], '👍');
    // The count goes from 2 to 3 before any answer, and the emoji with 0 is gone from the changed
    // list. The pulse key joins message id and emoji.
    expect(s.messages[0].reactions).toEqual([{ emoji: '👍', count: 3 }]);
    expect(s.pulses.has('3|👍')).toBe(true);
    // The held call must be failed before tap is awaited, since the tap can't finish without an
    // answer.
    api.fail('api/consultations/messages/react', new ApiException(0, 'Нет подключения к интернету.'));
    await tap;
    // The list is back as it was loaded, including the entry with 0, not merely counted down from
    // 3 to 2.
    expect(s.messages[0].reactions).toEqual([
      { emoji: '👍', count: 2 },
      { emoji: '😮', count: 0 },
    ]);
    expect(snack).toHaveBeenCalledWith('Нет подключения к интернету.');
    expect(api.callsTo('api/consultations/messages/react')[0].body).toEqual({ message_id: 3, emoji: '👍' });
  });

  it('opens only pictures in the app and web addresses outside it', async () => {
    const { s } = make('consultation_id=4');
    await s.openAttachment('https://b.example/x.png', 'image');
    expect(s.photoUrl).toBe('https://b.example/x.png');
    await s.openAttachment('https://b.example/r.pdf', 'file');
    // Neither a javascript: nor a file: address, nor an empty one, may reach the launcher. The
    // picture isn't there either, because it opened inside the app through photoUrl.
    await s.openAttachment('javascript:alert(1)', 'file');
    await s.openAttachment('file:///sdcard/x.pdf', '');
    await s.openAttachment('', 'file');
    expect(fakes.urlLauncher.opened).toEqual(['https://b.example/r.pdf']);
  });
});
