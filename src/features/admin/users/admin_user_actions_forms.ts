/*
 * Holds the state and the requests behind the user administration dialogs and sheets, without
 * drawing them. A dialog form takes input through setters; submit() validates it, sends it and
 * passes the resulting value to the finish callback, while cancel() passes null. A sheet keeps its
 * own fields, fills them through injected functions and notifies listeners until closed() is
 * called. Setters write a field and then notify, so a direct write to a field would leave the
 * listeners showing the old value.
 */
import { errorText } from '../../../services/api_service';
import { ChangeNotifier } from '../../../utils/change_notifier';
import type { JsonObject } from '../../../utils/json';
import { DEFAULT_LABEL_COLOR } from './admin_chat_meta';
import {
  type AdminDeviceRecord,
  type AdminHeartsBalance,
  type AdminVpnUserInfo,
  type DeviceSiblingRecord,
  EXTRA_GB_INVALID,
  HEARTS_AMOUNT_INVALID,
  HEARTS_COMMENT_START,
  PUSH_EMPTY,
  type ProfileTextKey,
  type ProfileValues,
  parseAmount,
  parseExtraGb,
  pushRequest,
  type RoleValue,
  readDeviceList,
  readSiblings,
  readVpnInfo,
  separatorProblem,
  type TierValue,
  type VipPeriod,
} from './admin_user_actions_record';

/** What a dialog's frame reads and calls of its form. */
export type DialogControls = ChangeNotifier & {
  /**
   * The type is structural, so a SendDialog fits it whatever its V is. The readonly marks bind the
   * frame; the form itself still writes these fields.
   */
  readonly busy: boolean;
  readonly error: string | null;
  cancel(): void;
  submit(): Promise<boolean>;
};

/**
 * A dialog that sends: it stays open and busy until the backend has accepted, and a failure or an
 * invalid input shows its text in the dialog and keeps everything typed.
 */
export abstract class SendDialog<V = true> extends ChangeNotifier {
  /**
   * True from just before send() until it settles. While it is true, cancel() and submit() return
   * at once.
   */
  busy = false;
  error: string | null = null;
  /**
   * Goes to true once, on cancel or success, and is not reset, which is what limits finish to a
   * single call.
   */
  private done = false;

  /**
   * A failed send does not reach finish; the dialog stays open with the error instead.
   */
  constructor(private readonly finish: (value: V | null) => void) {
    super();
  }

  get isDone(): boolean {
    return this.done;
  }

  /** A Russian line when the input cannot be sent. */
  protected validate(): string | null {
    // The base accepts any input, so a form without an override, such as ProfileEditForm, goes
    // straight to send().
    return null;
  }

  /** Sends the input; the value it gives closes the dialog. */
  protected abstract send(): Promise<V>;

  protected changed(): void {
    // The first edit after a failure removes its text, so an old error does not stand beside new
    // input.
    if (this.error !== null && !this.busy) this.error = null;
    this.notifyListeners();
  }

  cancel(): void {
    // A running request may still succeed, and closing here would give finish a null first and a
    // value later.
    if (this.busy || this.done) return;
    // Set before finish, so a callback that leads back to cancel() or submit() finds the dialog
    // already done.
    this.done = true;
    this.finish(null);
  }

  async submit(): Promise<boolean> {
    // False also covers an ignored call, so a caller cannot read it as "the backend refused".
    if (this.busy || this.done) return false;
    // Runs before busy is raised: invalid input sends nothing and the dialog can be edited at
    // once.
    const problem = this.validate();
    if (problem !== null) {
      this.error = problem;
      this.notifyListeners();
      return false;
    }
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    let value: V;
    try {
      value = await this.send();
    } catch (e) {
      // Lowered before the listeners run, so they see the error and an enabled dialog together. As
      // done is still false, the same input can be submitted again.
      this.busy = false;
      this.error = errorText(e);
      this.notifyListeners();
      return false;
    }
    this.busy = false;
    // Set before both the notification and finish, so neither can start a second send. finish runs
    // outside the try, so an exception in it is not shown as a failed request.
    this.done = true;
    this.notifyListeners();
    this.finish(value);
    return true;
  }
}

/**
 * The reply is untyped because the code here just waits for it; a rejected promise is what signals
 * failure.
 */
type Post = (path: string, body: JsonObject) => Promise<unknown>;
type Get = (path: string) => Promise<JsonObject>;

export class ProfileEditForm extends SendDialog {
  constructor(
    readonly userId: number,
    public values: ProfileValues,
    private readonly sendBody: (values: ProfileValues) => Promise<unknown>,
    finish: (v: true | null) => void,
  ) {
    super(finish);
  }

  setText(key: ProfileTextKey, text: string): void {
    // Spread copies one level, so texts needs its own copy. Writing into it directly would change
    // the object the caller passed to the constructor.
    this.values = { ...this.values, texts: { ...this.values.texts, [key]: text } };
    this.changed();
  }
  setPassword(text: string): void {
    this.values = { ...this.values, password: text };
    this.changed();
  }
  setRole(role: RoleValue): void {
    this.values = { ...this.values, role };
    this.changed();
  }
  /** Choosing VIP shows the period at "1 месяц"; the record's own period is never read. */
  setTier(tier: TierValue): void {
    // The period is left alone: one set to "year" is still in values after the tier is switched
    // away and back.
    this.values = { ...this.values, tier };
    this.changed();
  }
  setPeriod(period: VipPeriod): void {
    this.values = { ...this.values, period };
    this.changed();
  }
  setBlocked(blocked: boolean): void {
    this.values = { ...this.values, blocked };
    this.changed();
  }

  protected async send(): Promise<true> {
    // The values go to the callback as typed, without trimming. A rejection passes through to
    // submit(), which shows it.
    await this.sendBody(this.values);
    return true;
  }
}

export class PushForm extends SendDialog {
  title = '';
  body = '';
  constructor(
    readonly dialogTitle: string,
    private readonly userId: number,
    private readonly post: Post,
    finish: (v: true | null) => void,
  ) {
    super(finish);
  }
  setTitle(text: string): void {
    this.title = text;
    this.changed();
  }
  setBody(text: string): void {
    this.body = text;
    this.changed();
  }
  protected override validate(): string | null {
    // Builds the same request as send(), so what counts as empty is decided in one place: a title
    // of spaces with a filled body gives null and shows PUSH_EMPTY.
    return pushRequest(this.userId, this.title, this.body) === null ? PUSH_EMPTY : null;
  }
  protected async send(): Promise<true> {
    // submit() runs validate() on these fields first, so null is not expected here; the empty
    // object satisfies the type.
    await this.post('api/admin/notifications/send', pushRequest(this.userId, this.title, this.body) ?? {});
    return true;
  }
}

/** The hearts dialog: closes with the amount the backend took. */
export class HeartsForm extends SendDialog<number> {
  /**
   * Kept as text, so unfinished input such as a lone minus can stay in the field until it is
   * parsed.
   */
  amount = '';
  comment = HEARTS_COMMENT_START;
  constructor(
    readonly name: string,
    readonly data: AdminHeartsBalance,
    private readonly sendAmount: (amount: number, comment: string) => Promise<unknown>,
    finish: (v: number | null) => void,
  ) {
    super(finish);
  }
  setAmount(text: string): void {
    this.amount = text;
    this.changed();
  }
  setComment(text: string): void {
    this.comment = text;
    this.changed();
  }
  protected override validate(): string | null {
    return parseAmount(this.amount) === null ? HEARTS_AMOUNT_INVALID : null;
  }
  protected async send(): Promise<number> {
    // The cast relies on validate() having accepted the text. Parsing before the await also fixes
    // the number: the amount sent is the amount finish receives, even if the field is edited
    // meanwhile.
    const amount = parseAmount(this.amount) as number;
    await this.sendAmount(amount, this.comment);
    return amount;
  }
}

/** One text field (internal name, ban reason, new folder): closes with the trimmed text. */
export class TextForm extends SendDialog<string> {
  /**
   * Both options may be left out: without validate any text passes, even an empty one, and without
   * send the form closes with no request.
   */
  constructor(
    public text: string,
    private readonly options: {
      validate?: (trimmed: string) => string | null;
      send?: (trimmed: string) => Promise<unknown>;
    },
    finish: (v: string | null) => void,
  ) {
    super(finish);
  }
  setText(text: string): void {
    this.text = text;
    this.changed();
  }
  protected override validate(): string | null {
    return this.options.validate?.(this.text.trim()) ?? null;
  }
  protected async send(): Promise<string> {
    // Trimmed once before the await, so the text sent and the text returned are the same, and the
    // same form that validate() checked.
    const t = this.text.trim();
    await this.options.send?.(t);
    return t;
  }
}

export interface LabelChoice {
  label: string;
  color: number;
}

export class LabelForm extends SendDialog<LabelChoice> {
  constructor(
    public text: string,
    public color: number,
    finish: (v: LabelChoice | null) => void,
  ) {
    super(finish);
  }
  setText(text: string): void {
    this.text = text;
    this.changed();
  }
  setColor(color: number): void {
    // Bitwise operators give signed results, so a colour built with them can be negative. The
    // shift by zero reads the same 32 bits as unsigned: -1 becomes 4294967295.
    this.color = color >>> 0;
    this.changed();
  }
  protected override validate(): string | null {
    return separatorProblem(this.text);
  }
  protected async send(): Promise<LabelChoice> {
    // Makes no request: the choice itself is the result, and the dialog closes with it.
    return { label: this.text.trim(), color: this.color };
  }
}

export { DEFAULT_LABEL_COLOR };

/** A sheet that holds its own copy while it is open: after it closes, late replies change nothing. */
abstract class OpenSheet extends ChangeNotifier {
  /**
   * Moves from true to false and not back, so opening again takes a new sheet object.
   */
  private open = true;
  get isOpen(): boolean {
    return this.open;
  }
  closed(): void {
    // Does not abort running requests. They finish, and their continuations check isOpen before
    // writing or stay silent through redraw().
    this.open = false;
  }
  protected redraw(): void {
    if (this.open) this.notifyListeners();
  }
}

export interface SheetContext {
  get: Get;
  post: Post;
  /** A snack bar while the screen is shown. */
  snack: (text: string) => void;
}

export class DevicesSheet extends OpenSheet {
  /**
   * Starts true so that the time before the first reply is not taken for an empty list.
   */
  loading = true;
  error: string | null = null;
  devices: AdminDeviceRecord[] = [];
  /**
   * Holds the record objects themselves, so rows are matched by reference and not by device id.
   */
  private readonly busy = new Set<AdminDeviceRecord>();

  constructor(
    readonly name: string,
    private readonly userId: number,
    private readonly ctx: SheetContext,
    /** The reason dialog over the sheet: the ban is sent from it; true once it was accepted. */
    private readonly askBan: (device: AdminDeviceRecord) => Promise<boolean>,
  ) {
    super();
  }

  isBusy(d: AdminDeviceRecord): boolean {
    return this.busy.has(d);
  }

  /** A failed or unreadable list is an error with "Повторить", never "no devices". */
  async load(): Promise<void> {
    // Both fields are reset so that a repeat after a failure shows loading again and not the old
    // error.
    this.loading = true;
    this.error = null;
    this.redraw();
    try {
      // The reader runs inside the try, so a malformed reply ends as an error just like a failed
      // request.
      const list = readDeviceList(await this.ctx.get(`api/admin/devices/user?user_id=${this.userId}`));
      if (!this.isOpen) return;
      this.devices = list;
    } catch (e) {
      if (!this.isOpen) return;
      this.error = errorText(e);
    }
    this.loading = false;
    this.redraw();
  }

  private replace(d: AdminDeviceRecord, banned: boolean): void {
    // Makes a new array and a new object for the changed row; the other rows keep their identity,
    // and with it their busy markers.
    this.devices = this.devices.map((x) => (x === d ? { ...x, banned } : x));
  }

  async ban(d: AdminDeviceRecord): Promise<void> {
    // One marker covers ban and unban, so the two cannot overlap on a row, while other rows stay
    // usable.
    if (this.busy.has(d)) return;
    this.busy.add(d);
    this.redraw();
    try {
      // The dialog behind askBan sends the ban itself, so this only mirrors the outcome. False
      // leaves the row as it was.
      if ((await this.askBan(d)) && this.isOpen) this.replace(d, true);
    } finally {
      this.busy.delete(d);
      this.redraw();
    }
  }

  async unban(d: AdminDeviceRecord): Promise<void> {
    if (this.busy.has(d)) return;
    this.busy.add(d);
    this.redraw();
    try {
      await this.ctx.post('api/admin/devices/unban', { device_id: d.deviceId });
      if (this.isOpen) this.replace(d, false);
    } catch (e) {
      if (this.isOpen) this.ctx.snack(errorText(e));
    } finally {
      // d is the old reference, which is the one in the set; replace() has put a new object into
      // the list by now.
      this.busy.delete(d);
      this.redraw();
    }
  }
}

export class SiblingsSheet extends OpenSheet {
  loading = true;
  error: string | null = null;
  siblings: DeviceSiblingRecord[] = [];
  deviceIds: string[] = [];
  private readonly deleting = new Set<number>();

  constructor(
    readonly name: string,
    readonly userId: number,
    private readonly ctx: SheetContext,
    private readonly confirmDelete: (row: DeviceSiblingRecord) => Promise<boolean>,
    /** After a deletion the backend took, also when the sheet has closed meanwhile. */
    private readonly deleted: (row: DeviceSiblingRecord) => void,
  ) {
    super();
  }

  isDeleting(id: number): boolean {
    return this.deleting.has(id);
  }

  /**
   * Relies on the initial loading and error values, as it resets neither before the request.
   */
  async load(): Promise<void> {
    try {
      const r = readSiblings(await this.ctx.get(`api/admin/users/device-siblings?user_id=${this.userId}`));
      if (!this.isOpen) return;
      this.siblings = r.siblings;
      this.deviceIds = r.deviceIds;
    } catch (e) {
      if (!this.isOpen) return;
      this.error = errorText(e);
    }
    this.loading = false;
    this.redraw();
  }

  async remove(row: DeviceSiblingRecord): Promise<void> {
    // The account the sheet was opened for cannot be deleted from its own list; such a call ends
    // silently.
    if (this.deleting.has(row.id) || row.id === this.userId) return;
    if (!(await this.confirmDelete(row))) return;
    this.deleting.add(row.id);
    this.redraw();
    try {
      await this.ctx.post('api/admin/users/delete', { user_id: row.id });
    } catch (e) {
      this.deleting.delete(row.id);
      this.redraw();
      // Shown even after the sheet has closed: the deletion was confirmed, and its failure would
      // otherwise go unseen.
      this.ctx.snack(errorText(e));
      return;
    }
    this.deleting.delete(row.id);
    this.siblings = this.siblings.filter((s) => s !== row);
    this.redraw();
    // Comes last, so the callback finds the row and its marker already gone.
    this.deleted(row);
  }
}

/**
 * One value for the whole sheet, so its actions exclude each other.
 */
export type VpnBusy = 'save' | 'add' | 'reset' | 'load' | null;

export class VpnSheet extends OpenSheet {
  /** Null until an info was read: no limit form and no quick actions without one. */
  info: AdminVpnUserInfo | null;
  error: string | null;
  extraGb: string;
  unlimited: boolean;
  busy: VpnBusy = null;

  constructor(
    readonly name: string,
    private readonly userId: number,
    private readonly ctx: SheetContext,
    first: { info: AdminVpnUserInfo } | { error: string },
    private readonly confirmReset: () => Promise<boolean>,
  ) {
    super();
    this.info = 'info' in first ? first.info : null;
    this.error = 'error' in first ? first.error : null;
    // After a failed first read there is no info, so the field starts at "0" and the switch off
    // until retry() succeeds.
    this.extraGb = this.info?.extraGb ?? '0';
    this.unlimited = this.info?.unlimited ?? false;
  }

  get extraGbInvalid(): boolean {
    return parseExtraGb(this.extraGb) === null;
  }

  setExtraGb(text: string): void {
    this.extraGb = text;
    this.redraw();
  }

  setUnlimited(on: boolean): void {
    this.unlimited = on;
    this.redraw();
  }

  private fetch(): Promise<AdminVpnUserInfo> {
    // An exception from readVpnInfo rejects this promise, so callers treat an unreadable reply
    // like a failed request.
    return this.ctx.get(`api/admin/vpn/user-info?user_id=${this.userId}`).then(readVpnInfo);
  }

  /**
   * Runs one action at a time. The work returns the snack text, or null to end silently, and an
   * exception becomes a snack instead of a rejection.
   */
  private async act(kind: Exclude<VpnBusy, null>, work: () => Promise<string | null>): Promise<void> {
    if (this.busy !== null) return;
    this.busy = kind;
    this.redraw();
    try {
      const done = await work();
      if (done !== null && this.isOpen) this.ctx.snack(done);
    } catch (e) {
      if (this.isOpen) this.ctx.snack(errorText(e));
    } finally {
      this.busy = null;
      this.redraw();
    }
  }

  /** "Повторить" after a failed read: the first info that reads fills the field and the switch. */
  retry(): Promise<void> {
    // Does not use act(), because a failed read belongs in the sheet's error and not in a snack.
    if (this.busy !== null) return Promise.resolve();
    this.busy = 'load';
    this.redraw();
    return this.fetch()
      .then((info) => {
        if (!this.isOpen) return;
        this.info = info;
        this.error = null;
        this.extraGb = info.extraGb;
        this.unlimited = info.unlimited;
      })
      .catch((e: unknown) => {
        if (this.isOpen) this.error = errorText(e);
      })
      .finally(() => {
        this.busy = null;
        this.redraw();
      });
  }

  save(): Promise<void> {
    return this.act('save', async () => {
      const extra = parseExtraGb(this.extraGb);
      // Without an info, the field and the switch hold mere defaults, and sending them would
      // overwrite the stored limit with 0 and false.
      if (this.info === null) return null;
      if (extra === null) return EXTRA_GB_INVALID;
      await this.ctx.post('api/admin/vpn/set-limit', {
        user_id: this.userId,
        extra_gb: extra,
        is_unlimited: this.unlimited,
      });
      return 'VPN-лимит обновлён';
    });
  }

  addGb(): Promise<void> {
    return this.act('add', async () => {
      // The amount is repeated in the message below; change the two together.
      await this.ctx.post('api/admin/vpn/add-gb', { user_id: this.userId, add_gb: 5 });
      const info = await this.fetch();
      if (!this.isOpen) return null;
      this.info = info;
      // The field must follow the new info, or a later save() would send the number from before
      // the addition.
      this.extraGb = info.extraGb;
      return '+5 ГБ добавлено';
    });
  }

  /** Asks first; the field and the switch keep what the administrator set. */
  async reset(): Promise<void> {
    // Checked before asking, so no question appears during another action. act() checks again,
    // since one may have started while the question was open; the reset then sends nothing.
    if (this.busy !== null || !(await this.confirmReset())) return;
    return this.act('reset', async () => {
      await this.ctx.post('api/admin/vpn/reset-traffic', { user_id: this.userId });
      const info = await this.fetch();
      if (!this.isOpen) return null;
      this.info = info;
      return 'Трафик сброшен';
    });
  }
}

/** The folder sheet: the new folder's text survives a cancelled dialog while the sheet is open. */
export class FolderSheet extends OpenSheet {
  /**
   * Lives on the sheet and not in the dialog; create receives the sheet and can reach it there.
   */
  draft = '';
  constructor(
    readonly folders: () => readonly string[],
    /** The "Новая папка" dialog; closes the sheet with the name it gives. */
    readonly create: (sheet: FolderSheet) => Promise<void>,
  ) {
    super();
  }
}
