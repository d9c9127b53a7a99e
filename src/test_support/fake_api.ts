import { vi } from 'vitest';
import type { LocalFile } from '../platform/local_file';
import { ApiException, ApiService } from '../services/api_service';
import type { JsonObject } from '../utils/json';

export type ApiMethod = 'GET' | 'POST' | 'DELETE' | 'UPLOAD';

/** One call the code under test made. */
export interface ApiCall {
  method: ApiMethod;
  /** The path as passed, with its query. */
  path: string;
  /** The path without its query. */
  route: string;
  query: URLSearchParams;
  body: JsonObject | null;
  timeout: number | undefined;
  file?: LocalFile;
  fieldName?: string;
  fields?: Record<string, string>;
}

/** A reply: an object, a function of the call, or an error to throw (an ApiException, as a rule). */
export type ApiReply = JsonObject | Error | ((call: ApiCall) => JsonObject | Promise<JsonObject>);

/** Keys are "GET api/x", "POST api/x" (query not included) or just "api/x" for any method. */
export type RouteMap = Record<string, ApiReply>;

interface Deferred {
  resolve(value: JsonObject): void;
  reject(error: unknown): void;
}

/**
 * A fake backend for state tests: replaces ApiService's four calls with a route map. Every call
 * is recorded; a route may be held (`hold`) so a test decides when and how it settles.
 */
export class FakeApi {
  readonly calls: ApiCall[] = [];
  private routes: RouteMap;
  private readonly held = new Map<string, Deferred[]>();
  private readonly holding = new Set<string>();

  private constructor(routes: RouteMap) {
    this.routes = { ...routes };
  }

  /** Installs the fake (undone by vi.restoreAllMocks or `restore`). */
  static install(routes: RouteMap = {}): FakeApi {
    const api = new FakeApi(routes);
    vi.spyOn(ApiService, 'get').mockImplementation((path, options) =>
      api.handle({ method: 'GET', path, body: null, timeout: options?.timeout }),
    );
    vi.spyOn(ApiService, 'post').mockImplementation((path, body, options) =>
      api.handle({ method: 'POST', path, body, timeout: options?.timeout }),
    );
    vi.spyOn(ApiService, 'delete').mockImplementation((path, body) =>
      api.handle({ method: 'DELETE', path, body, timeout: undefined }),
    );
    vi.spyOn(ApiService, 'uploadFile').mockImplementation((path, file, fieldName, fields = {}) =>
      api.handle({ method: 'UPLOAD', path, body: null, timeout: undefined, file, fieldName, fields }),
    );
    return api;
  }

  restore(): void {
    vi.restoreAllMocks();
  }

  /** Adds or replaces routes. */
  on(routes: RouteMap): this {
    Object.assign(this.routes, routes);
    return this;
  }

  /** From now on, calls to `key` wait until `release` or `fail`. */
  hold(key: string): this {
    this.holding.add(key);
    return this;
  }

  /** Lets calls to `key` through again, without settling the waiting ones. */
  unhold(key: string): this {
    this.holding.delete(key);
    return this;
  }

  /** How many calls to `key` are waiting. */
  waiting(key: string): number {
    return this.held.get(key)?.length ?? 0;
  }

  /** Settles the oldest waiting call to `key` with `reply`. */
  release(key: string, reply: JsonObject = {}): void {
    const d = this.held.get(key)?.shift();
    if (!d) throw new Error(`no waiting call to ${key}`);
    d.resolve(reply);
  }

  /** Fails the oldest waiting call to `key`. */
  fail(key: string, error: unknown = new ApiException(500, 'Ошибка сервера')): void {
    const d = this.held.get(key)?.shift();
    if (!d) throw new Error(`no waiting call to ${key}`);
    d.reject(error);
  }

  /** The calls to a path (without query), optionally of one method. */
  callsTo(route: string, method?: ApiMethod): ApiCall[] {
    return this.calls.filter((c) => c.route === route && (method === undefined || c.method === method));
  }

  lastCall(route: string, method?: ApiMethod): ApiCall | undefined {
    const all = this.callsTo(route, method);
    return all[all.length - 1];
  }

  private async handle(partial: Omit<ApiCall, 'route' | 'query'>): Promise<JsonObject> {
    const q = partial.path.indexOf('?');
    const route = q >= 0 ? partial.path.slice(0, q) : partial.path;
    const call: ApiCall = {
      ...partial,
      route,
      query: new URLSearchParams(q >= 0 ? partial.path.slice(q + 1) : ''),
    };
    this.calls.push(call);
    const key = `${call.method} ${route}`;
    const heldKey = this.holding.has(key) ? key : this.holding.has(route) ? route : null;
    if (heldKey !== null) {
      return new Promise<JsonObject>((resolve, reject) => {
        const list = this.held.get(heldKey) ?? [];
        list.push({ resolve, reject });
        this.held.set(heldKey, list);
      });
    }
    const reply = this.routes[key] ?? this.routes[route];
    if (reply === undefined) throw new ApiException(404, `Нет маршрута ${key}`);
    if (reply instanceof Error) throw reply;
    if (typeof reply === 'function') return reply(call);
    // A copy, so the code under test cannot change the fixture.
    return structuredClone(reply);
  }
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}
