// @ts-check
// The log of API requests that tests read back: bounded in bytes, with secrets masked, and always
// serialisable whatever a client sent.

/** @typedef {import('./multipart.mjs').Form} Form */

/**
 * @typedef {object} RecordedRequest
 * @property {string} method
 * @property {string} path
 * @property {Record<string, string>} query
 * @property {Record<string, string>} headers
 * @property {unknown} body
 */

export const MASK = '<masked>';
export const TOO_DEEP = '<too deep>';
/** Nesting kept of a JSON body; deeper values are replaced. */
const MAX_DEPTH = 32;
/** A body whose logged JSON is longer than this is kept as its start only. */
const MAX_BODY_CHARS = 16 * 1024;
const BODY_START_CHARS = 1024;
/** Text fields of a form are cut to this. */
const MAX_FIELD_CHARS = 1024;

/** Members named like this hold secrets. */
const SECRET_NAME = /pass(word|wd)?($|_)|token|secret|authorization|cookie/i;

/** @param {string} name */
export function isSecretName(name) {
  return SECRET_NAME.test(name);
}

/**
 * An empty text stays visible, so that a test can tell that a field was sent empty.
 * @param {unknown} value
 */
function masked(value) {
  return value === '' || value === null || value === undefined ? value : MASK;
}

/**
 * A copy of a parsed JSON value with secrets masked and nesting cut at MAX_DEPTH. Recursion never
 * goes deeper than that, so no body can overflow the stack here or when the log is serialised.
 * @param {unknown} value
 * @param {number} [depth]
 * @returns {unknown}
 */
export function sanitize(value, depth = 0) {
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) return TOO_DEEP;
  if (Array.isArray(value)) return value.map((v) => sanitize(v, depth + 1));
  /** @type {Record<string, unknown>} */
  const out = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = isSecretName(key) ? masked(v) : sanitize(v, depth + 1);
  }
  return out;
}

/**
 * The deepest nesting of a JSON value, counted without recursion.
 * @param {unknown} value
 */
export function depthOf(value) {
  let deepest = 0;
  /** @type {[unknown, number][]} */
  const stack = [[value, 0]];
  while (stack.length > 0) {
    const [v, d] = /** @type {[unknown, number]} */ (stack.pop());
    if (v === null || typeof v !== 'object') continue;
    deepest = Math.max(deepest, d + 1);
    for (const child of Object.values(v)) stack.push([child, d + 1]);
  }
  return deepest;
}

/**
 * A parsed JSON body as the log keeps it.
 * @param {unknown} json
 * @param {number} size the body's length in bytes
 */
export function loggedJson(json, size) {
  const clean = sanitize(json);
  const text = JSON.stringify(clean);
  if (text.length <= MAX_BODY_CHARS) return clean;
  return { truncated: true, size, start: text.slice(0, BODY_START_CHARS) };
}

/**
 * A form body as the log keeps it: file contents replaced by their sizes, text fields cut short,
 * secret fields masked.
 * @param {Form} form
 */
export function loggedForm(form) {
  /** @type {Record<string, string>} */
  const fields = {};
  for (const [name, value] of Object.entries(form.fields)) {
    if (isSecretName(name)) fields[name] = /** @type {string} */ (masked(value));
    else fields[name] = value.length <= MAX_FIELD_CHARS ? value : `${value.slice(0, MAX_FIELD_CHARS)}…`;
  }
  return {
    fields,
    files: form.files.map((f) => ({
      field: f.field,
      filename: f.filename,
      contentType: f.contentType,
      size: f.data.length,
    })),
    order: [...form.order],
  };
}

/**
 * @param {Record<string, string>} query
 * @returns {Record<string, string>}
 */
export function loggedQuery(query) {
  return Object.fromEntries(Object.entries(query).map(([k, v]) => [k, isSecretName(k) ? MASK : v]));
}

/**
 * Request headers with lower-case keys; the session token itself is never kept, only that one was sent.
 * @param {import('node:http').IncomingHttpHeaders} raw
 * @returns {Record<string, string>}
 */
export function loggedHeaders(raw) {
  /** @type {Record<string, string>} */
  const headers = {};
  for (const [key, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(', ') : value;
    if (key === 'authorization') headers[key] = /^Bearer\s/i.test(text) ? 'Bearer <present>' : MASK;
    else headers[key] = isSecretName(key) ? MASK : text;
  }
  return headers;
}

/** The newest requests, bounded both in count and in the bytes of their JSON. */
export class RequestLog {
  /** @type {{ entry: RecordedRequest, size: number }[]} */
  #entries = [];
  #bytes = 0;

  /**
   * @param {number} maxEntries
   * @param {number} maxBytes
   */
  constructor(maxEntries, maxBytes) {
    this.maxEntries = maxEntries;
    this.maxBytes = maxBytes;
  }

  /** @param {RecordedRequest} entry already sanitised */
  add(entry) {
    const size = JSON.stringify(entry).length;
    this.#entries.push({ entry, size });
    this.#bytes += size;
    while (
      this.#entries.length > this.maxEntries ||
      (this.#bytes > this.maxBytes && this.#entries.length > 1)
    ) {
      this.#bytes -= /** @type {{ size: number }} */ (this.#entries.shift()).size;
    }
  }

  clear() {
    this.#entries = [];
    this.#bytes = 0;
  }

  /** @param {string | null} path only the requests to this path; all of them when null */
  list(path) {
    const all = this.#entries.map((e) => e.entry);
    return path === null ? all : all.filter((e) => e.path === path);
  }
}
