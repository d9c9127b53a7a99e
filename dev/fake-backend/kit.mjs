// @ts-check
// What a domain of the development backend is made of, and the small readers its handlers share.

/** @typedef {import('./domains/auth.mjs').User} User */
/** @typedef {import('./multipart.mjs').Form} Form */
/** @typedef {'GET' | 'POST' | 'DELETE'} Method */

export class HttpError extends Error {
  /**
   * @param {number} status
   * @param {string} message the Russian text the app shows
   */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/** A reply that is not JSON (an uploaded picture, a page, a redirect). */
export class FileReply {
  /**
   * @param {string} contentType
   * @param {Buffer} data
   * @param {Record<string, string>} [headers]
   * @param {number} [status] site pages may answer 404 with a page of their own
   */
  constructor(contentType, data, headers = {}, status = 200) {
    this.contentType = contentType;
    this.data = data;
    this.headers = headers;
    this.status = status;
  }
}

/**
 * What every handler gets. `state` is its own domain's state; `backend` reaches the others through
 * `backend.of(domain)`.
 * @template S
 * @typedef {object} PublicRequest
 * @property {S} state
 * @property {BackendState} backend
 * @property {Record<string, unknown>} body the JSON object of a POST (empty for GET and forms)
 * @property {Form | null} form the multipart body of a `form` route
 * @property {Record<string, string>} query one value per key, the last when a key repeats
 * @property {Record<string, string>} params the values of `:name` segments of the path
 * @property {string} publicBase `http://<host>/public`, as the caller addressed this server
 * @property {import('node:http').IncomingHttpHeaders} headers the request's headers (a page's cookies)
 */

/**
 * @template S
 * @typedef {PublicRequest<S> & { user: User }} UserRequest
 */

/**
 * @typedef {object} RouteDoc
 * @property {Method} method
 * @property {string} path after "/public/"; a `:name` segment matches any one segment
 * @property {boolean} [form] the body is multipart/form-data
 * @property {string} [body] what the body holds, for the API table
 * @property {string} reply what the reply holds, for the API table
 * @property {boolean} [provisional] a stand-in for another area's route: that area's own wins
 */

/**
 * A route anyone may call.
 * @template S
 * @typedef {RouteDoc & { auth: false, admin?: undefined,
 *   handler: (req: PublicRequest<S>) => unknown }} PublicRoute
 */

/**
 * A route that needs a session (`admin`: of an administrator).
 * @template S
 * @typedef {RouteDoc & { auth?: true, admin?: boolean,
 *   handler: (req: UserRequest<S>) => unknown }} UserRoute
 */

/**
 * @template S
 * @typedef {PublicRoute<S> | UserRoute<S>} Route
 */

/**
 * Memory bounds of one server; tests lower them to reach them quickly.
 * @typedef {object} Limits
 * @property {number} uploadsInFlightBytes request bodies being received at once, all requests together
 * @property {number} storedUploadsBytes uploaded files kept, all accounts together
 */

/**
 * @typedef {object} SeedContext
 * @property {(name: string) => Promise<unknown>} fixture the parsed JSON of a file in the fixtures folder
 * @property {BackendState} backend the domains seeded before this one
 * @property {Date} now relative ages in fixtures count back from here
 * @property {Limits} limits
 * @property {string} partnerOrigin the stand-in partner chat service of this server ("" when none runs)
 */

/**
 * One area of the API: its routes, how its state is seeded, and the control actions it offers to
 * tests (`POST /__control/<name>`, answered `{ok: true}`; a thrown HttpError answers its status).
 * @template S
 * @typedef {object} Domain
 * @property {string} name
 * @property {(ctx: SeedContext) => S | Promise<S>} seed
 * @property {Route<S>[]} routes
 * @property {Record<string, (state: S, body: unknown, backend: BackendState) => void>} [controls] `backend`: every domain's state, for a control that sets up another area's data
 * @property {SitePage<S>[]} [pages]
 */

/**
 * What a site page's handler gets.
 * @template S
 * @typedef {object} PageRequest
 * @property {S} state
 * @property {BackendState} backend
 * @property {string} path the address's path, decoded as sent
 * @property {Record<string, string>} query
 * @property {string} origin `http://<host>`, as the caller addressed this server
 */

/**
 * A page of the site outside the API (a stand-in of one of the service's web pages), served without
 * a session at `path`, or at every path below it when `path` ends in "/*". Requests are logged and
 * faults apply, as for the API.
 * @template S
 * @typedef {object} SitePage
 * @property {string} path
 * @property {(req: PageRequest<S>) => FileReply} handler
 */

/**
 * @typedef {object} BoundPage
 * @property {string} path
 * @property {(backend: BackendState, req: Omit<PageRequest<unknown>, 'state' | 'backend'>) => FileReply} run
 */

/** All domains' states of one seeding. */
export class BackendState {
  /** @type {Map<string, unknown>} */
  #slices = new Map();

  /**
   * @template S
   * @param {Domain<S>} domain
   * @returns {S}
   */
  of(domain) {
    if (!this.#slices.has(domain.name)) throw new Error(`domain "${domain.name}" is not registered`);
    return /** @type {S} */ (this.#slices.get(domain.name));
  }

  /**
   * @template S
   * @param {Domain<S>} domain
   * @param {S} state
   */
  set(domain, state) {
    this.#slices.set(domain.name, state);
  }
}

/**
 * A route with its domain's state bound, as the server dispatches it.
 * @typedef {RouteDoc & { domain: string, auth: boolean, admin: boolean,
 *   run: (backend: BackendState, req: Omit<UserRequest<unknown>, 'state' | 'backend' | 'user'> & { user: User | null }) => unknown }} BoundRoute
 */

/**
 * @typedef {object} RegisteredDomain
 * @property {string} name
 * @property {(backend: BackendState, ctx: Omit<SeedContext, 'backend'>) => Promise<void>} seedInto
 * @property {BoundRoute[]} routes
 * @property {Record<string, (backend: BackendState, body: unknown) => void>} controls
 * @property {BoundPage[]} pages
 */

/**
 * Erases a domain's state type so that domains of different states sit in one list.
 * @template S
 * @param {Domain<S>} domain
 * @returns {RegisteredDomain}
 */
export function register(domain) {
  return {
    name: domain.name,
    async seedInto(backend, ctx) {
      backend.set(domain, await domain.seed({ ...ctx, backend }));
    },
    routes: domain.routes.map((route) => ({
      method: route.method,
      path: route.path,
      form: route.form,
      body: route.body,
      reply: route.reply,
      provisional: route.provisional,
      domain: domain.name,
      auth: route.auth !== false,
      admin: route.auth !== false && route.admin === true,
      run: (backend, req) => {
        const state = backend.of(domain);
        if (route.auth === false) return route.handler({ ...req, state, backend });
        if (!req.user) throw new Error(`${route.path}: a session route was called without a user`);
        return route.handler({ ...req, user: req.user, state, backend });
      },
    })),
    pages: (domain.pages ?? []).map((page) => ({
      path: page.path,
      run: (backend, req) => page.handler({ ...req, state: backend.of(domain), backend }),
    })),
    controls: Object.fromEntries(
      Object.entries(domain.controls ?? {}).map(([name, action]) => [
        name,
        /** @type {(backend: BackendState, body: unknown) => void} */
        (backend, body) => action(backend.of(domain), body, backend),
      ]),
    ),
  };
}

/**
 * Runs `action` after every earlier action under the same key has finished: requests that read and
 * then change one record (a password) take turns instead of all reading the old value.
 * @template T
 * @param {Map<unknown, Promise<unknown>>} locks
 * @param {unknown} key
 * @param {() => Promise<T>} action
 * @returns {Promise<T>}
 */
export function serialized(locks, key, action) {
  const before = locks.get(key) ?? Promise.resolve();
  const run = before.then(action, action);
  const tail = run.catch(() => {});
  locks.set(key, tail);
  tail.then(() => {
    if (locks.get(key) === tail) locks.delete(key);
  });
  return run;
}

/**
 * @param {unknown} value
 * @returns {string | null}
 */
export function text(value) {
  return typeof value === 'string' ? value : null;
}

/**
 * A positive id sent as a JSON integer or as its decimal text; null otherwise.
 * @param {unknown} value
 * @returns {number | null}
 */
export function positiveId(value) {
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

/**
 * 1/0, true/false or "1"/"0"; null for anything else.
 * @param {unknown} value
 * @returns {boolean | null}
 */
export function flag(value) {
  if (value === 1 || value === true || value === '1') return true;
  if (value === 0 || value === false || value === '0') return false;
  return null;
}

/**
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
export function isObject(value) {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const pad = (/** @type {number} */ n) => String(n).padStart(2, '0');

/**
 * A local date-time without a zone, as a SQL backend writes it.
 * @param {Date} date
 */
export function localDateTime(date) {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/**
 * ISO-8601 in UTC, without fractions.
 * @param {Date} date
 */
export function utcIso(date) {
  return `${date.toISOString().slice(0, 19)}Z`;
}

/**
 * The date `minutes` before `now`.
 * @param {Date} now
 * @param {number | undefined} minutes
 */
export function minutesBefore(now, minutes) {
  return new Date(now.getTime() - (minutes ?? 0) * 60_000);
}
