/*
 * Keeps the state of the consultations screen: a form for a new request with attachments, and the
 * list of consultations. Starting copies the route's prefill into the form and loads the list;
 * creating posts the text first, because the uploads need the id from that reply, and then loads
 * the list again. Pickers and requests may finish after the screen is gone, so their results are
 * applied only while `mounted` holds.
 */
import type { LocalFile } from '../../platform/local_file';
import { Platform } from '../../platform/platform';
import type { Navigation } from '../../providers/navigation';
import { ScreenState } from '../../providers/screen_state';
import { ApiService, errorText } from '../../services/api_service';
import type { ShowSnack } from '../../services/snack_service';
import { readInt } from '../../utils/json';
import {
  type ConsultationSummary,
  type ConsultationsRoute,
  readConsultationsReply,
} from './consultation_record';

/** A file chosen on the form and not sent yet. */
export interface LocalAttachment {
  file: LocalFile;
  name: string;
  kind: 'image' | 'file';
  /** Names the row while the list changes. */
  key: number;
}

export class ConsultationsScreenState extends ScreenState {
  topic = '';
  problem = '';
  attachments: LocalAttachment[] = [];
  consultations: ConsultationSummary[] = [];
  unreadTotal = 0;
  loading = true;
  creating = false;
  /**
   * Only ever counts up, so the key of a removed row is not handed out again and cannot match a
   * later one.
   */
  private _nextKey = 1;

  constructor(
    private readonly navigator: Navigation,
    private readonly route: ConsultationsRoute,
    showSnack?: ShowSnack,
  ) {
    super(showSnack);
  }

  protected override onStart(): void {
    // A missing or blank prefill trims to '' and leaves the field at its default.
    const topic = (this.route.prefillTopic ?? '').trim();
    const problem = (this.route.prefillProblem ?? '').trim();
    if (topic !== '') this.topic = topic;
    if (problem !== '') this.problem = problem;
    void this._load();
  }

  /** The card to tint: the route's consultation. */
  isMarked(c: ConsultationSummary): boolean {
    // Without an id in the route no card is marked.
    return this.route.consultationId !== null && this.route.consultationId === c.id;
  }

  refresh(): Promise<void> {
    return this._load();
  }

  goHome(): void {
    this.navigator.go('/home');
  }

  setTopic(text: string): void {
    this.topic = text;
    this.notifyListeners();
  }

  setProblem(text: string): void {
    this.problem = text;
    this.notifyListeners();
  }

  async _load(): Promise<void> {
    // Start, refresh, a finished creation and a closed chat can each begin a load, so loads may
    // overlap. A reply whose ticket is no longer current is dropped before it touches the list.
    const ticket = this.latest('list');
    try {
      const reply = readConsultationsReply(await ApiService.get('api/consultations'));
      if (!this.mounted || !ticket.current) return;
      this.consultations = reply.consultations;
      this.unreadTotal = reply.unreadTotal;
    } catch (e) {
      if (this.mounted && ticket.current) this.showSnack(errorText(e));
    }
    if (!this.mounted) return;
    // Reached after a failure too, so an error ends the loading state and leaves the earlier list
    // in place.
    this.loading = false;
    this.notifyListeners();
  }

  pickImage(): Promise<void> {
    return this._pickImage();
  }

  pickFile(): Promise<void> {
    return this._pickFile();
  }

  async _pickImage(): Promise<void> {
    try {
      const file = await Platform.get().photoPicker.pickFromGallery(90);
      // No file means nothing was picked: the form stays as it is, with no message.
      if (!file || !this.mounted) return;
      this._add([file], 'image');
    } catch (e) {
      if (this.mounted) this.showSnack(errorText(e));
    }
  }

  async _pickFile(): Promise<void> {
    try {
      const files = await Platform.get().documentPicker.pickMany();
      if (!this.mounted) return;
      // Files with an empty path are left out; if none remain, `_add` returns without notifying.
      this._add(
        files.filter((f) => f.path !== ''),
        'file',
      );
    } catch (e) {
      if (this.mounted) this.showSnack(errorText(e));
    }
  }

  private _add(files: LocalFile[], kind: 'image' | 'file'): void {
    if (files.length === 0) return;
    const added = files.map((file) => ({ file, name: fileName(file.path), kind, key: this._nextKey++ }));
    this.attachments = [...this.attachments, ...added];
    this.notifyListeners();
  }

  removeAttachment(key: number): void {
    this.attachments = this.attachments.filter((a) => a.key !== key);
    this.notifyListeners();
  }

  createConsultation(): Promise<void> {
    return this._createConsultation();
  }

  async _createConsultation(): Promise<void> {
    // The flag is set before the first await, so a second tap during sending finds it true and
    // creates no second consultation.
    if (this.creating) return;
    const topic = this.topic.trim();
    const problem = this.problem.trim();
    // A copy taken at the start: files picked while sending runs are not part of this request and
    // stay on the form afterwards.
    const attachments = [...this.attachments];
    // One of the three is enough, so an attachment alone can be sent; text of blanks counts as
    // empty.
    if (topic === '' && problem === '' && attachments.length === 0) {
      this.showSnack('Опишите вопрос или добавьте вложение', 4000);
      return;
    }
    this.creating = true;
    this.notifyListeners();
    try {
      let reply: Awaited<ReturnType<typeof ApiService.post>>;
      try {
        reply = await ApiService.post('api/consultations/create', { topic, problem });
      } catch (e) {
        // The form keeps what was typed and picked.
        if (this.mounted) this.showSnack(errorText(e));
        return;
      }
      const id = readInt(reply.consultation_id);
      let failed = 0;
      if (id >= 1) {
        // Uploads run one after another, and a failure is only counted. With three files of which
        // the second fails, the third is still sent and `failed` ends at 1.
        for (const a of attachments) {
          try {
            await ApiService.uploadFile('api/consultations/attachment/upload', a.file, 'attachment', {
              consultation_id: String(id),
            });
          } catch {
            failed += 1;
          }
        }
      } else {
        // Without an id nothing could be attached: the picked files count as not uploaded.
        failed = attachments.length;
      }
      if (this.mounted) {
        this.topic = '';
        this.problem = '';
        // Removes by key exactly the rows copied at the start, including those whose upload
        // failed. The consultation already exists by now, so the form is emptied either way.
        const sent = new Set(attachments.map((a) => a.key));
        this.attachments = this.attachments.filter((a) => !sent.has(a.key));
        this.notifyListeners();
        this.showSnack(
          failed === 0
            ? 'Заявка на консультацию отправлена'
            : `Заявка отправлена, но ${failed} вложений не загрузились`,
          4000,
        );
      }
      // Awaited inside the try, so `creating` stays true until the list has been reloaded.
      if (this.mounted) await this._load();
    } finally {
      // Runs after the early return of a failed post as well, which lets the user try again.
      if (this.mounted) {
        this.creating = false;
        this.notifyListeners();
      }
    }
  }

  /** "Перейти в чат" / "Открыть чат": the list reloads once the chat is closed. */
  async openChat(c: ConsultationSummary): Promise<void> {
    await this.navigator.push(`/consultation-chat?consultation_id=${c.id}`);
    if (this.mounted) await this._load();
  }
}

/** The file's own name from its path (a browser's path is the name already). */
function fileName(path: string): string {
  const parts = path.split(/[\\/]/);
  // "docs\a.pdf" gives "a.pdf". A path ending in a separator has an empty last part and falls back
  // to the whole path.
  return parts[parts.length - 1] || path;
}
