/*
 * Carries a consultation message from the send queue to the server, and to and from the stored
 * form of that queue. The request body holds only what the server needs, while the codec also
 * keeps the retry bookkeeping, the temporary id and the queue time. Decoding checks the temporary
 * id and may refuse a record. The key function keeps each account's queue for each consultation
 * apart.
 */
import { ApiService } from '../../services/api_service';
import { type JsonObject, readInt, readTextOr } from '../../utils/json';
import { type QueueCodec, readQueueBase, type SendQueueItemBase } from '../chat/send_queue';

/** An entry of a consultation chat's queue: the text and an attachment uploaded before. */
export interface ConsultationQueueItem extends SendQueueItemBase {
  /** Every consultation entry has a bubble. */
  temp_id: number;
  message: string;
  attachment_url: string;
  attachment_kind: string;
  attachment_name: string;
  reply_to_message_id: number;
  /** When it was queued, "YYYY-MM-DD HH:MM:SS" in local time (its bubble's time). */
  created_at: string;
}

export function sendConsultationItem(item: ConsultationQueueItem, consultationId: number): Promise<unknown> {
  const body: JsonObject = {
    consultation_id: consultationId,
    message: item.message,
    attachment_url: item.attachment_url,
    attachment_kind: item.attachment_kind,
    attachment_name: item.attachment_name,
  };
  // Zero stands for "not a reply", so the field is then left out of the body instead of being sent
  // as 0.
  if (item.reply_to_message_id > 0) body.reply_to_message_id = item.reply_to_message_id;
  return ApiService.post('api/consultations/messages', body);
}

export const consultationQueueCodec: QueueCodec<ConsultationQueueItem> = {
  // Bookkeeping that is still unset gets a definite value: an entry never tried is stored with
  // attempts 0, retry_at_ms 0 and refused false.
  async encode(e) {
    return {
      temp_id: e.temp_id,
      message: e.message,
      attachment_url: e.attachment_url,
      attachment_kind: e.attachment_kind,
      attachment_name: e.attachment_name,
      reply_to_message_id: e.reply_to_message_id,
      created_at: e.created_at,
      attempts: e.attempts ?? 0,
      retry_at_ms: e.retry_at_ms ?? 0,
      refused: e.refused === true,
    };
  },
  async decode(json) {
    const base = readQueueBase(json);
    const temp = base.temp_id ?? 0;
    // Temporary ids must be negative. A record without one becomes 0 and is rejected with null, as
    // is 7, while -5 is kept.
    if (temp >= 0) return null;
    // The base is spread first so that temp_id, optional there, is overwritten by the checked
    // number.
    return {
      ...base,
      temp_id: temp,
      message: readTextOr(json.message),
      attachment_url: readTextOr(json.attachment_url),
      attachment_kind: readTextOr(json.attachment_kind),
      attachment_name: readTextOr(json.attachment_name),
      reply_to_message_id: readInt(json.reply_to_message_id),
      created_at: readTextOr(json.created_at),
    };
  },
};

/** One stored queue per account and consultation. */
export function consultationQueueKey(accountId: number, consultationId: number): string {
  // Account 1 with consultation 4 gives "consultation_send_queue_v1:1:4". Changing the pattern
  // would leave queues already stored under the old keys unread.
  return `consultation_send_queue_v1:${accountId}:${consultationId}`;
}
