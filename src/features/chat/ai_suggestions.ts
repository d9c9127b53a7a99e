import { ApiService } from '../../services/api_service';
import type { JsonObject } from '../../utils/json';

export interface AiHistoryItem {
  role: 'assistant' | 'user';
  text: string;
}

/** A message as the suggestions read it. */
export interface AiMessage {
  id: number;
  text: string;
  isMine: boolean;
  /** Support chat only: the message's topic ("general" when absent). */
  topic?: string;
}

/** What one chat gives the suggestions; each chat has its own gate, key, filter and fields. */
export interface AiSuggestionHost {
  /** The role part of the gate (the notes chat, the account flag, the admin view). */
  roleAllows(): boolean;
  /** The AI assistant switch of the settings. */
  switchOn(): boolean;
  isShown(): boolean;
  messages(): readonly AiMessage[];
  changeKey(): string;
  /** Keeps a message in the history (besides having text). */
  keep(m: AiMessage): boolean;
  /** The request's fields besides "draft" and "history", in their order. */
  fields(): { chat_type: string; topic: string; target_user_id?: number };
  draft(): string;
  /** Timers of the screen, cleared when it closes. */
  later(ms: number, fn: () => void): () => void;
  changed(): void;
}

const DELAY_MS = 650;
const HISTORY_LIMIT = 40;

/** The history sent: the newest 40 kept messages with text, oldest first. */
export function buildAiHistory(
  messages: readonly AiMessage[],
  keep: (m: AiMessage) => boolean,
): AiHistoryItem[] {
  const out: AiHistoryItem[] = [];
  for (let i = messages.length - 1; i >= 0 && out.length < HISTORY_LIMIT; i--) {
    const m = messages[i];
    if (m.text.trim() === '' || !keep(m)) continue;
    out.push({ role: m.isMine ? 'assistant' : 'user', text: m.text });
  }
  return out.reverse();
}

/**
 * The AI reply suggestions above a chat's composer: after a change of the conversation it waits
 * 650 ms and asks for an idea; only the newest request's answer counts.
 */
export class AiSuggestions {
  suggestion = '';
  loading = false;
  collapsed = false;
  private lastKey = '';
  private seq = 0;
  private cancelTimer: (() => void) | null = null;

  constructor(private readonly host: AiSuggestionHost) {}

  /** The panel exists at all. */
  get enabled(): boolean {
    return this.host.roleAllows() && this.host.switchOn();
  }

  private clearHeld(): void {
    if (this.suggestion === '' && !this.loading) return;
    this.suggestion = '';
    this.loading = false;
    this.host.changed();
  }

  private stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  schedule(): void {
    if (!this.host.roleAllows()) return;
    if (!this.host.switchOn()) {
      this.clearHeld();
      return;
    }
    if (this.collapsed) return;
    const key = this.host.changeKey();
    if (key === this.lastKey && this.suggestion !== '') return;
    this.stopTimer();
    if (this.host.messages().length === 0) {
      this.clearHeld();
      return;
    }
    this.lastKey = key;
    this.cancelTimer = this.host.later(DELAY_MS, () => {
      this.cancelTimer = null;
      void this.request();
    });
  }

  async request(): Promise<void> {
    const h = this.host;
    if (!h.isShown() || !this.enabled || this.collapsed || h.messages().length === 0) return;
    const seq = ++this.seq;
    this.loading = true;
    h.changed();
    const f = h.fields();
    const body: JsonObject = {
      draft: h.draft().trim(),
      chat_type: f.chat_type,
      topic: f.topic,
      history: buildAiHistory(h.messages(), (m) => h.keep(m)).map((x) => ({ role: x.role, text: x.text })),
    };
    if (f.target_user_id !== undefined) body.target_user_id = f.target_user_id;
    try {
      const reply = await ApiService.post('api/ai/chat-suggest', body);
      if (!h.isShown() || seq !== this.seq) return;
      this.suggestion = typeof reply.suggestion === 'string' ? reply.suggestion.trim() : '';
      this.loading = false;
      h.changed();
    } catch {
      // Silent: the idea held before stays.
      if (!h.isShown() || seq !== this.seq) return;
      this.loading = false;
      h.changed();
    }
  }

  collapse(): void {
    this.stopTimer();
    if (!this.host.isShown()) return;
    this.collapsed = true;
    this.loading = false;
    this.host.changed();
  }

  expand(): void {
    if (!this.host.isShown()) return;
    this.collapsed = false;
    this.host.changed();
    this.schedule();
  }

  /** The text a double tap puts into the composer, or null. */
  applicable(): string | null {
    const t = this.suggestion.trim();
    return this.loading || t === '' ? null : t;
  }

  dispose(): void {
    this.stopTimer();
  }
}
