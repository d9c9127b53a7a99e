// @ts-check
// The Instagram import queue behind the administrators' import sheet: pasted JSON becomes a batch,
// and every status read moves the queue on (one batch at a time, a couple of posts per read, some
// of them failing), as the backend's worker would between two reads.
import { HttpError, localDateTime, minutesBefore, utcIso } from '../kit.mjs';

/**
 * @typedef {object} ImportBatch
 * @property {number} id
 * @property {string} status "pending", "processing", "done", or another word of the worker
 * @property {Date} createdAt
 * @property {boolean} utc written with a zone ("Z") instead of the server's local time
 * @property {number} total
 * @property {number} done
 * @property {number} failed
 */

const MAX_JSON = 5 * 1024 * 1024;
const PER_READ = 2;

export class ImportQueue {
  /** @type {ImportBatch[]} oldest first */
  batches = [];
  nextId = 1;
  /** Tests stop the worker to look at a fixed queue. */
  frozen = false;

  /**
   * @param {Date} now
   */
  seed(now) {
    /** @type {[string, number, number, number, number][]} status, total, done, failed, minutes ago */
    const rows = [
      ['done', 12, 12, 0, 60 * 24 * 9],
      ['done', 5, 4, 1, 60 * 24 * 8],
      ['done', 20, 20, 0, 60 * 24 * 7],
      ['done', 3, 3, 0, 60 * 24 * 6],
      ['done', 9, 6, 3, 60 * 24 * 5],
      ['error', 4, 0, 4, 60 * 24 * 4],
      ['done', 7, 7, 0, 60 * 24 * 3],
      ['done', 0, 0, 0, 60 * 24 * 2],
      ['done', 10, 8, 2, 60 * 24],
      ['done', 6, 6, 0, 180],
      ['pending', 8, 0, 0, 3],
      ['processing', 10, 3, 1, 7],
    ];
    for (const [status, total, done, failed, ago] of rows) {
      this.batches.push({
        id: this.nextId++,
        status,
        createdAt: minutesBefore(now, ago),
        // Some workers write the server's local time, others UTC.
        utc: this.nextId % 3 === 0,
        total,
        done,
        failed,
      });
    }
  }

  /** @param {unknown} json */
  enqueue(json) {
    if (typeof json !== 'string' || json.trim() === '')
      throw new HttpError(400, 'Вставьте JSON из Instagram');
    if (json.length > MAX_JSON) throw new HttpError(413, 'JSON слишком большой: не больше 5 МБ');
    /** @type {unknown} */
    let parsed;
    try {
      parsed = JSON.parse(json);
    } catch {
      throw new HttpError(400, 'Это не JSON: скопируйте ответ Instagram целиком');
    }
    const total = countPosts(parsed);
    if (total === 0) throw new HttpError(400, 'В JSON не найдено ни одного поста');
    const batch = {
      id: this.nextId++,
      status: 'pending',
      createdAt: new Date(),
      utc: true,
      total,
      done: 0,
      failed: 0,
    };
    this.batches.push(batch);
    return batch;
  }

  /** One step of the worker: the running batch (or the oldest waiting one) handles a few posts. */
  advance() {
    if (this.frozen) return;
    let batch = this.batches.find((b) => b.status === 'processing');
    if (!batch) {
      batch = this.batches.find((b) => b.status === 'pending');
      if (!batch) return;
      batch.status = 'processing';
      return;
    }
    for (let k = 0; k < PER_READ && batch.done + batch.failed < batch.total; k++) {
      // Every fourth post of a batch cannot be made (a picture the worker cannot fetch).
      if ((batch.done + batch.failed) % 4 === 3) batch.failed++;
      else batch.done++;
    }
    if (batch.done + batch.failed >= batch.total) batch.status = 'done';
  }

  /** @param {number} id */
  find(id) {
    const batch = this.batches.find((b) => b.id === id);
    if (!batch) throw new HttpError(404, 'Партия не найдена');
    return batch;
  }

  /** @param {number} id */
  retry(id) {
    const batch = this.find(id);
    if (batch.status === 'pending' || batch.status === 'processing')
      throw new HttpError(409, 'Партия ещё обрабатывается');
    // The failed posts are tried again; a batch without failures is made anew.
    if (batch.failed > 0) batch.failed = 0;
    else batch.done = 0;
    batch.status = 'pending';
  }

  /** @param {number} id */
  remove(id) {
    const batch = this.find(id);
    this.batches = this.batches.filter((b) => b !== batch);
  }

  clearDone() {
    const before = this.batches.length;
    this.batches = this.batches.filter((b) => b.status !== 'done');
    return before - this.batches.length;
  }

  /** Newest first, as the sheet shows them. */
  records() {
    return [...this.batches].reverse().map((b) => ({
      id: b.id,
      status: b.status,
      created_at: b.utc ? utcIso(b.createdAt) : localDateTime(b.createdAt),
      items_total: b.total,
      items_done: b.done,
      items_failed: b.failed,
    }));
  }
}

/**
 * Posts of a pasted Instagram reply: the edges of the user-timeline connection, else an "items"
 * list, else a top-level list.
 * @param {unknown} parsed
 */
function countPosts(parsed) {
  const obj = /** @type {Record<string, any>} */ (parsed);
  const edges = obj?.data?.xdt_api__v1__feed__user_timeline_graphql_connection?.edges;
  if (Array.isArray(edges)) return edges.length;
  if (Array.isArray(obj?.items)) return obj.items.length;
  if (Array.isArray(parsed)) return parsed.length;
  return 0;
}
