/*
 * Extends the shared test with a partner fixture, a client for the scripted chat service that runs
 * beside the development backend. The backend's start-up information supplies its address and
 * control token; the fixture builds the client, resets the service and hands it to the test. All
 * of the client's methods go through one request helper, which fails the test on any answer but
 * 200.
 */
import { test as base, expect } from './fixtures';

export interface PartnerLog {
  connections: { query: Record<string, string>; headers: Record<string, string> }[];
  received: string[];
  api: { query: Record<string, string>; headers: Record<string, string>; body: string }[];
  upload: {
    query: Record<string, string>;
    headers: Record<string, string>;
    parts: { name: string; filename: string | null; size: number }[];
  }[];
}

export interface ScriptedReply {
  mode?: 'json' | 'text' | 'blank' | 'error' | 'hang' | 'reset';
  status?: number;
  body?: unknown;
}

/**
 * The last member admits any object, so a misspelt key such as { fixtur: 'history' } still passes
 * the type check.
 */
export type PushedFrame = string | { fixture: string } | { binary: string } | Record<string, unknown>;

/** The worker's stand-in of the partner chat service, driven with its own control token. */
export class Partner {
  constructor(
    readonly url: string,
    private readonly token: string,
  ) {}

  /**
   * Whether a body is given decides the method, which is why reset and drop pass an empty object:
   * without it they would go out as GET. The response is cloned because a body can be read once,
   * and both the failure message and the result need it.
   */
  private async call(name: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.url}/__control/${name}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Control-Token': this.token },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(res.status, `${name}: ${await res.clone().text()}`).toBe(200);
    return res.json();
  }

  reset(): Promise<unknown> {
    return this.call('reset', {});
  }
  push(...frames: PushedFrame[]): Promise<unknown> {
    return this.call('push', { frames });
  }
  /** Ends every connection without a close frame. */
  drop(): Promise<unknown> {
    return this.call('drop', {});
  }
  refuse(count: number): Promise<unknown> {
    return this.call('refuse', { count });
  }
  replies(r: { api?: ScriptedReply[]; upload?: ScriptedReply[] }): Promise<unknown> {
    return this.call('replies', r);
  }
  settings(s: Record<string, unknown>): Promise<unknown> {
    return this.call('settings', s);
  }
  /**
   * Each call fetches the log anew, and the returned object doesn't grow afterwards. The cast
   * isn't checked at run time.
   */
  async log(): Promise<PartnerLog> {
    return (await this.call('log')) as PartnerLog;
  }
}

/** The stand-in's operator ids (its defaults). */
export const OPERATOR = 'k2m9p4x7r1t8v5w3y6z0a2b4c6d8e1f3';
export const OPERATOR_2 = 'q8w7e6r5t4y3u2i1o0p9a8s7d6f5g4h3';

export const test = base.extend<{ partner: Partner }>({
  partner: async ({ backendServer }, use) => {
    const info = (backendServer as { partner?: { url: string; controlToken: string } | null }).partner;
    if (!info) throw new Error('the development backend runs no partner stand-in');
    const partner = new Partner(info.url, info.controlToken);
    // The reset comes before the test body, so a test doesn't rely on the previous one having
    // tidied up. Playwright sets the fixture up just for tests that ask for partner.
    await partner.reset();
    await use(partner);
  },
});

export { expect };
