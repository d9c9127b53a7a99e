import type { LocalFile } from '../../platform/local_file';
import { ApiService } from '../../services/api_service';
import { type JsonObject, readInt, readTextOr } from '../../utils/json';
import { type ChatTopic, readTopic } from './chat_message_record';
import { type QueueCodec, readQueueBase, type SendQueueItemBase } from './send_queue';

/** An entry of the support chat's queue. */
export interface SupportQueueItem extends SendQueueItemBase {
  message: string;
  reply_to_message_id: number;
  topic: ChatTopic;
  client_message_id: string;
  image: LocalFile | null;
}

/** Whose chat a request concerns: set only when an administrator has opened a user's chat. */
export function sendSupportItem(item: SupportQueueItem, userId: number | null): Promise<unknown> {
  if (item.image) {
    const fields: Record<string, string> = { message: item.message };
    if (userId !== null) fields.user_id = String(userId);
    fields.topic = item.topic;
    if (item.client_message_id !== '') fields.client_message_id = item.client_message_id;
    if (item.reply_to_message_id > 0) fields.reply_to_message_id = String(item.reply_to_message_id);
    return ApiService.uploadFile('api/chat/messages/attachment', item.image, 'attachment', fields);
  }
  const body: JsonObject = { message: item.message };
  if (userId !== null) body.user_id = userId;
  body.topic = item.topic;
  if (item.client_message_id !== '') body.client_message_id = item.client_message_id;
  if (item.reply_to_message_id > 0) body.reply_to_message_id = item.reply_to_message_id;
  return ApiService.post('api/chat/messages', body);
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function base64ToBlob(text: string, type: string): Blob {
  const s = atob(text);
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** The stored form of an entry; the photo travels as base64. */
export const supportQueueCodec: QueueCodec<SupportQueueItem> = {
  async encode(e) {
    const json: JsonObject = {
      message: e.message,
      reply_to_message_id: e.reply_to_message_id,
      topic: e.topic,
      temp_id: e.temp_id,
      client_message_id: e.client_message_id,
      attempts: e.attempts ?? 0,
      retry_at_ms: e.retry_at_ms ?? 0,
      refused: e.refused === true,
    };
    if (e.image) {
      json.image = { path: e.image.path, type: e.image.data.type, data: await blobToBase64(e.image.data) };
    }
    return json;
  },
  async decode(json) {
    const clientId = readTextOr(json.client_message_id);
    if (clientId === '') return null;
    let image: LocalFile | null = null;
    const raw = json.image;
    if (typeof raw === 'object' && raw !== null) {
      const r = raw as JsonObject;
      try {
        image = {
          path: readTextOr(r.path, 'image.jpg'),
          data: base64ToBlob(readTextOr(r.data), readTextOr(r.type, 'image/jpeg')),
        };
      } catch {
        image = null;
      }
    }
    return {
      ...readQueueBase(json),
      message: readTextOr(json.message),
      reply_to_message_id: readInt(json.reply_to_message_id),
      topic: readTopic(json.topic),
      client_message_id: clientId,
      image,
    };
  },
};

/** One stored queue per account and chat ("own", or the user whose chat an administrator opened). */
export function supportQueueKey(accountId: number, chatUserId: number | null): string {
  return `chat_send_queue_v1:${accountId}:${chatUserId === null ? 'own' : `user_${chatUserId}`}`;
}
