/*
 * Carries out what an administrator picks for an account, a support chat or the notes row. An
 * action puts a request on the screen's host, waits for the value it is closed with, sends a
 * request through the session-checked post or get, and then updates the screen state. Forms that
 * send for themselves stay open until their request succeeds, while the row sheets close first and
 * their action runs afterwards. Since the screen can go away during any wait, the disposed flag is
 * read again before the screen is touched. Errors an action does not catch itself reach the catch
 * of the row sheet that started it.
 */
import { ApiException, ApiService, errorText } from '../../../services/api_service';
import type { JsonObject } from '../../../utils/json';
import { buildAddress } from '../../../utils/query';
import { isReservedFolder } from './admin_chat_meta';
import {
  BAN_REASON_START,
  clientInfoLines,
  clientInfoTitle,
  devicesName,
  heartsBody,
  heartsDoneText,
  heartsName,
  type InfoLine,
  profileBody,
  profileValuesOf,
  pushDialogTitle,
  readAiUsage,
  readHeartsBalance,
  readVpnInfo,
  separatorProblem,
  siblingsName,
} from './admin_user_actions_record';
import {
  DevicesSheet,
  FolderSheet,
  HeartsForm,
  LabelForm,
  type LabelChoice,
  ProfileEditForm,
  PushForm,
  type SendDialog,
  type SheetContext,
  SiblingsSheet,
  TextForm,
  VpnSheet,
} from './admin_user_actions_forms';
import { type AdminUserRecord, userFlag, userIdOf, userText } from './admin_user_record';
import type { AdminUsersScreenState } from './admin_users_screen_state';

/**
 * Text of the 403 raised here, before a request leaves, when the session is not an
 * administrator's.
 */
export const ADMIN_ONLY = 'Доступ только для администраторов';

/**
 * The values the user row's sheet can close with; openUserRowActions has a case for each.
 */
export type UserActionKey =
  'edit' | 'block' | 'avatar_delete' | 'info' | 'push' | 'vpn' | 'devices' | 'chat' | 'hearts' | 'delete';

/**
 * The values the chat row's sheet can close with. Some share a name and a handler with the user
 * row's keys, such as block and push.
 */
export type ChatActionWord =
  'block' | 'info' | 'push' | 'internal_name' | 'pin' | 'label' | 'folder' | 'clear_me' | 'delete_all';

/**
 * A question answered with a boolean; anything but true counts as no.
 */
export interface ConfirmRequest {
  kind: 'confirm';
  title: string;
  text: string;
  /** The word of the button that does it. */
  action: string;
}

/** The sheets and dialogs of the per-user and per-chat actions. */
export type UserActionRequest =
  | { kind: 'userActions'; blocked: boolean }
  | { kind: 'chatActions'; blocked: boolean; pinned: boolean }
  | { kind: 'favoritesActions' }
  | ConfirmRequest
  | { kind: 'profileEdit'; form: ProfileEditForm }
  | { kind: 'clientInfo'; title: string; lines: InfoLine[] }
  | { kind: 'push'; form: PushForm }
  | { kind: 'hearts'; form: HeartsForm }
  | { kind: 'devices'; sheet: DevicesSheet }
  | { kind: 'banReason'; form: TextForm }
  | { kind: 'siblings'; sheet: SiblingsSheet }
  | { kind: 'vpn'; sheet: VpnSheet }
  | { kind: 'internalName'; form: TextForm }
  | { kind: 'label'; form: LabelForm }
  | { kind: 'folder'; sheet: FolderSheet }
  | { kind: 'newFolder'; form: TextForm };

/**
 * The runtime counterpart of the union above. It is typed as plain strings, so the compiler does
 * not notice a kind left out; such a request would fail isUserActionRequest while it is open.
 */
export const USER_ACTION_KINDS: ReadonlySet<string> = new Set([
  'userActions',
  'chatActions',
  'favoritesActions',
  'confirm',
  'profileEdit',
  'clientInfo',
  'push',
  'hearts',
  'devices',
  'banReason',
  'siblings',
  'vpn',
  'internalName',
  'label',
  'folder',
  'newFolder',
]);

/**
 * Looks at the kind alone; the other fields are taken on trust from whoever opened the request.
 */
export function isUserActionRequest(r: { kind: string }): r is UserActionRequest {
  return USER_ACTION_KINDS.has(r.kind);
}

/**
 * What an administrator does to one account or one support chat from the users and chats screen.
 * Every operation sends nothing unless the session is an administrator's, and every change to an
 * account ends with the screen's one reload.
 */
export class AdminUserActions {
  constructor(
    private readonly s: AdminUsersScreenState,
    private readonly showSnack: (text: string) => void,
  ) {}

  private get host() {
    return this.s.host;
  }

  /** A snack bar only while the screen is shown. */
  private snack(text: string): void {
    if (!this.s.disposed) this.showSnack(text);
  }

  /**
   * Throws instead of returning a flag, so the failure takes the same way to the user as one from
   * the backend.
   */
  private requireAdmin(): void {
    if (!this.s.isAdmin) throw new ApiException(403, ADMIN_ONLY);
  }

  /**
   * An arrow function in a field, because forms and sheets receive it as a bare function and it
   * must keep its this. Being async, it turns the session check's exception into a rejected
   * promise. The check runs at each send, as the session may change while a dialog is open.
   */
  private post = async (path: string, body: JsonObject): Promise<JsonObject> => {
    this.requireAdmin();
    return ApiService.post(path, body);
  };

  private get = async (path: string): Promise<JsonObject> => {
    this.requireAdmin();
    return ApiService.get(path);
  };

  /**
   * What a sheet needs to work by itself: the two checked request functions and a snack bar that
   * stays silent once the screen is gone.
   */
  private get ctx(): SheetContext {
    return { get: this.get, post: this.post, snack: (t) => this.snack(t) };
  }

  /** Opens a sending dialog whose own controls close it; settles with its value (null: cancelled). */
  private openForm<V, F extends SendDialog<V>>(
    make: (finish: (v: V | null) => void) => F,
    request: (form: F) => UserActionRequest,
  ): Promise<V | null> {
    // The form needs finish before it exists, and the id exists only after the form has been
    // opened. The variable bridges that gap, so make must not call finish while it is building the
    // form.
    let entryId = 0;
    const form = make((v) => this.host.close(entryId, v));
    const opened = this.host.open<V>(request(form));
    entryId = opened.id;
    return opened.result;
  }

  private async confirm(title: string, text: string, action: string): Promise<boolean> {
    // A dismissed dialog gives null, so the comparison with true keeps dismissal from passing as
    // consent.
    return (await this.host.show<boolean>({ kind: 'confirm', title, text, action })) === true;
  }

  // ---- the user row's sheet ----

  async openUserRowActions(record: AdminUserRecord): Promise<void> {
    if (!this.s.isAdmin) return;
    const id = userIdOf(record);
    if (id <= 0) return;
    // Read once for the sheet's wording; the toggle reads the same record again, so the entry and
    // the effect agree.
    const blocked = userFlag(record, 'is_blocked');
    const key = await this.host.show<UserActionKey>({ kind: 'userActions', blocked });
    // Null is a dismissed sheet.
    if (key === null || this.s.disposed) return;
    // Each case uses return await, not a bare return: without the await a rejection would leave
    // this method past the catch and no snack bar would show.
    try {
      switch (key) {
        case 'edit':
          return await this._editUserProfile(record);
        case 'block':
          return await this._toggleBlock(record);
        case 'avatar_delete':
          return await this._removeUserAvatar(id);
        case 'info':
          return await this._openClientInfo(record);
        case 'push':
          return await this._sendPushToUser(record);
        case 'vpn':
          return await this._manageUserVpn(record);
        case 'devices':
          return await this._showUserDevices(record);
        case 'chat':
          if (this.s.disposed) return;
          return await this.s.openChatAndRefresh(
            buildAddress('/chat', { user_id: id, login: userText(record, 'login') }),
          );
        case 'hearts':
          return await this._manageUserHearts(record);
        case 'delete':
          return await this._deleteUser(id);
      }
    } catch (e) {
      this.snack(errorText(e));
    }
  }

  /** The edit form sends its body and stays open until the backend took it; then the list reloads. */
  async _editUserProfile(record: AdminUserRecord): Promise<void> {
    const id = userIdOf(record);
    if (id <= 0) return;
    // The value is true only after the update request succeeded; a failure stays inside the form.
    // The id comes from the record, not from the edited values.
    const saved = await this.openForm<true, ProfileEditForm>(
      (finish) =>
        new ProfileEditForm(
          id,
          profileValuesOf(record),
          (values) => this.post('api/admin/users/update', profileBody(id, values)),
          finish,
        ),
      (form) => ({ kind: 'profileEdit', form }),
    );
    if (saved !== true || this.s.disposed) return;
    await this.s.reloadUsers();
  }

  /** No confirmation: the entry names the direction and the reloaded row shows the result. */
  async _toggleBlock(record: AdminUserRecord): Promise<void> {
    // Checked again here because both row sheets call this method with a record, not an id.
    const id = userIdOf(record);
    if (id <= 0) return;
    // Only the request is inside the try. Its failure is shown here and ends the method, so the
    // caller's guard does not show it twice; a failure of the reload still goes to the caller.
    try {
      // Sends the opposite of the present flag: a record with is_blocked "1" sends 0, while one
      // that does not read as blocked sends 1.
      await this.post('api/admin/users/block', {
        user_id: id,
        is_blocked: userFlag(record, 'is_blocked') ? 0 : 1,
      });
    } catch (e) {
      this.snack(errorText(e));
      return;
    }
    if (!this.s.disposed) await this.s.reloadUsers();
  }

  /** Asks first; a failure reaches the sheet's guard. */
  async _removeUserAvatar(id: number): Promise<void> {
    if (!(await this.confirm('Удалить аватар?', 'Фото профиля пользователя будет удалено.', 'Удалить')))
      return;
    // Not caught here, so a refusal skips the reload below.
    await this.post('api/admin/users/avatar/delete', { user_id: id });
    if (!this.s.disposed) await this.s.reloadUsers();
  }

  async _deleteUser(id: number): Promise<void> {
    // The question comes before the request, as a deletion cannot be taken back.
    const yes = await this.confirm(
      'Удалить пользователя?',
      'Пользователь и его данные будут удалены безвозвратно.',
      'Удалить',
    );
    if (!yes) return;
    await this.post('api/admin/users/delete', { user_id: id });
    if (!this.s.disposed) await this.s.reloadUsers();
  }

  // ---- information and push ----

  /**
   * The dialog opens once the usage has been asked. A failed request shows its text in place of
   * the counts; a feature value of a wrong type fails the action (the caller's guard shows it).
   */
  async _openClientInfo(record: AdminUserRecord): Promise<void> {
    // There is no id check here; both row sheets have already refused ids below 1.
    const id = userIdOf(record);
    let reply: JsonObject | null = null;
    let usageError: string | null = null;
    // The try covers the request alone. Reading the reply comes after it, so a malformed reply
    // ends the action instead of passing for a failed request.
    try {
      reply = await this.get(`api/admin/users/ai-usage?user_id=${id}`);
    } catch (e) {
      usageError = errorText(e);
    }
    const usage = reply === null ? null : readAiUsage(reply);
    // The request may outlast the screen, and no dialog should open then.
    if (this.s.disposed) return;
    await this.host.show({
      kind: 'clientInfo',
      title: clientInfoTitle(record),
      lines: clientInfoLines(record, usage, usageError),
    });
  }

  async _sendPushToUser(record: AdminUserRecord): Promise<void> {
    const id = userIdOf(record);
    if (id <= 0) return;
    // The form gets post itself and builds its own request, so an empty text or a failure is dealt
    // with while the dialog is open.
    const sent = await this.openForm<true, PushForm>(
      (finish) => new PushForm(pushDialogTitle(record), id, this.post, finish),
      (form) => ({ kind: 'push', form }),
    );
    if (sent === true) this.snack('Push отправлен');
  }

  // ---- hearts ----

  async _manageUserHearts(record: AdminUserRecord): Promise<void> {
    const id = userIdOf(record);
    if (id <= 0) return;
    // Taken once, so the dialog and the report name the user alike.
    const name = heartsName(record);
    let reply: JsonObject;
    try {
      reply = await this.get(`api/admin/hearts/user-balance?user_id=${id}`);
    } catch (e) {
      this.snack(errorText(e));
      return;
    }
    // Outside the try on purpose: a balance that is no number throws to the caller's guard, and no
    // dialog opens on a wrong figure.
    const data = readHeartsBalance(reply);
    if (this.s.disposed) return;
    // The dialog settles with the amount sent, for example -10 for a debit, from which the report
    // takes its wording.
    const amount = await this.openForm<number, HeartsForm>(
      (finish) =>
        new HeartsForm(
          name,
          data,
          (n, comment) => this.post('api/admin/hearts/add', heartsBody(id, n, comment)),
          finish,
        ),
      (form) => ({ kind: 'hearts', form }),
    );
    // Compared with null, the mark of a cancelled dialog, and not tested for truth, since the
    // value is a number.
    if (amount !== null) this.snack(heartsDoneText(amount, name));
  }

  // ---- devices ----

  async _showUserDevices(record: AdminUserRecord): Promise<void> {
    const id = userIdOf(record);
    if (id <= 0) return;
    // The sheet calls this function to ban a device. It opens the reason dialog above the sheet,
    // and that dialog sends the ban itself. The device id goes out in the type it was received, so
    // 77 stays a number and "77" a text.
    const sheet = new DevicesSheet(devicesName(record), id, this.ctx, async (device) => {
      const reason = await this.openForm<string, TextForm>(
        (finish) =>
          new TextForm(
            BAN_REASON_START,
            { send: (r) => this.post('api/admin/devices/ban', { device_id: device.deviceId, reason: r }) },
            finish,
          ),
        (form) => ({ kind: 'banReason', form }),
      );
      // An empty reason is a ban that was sent; only null means cancelled. A plain truth test
      // would leave a device banned with "" marked as not banned.
      return reason !== null;
    });
    // Not awaited, so the sheet appears while its list is still loading.
    void sheet.load();
    await this.host.show({ kind: 'devices', sheet });
    // Runs once the sheet has left the host, however it was closed.
    sheet.closed();
  }

  /** A deletion the backend took reloads and reports even when the sheet has closed meanwhile. */
  async openDeviceSiblings(record: AdminUserRecord): Promise<void> {
    if (!this.s.isAdmin) return;
    const id = userIdOf(record);
    if (id <= 0 || this.s.disposed) return;
    // The sheet sends the deletion itself. It is handed two functions, one that asks before and
    // one that runs after a success.
    const sheet = new SiblingsSheet(
      siblingsName(record),
      id,
      this.ctx,
      (row) =>
        this.confirm(
          'Удалить аккаунт?',
          `Аккаунт ${row.name} и все его данные будут удалены безвозвратно.`,
          'Удалить',
        ),
      (row) => {
        // Only the screen's end stops this step, not the sheet's: with the screen still open, the
        // list must lose the deleted row.
        if (this.s.disposed) return;
        // Not awaited, so the report appears without waiting for the list.
        void this.s.reloadUsers();
        this.snack(`Аккаунт ${row.name} удалён`);
      },
    );
    // Opened first and awaited last, which lets the list load while the sheet is already visible.
    const shown = this.host.show({ kind: 'siblings', sheet });
    void sheet.load();
    await shown;
    sheet.closed();
  }

  // ---- VPN ----

  /** Without an info read the sheet shows the failure and "Повторить", never a limit form. */
  async _manageUserVpn(record: AdminUserRecord): Promise<void> {
    const id = userIdOf(record);
    if (id <= 0) return;
    // Holds either a failure text or a read info, in the shape the sheet's fourth constructor
    // parameter asks for.
    let first: ConstructorParameters<typeof VpnSheet>[3];
    let reply: JsonObject | null = null;
    try {
      reply = await this.get(`api/admin/vpn/user-info?user_id=${id}`);
    } catch (e) {
      first = { error: errorText(e) };
    }
    // Stays outside the try, so a reply with a wrong type fails the whole action instead of
    // showing as a retryable error.
    if (reply !== null) first = { info: readVpnInfo(reply) };
    if (this.s.disposed) return;
    // One of the two branches above has set the value: a failed request the error, a reply the
    // info. The last argument asks before the traffic is reset.
    const sheet = new VpnSheet(devicesName(record), id, this.ctx, first!, () =>
      this.confirm('Сбросить трафик?', 'Использованный трафик текущего периода будет обнулён.', 'Сбросить'),
    );
    await this.host.show({ kind: 'vpn', sheet });
    sheet.closed();
  }

  // ---- the chat row's sheet ----

  async openChatRowActions(record: AdminUserRecord): Promise<void> {
    if (!this.s.isAdmin) return;
    const id = userIdOf(record);
    if (id < 1) return;
    const blocked = userFlag(record, 'is_blocked');
    // Read before the sheet opens and used again when pin is chosen. The entry shown and the
    // change made thus rest on the same value: a chat shown as pinned is set to false.
    const pinned = this.s._meta.isPinned(id);
    const word = await this.host.show<ChatActionWord>({ kind: 'chatActions', blocked, pinned });
    if (word === null || this.s.disposed) return;
    try {
      switch (word) {
        case 'block':
          return await this._toggleBlock(record);
        case 'info':
          return await this._openClientInfo(record);
        case 'push':
          return await this._sendPushToUser(record);
        case 'internal_name':
          return await this._setInternalName(id);
        case 'pin':
          // A local change of the chat settings; nothing is posted from here.
          await this.s.changeChatMeta((m) => m.pinned.set(id, !pinned));
          return;
        case 'label':
          return await this._setLabel(id);
        case 'folder':
          return await this._assignFolder(id);
        case 'clear_me':
          // The request is awaited inside the case, so its failure reaches the catch below.
          if (
            await this.confirm(
              'Очистить чат у себя?',
              'Сообщения чата исчезнут у администраторов.',
              'Очистить',
            )
          )
            await this._clearChatOnlyMe(id);
          return;
        case 'delete_all':
          if (
            await this.confirm(
              'Удалить чат у всех?',
              'Сообщения чата будут удалены у обеих сторон безвозвратно.',
              'Удалить',
            )
          )
            await this._deleteChatForAll(id);
          return;
      }
    } catch (e) {
      this.snack(errorText(e));
    }
  }

  _clearChatOnlyMe(id: number): Promise<JsonObject> {
    // The scope limits the deletion to the administrators' side. The notes row uses the same call
    // with the administrator's own id.
    return this.post('api/chat/delete', { user_id: id, scope: 'me' });
  }

  _deleteChatForAll(id: number): Promise<JsonObject> {
    // The same route as above; only the scope differs, and it takes the messages from the user as
    // well.
    return this.post('api/chat/delete', { user_id: id, scope: 'all' });
  }

  /** Sent first; shown locally, cached, then the list reloads. A failure keeps the old name everywhere. */
  async _setInternalName(id: number): Promise<void> {
    // Starts from the present name, or from an empty field when there is none. The dialog settles
    // with the name only after the backend took it.
    const name = await this.openForm<string, TextForm>(
      (finish) =>
        new TextForm(
          this.s._internalNames.get(id) ?? '',
          { send: (n) => this.post('api/admin/users/internal-name', { user_id: id, internal_name: n }) },
          finish,
        ),
      (form) => ({ kind: 'internalName', form }),
    );
    if (name === null || this.s.disposed) return;
    // A copy is changed and then handed over whole, so the map in use is not altered halfway.
    const names = new Map(this.s._internalNames);
    // An empty name removes the entry, so no blank name is kept in the map.
    if (name === '') names.delete(id);
    else names.set(id, name);
    this.s.setInternalNames(names);
    const record = this.s._users.find((u) => userIdOf(u) === id);
    // The record is changed in place first, because the indexing that follows has to see the new
    // name.
    if (record) record.internal_name = name;
    this.s.reindexUser(id);
    // The caches are written before the reload, so the name is kept even if the reload fails.
    await this.s.writeUserCaches();
    await this.s.reloadUsers();
  }

  async _setLabel(id: number): Promise<void> {
    const meta = this.s._meta;
    // This form gets no sending function: it settles with a text and a color, and applyLabel takes
    // them afterwards.
    const choice = await this.openForm<LabelChoice, LabelForm>(
      (finish) => new LabelForm(meta.chatLabels.get(id) ?? '', meta.labelColor(id), finish),
      (form) => ({ kind: 'label', form }),
    );
    if (choice === null || this.s.disposed) return;
    await this.s.applyLabel(id, choice.label, choice.color);
  }

  /** Dismissing the sheet takes the chat out of its folder, as does choosing the main folder. */
  async _assignFolder(id: number): Promise<void> {
    // Filled in after the sheet is open, for the same reason as in openForm; the creation step
    // needs it to close the sheet.
    let entryId = 0;
    // The folders are passed as a function, so the sheet can read the list again after one was
    // added.
    const sheet = new FolderSheet(
      () => this.s._meta.folders,
      async (from) => {
        // Opens above the folder sheet, starting from the draft that the sheet keeps between
        // openings.
        const name = await this.openForm<string, TextForm>(
          (finish) =>
            new TextForm(
              from.draft,
              {
                validate: separatorProblem,
                send: async (n) => {
                  // An empty, reserved or existing name creates nothing but still counts as the
                  // choice. Typing the name of an existing folder therefore just selects it.
                  if (n !== '' && !isReservedFolder(n) && !this.s._meta.folders.includes(n))
                    await this.s.createFolder(n);
                },
              },
              (v) => {
                finish(v);
              },
            ),
          (form) => {
            // The text typed survives "Отмена" for the next opening from this sheet.
            form.addListener(() => {
              from.draft = form.text;
            });
            return { kind: 'newFolder', form };
          },
        );
        // A created folder is chosen at once, by closing the sheet with its name. The sheet may
        // have closed while the name was being saved, hence the check; a cancelled dialog leaves
        // it open.
        if (name !== null && from.isOpen) this.host.close(entryId, name);
      },
    );
    // Uses open and not show, as the id is needed above before the result arrives.
    const opened = this.host.open<string>({ kind: 'folder', sheet });
    entryId = opened.id;
    const choice = await opened.result;
    sheet.closed();
    if (this.s.disposed) return;
    // The choice may be null here, and it is passed on as it is.
    await this.s.applyFolder(id, choice);
  }

  // ---- the notes row ----

  async openFavoritesActions(adminId: number): Promise<void> {
    // The id stands for the notes chat itself, so it must be a real one.
    if (!this.s.isAdmin || adminId < 1) return;
    const choice = await this.host.show<'clear'>({ kind: 'favoritesActions' });
    if (choice !== 'clear' || this.s.disposed) return;
    if (!(await this.confirm('Очистить избранное?', 'Все ваши заметки будут удалены.', 'Очистить'))) return;
    // Only the request is guarded; there is no list reload after it.
    try {
      await this._clearChatOnlyMe(adminId);
    } catch (e) {
      this.snack(errorText(e));
    }
  }
}
