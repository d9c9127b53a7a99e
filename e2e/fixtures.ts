import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test as base, expect } from '@playwright/test';
import { startServer } from '../dev/fake-backend/server.mjs';

const DIST = fileURLToPath(new URL('../dist/', import.meta.url));

export interface Fault {
  path: string;
  mode: 'delay' | 'reset' | 'status' | 'empty' | 'hang' | 'reset-after';
  delayMs?: number;
  status?: number;
  body?: unknown;
  times?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * The control endpoints of this worker's backend, called from the test process with the backend's
 * control token; the pages never get the token.
 */
export class Backend {
  constructor(
    readonly url: string,
    private readonly controlToken: string,
  ) {}

  /** A control endpoint of a domain ("home-counters", "plan-settings"...). */
  async control(name: string, body: unknown = {}): Promise<void> {
    const res = await fetch(`${this.url}/__control/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Control-Token': this.controlToken },
      body: JSON.stringify(body),
    });
    expect(res.status, `${name}: ${await res.text()}`).toBe(200);
  }

  reset(): Promise<void> {
    return this.control('reset');
  }

  fault(f: Fault): Promise<void> {
    return this.control('fault', f);
  }

  clearFaults(): Promise<void> {
    return this.control('clear-faults');
  }

  setAppVersion(version: Record<string, unknown>): Promise<void> {
    return this.control('app-version', version);
  }

  /** What the app sent to an API path (after "/public/"), oldest first; secrets read "<masked>". */
  async requests(path: string): Promise<RecordedRequest[]> {
    const res = await fetch(`${this.url}/__control/requests?path=${encodeURIComponent(path)}`, {
      headers: { 'X-Control-Token': this.controlToken },
    });
    expect(res.status).toBe(200);
    return (await res.json()) as RecordedRequest[];
  }

  /** A session token of an account, got through the API as the app gets one. */
  async login(account: { login: string; password: string }): Promise<string> {
    const res = await fetch(`${this.url}/public/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(account),
    });
    expect(res.status).toBe(200);
    return ((await res.json()) as { token: string }).token;
  }
}

interface WorkerFixtures {
  backendServer: { url: string; controlToken: string; close(): Promise<void> };
}

interface TestFixtures {
  backend: Backend;
}

/**
 * Each worker runs its own development backend on a free port, serving the built app; every test
 * starts from a freshly seeded state with no faults and an empty request log.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  backendServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern.
    async ({}, use) => {
      if (!existsSync(`${DIST}index.html`))
        throw new Error(`No built app in ${DIST}: run "npm run build" first`);
      const server = await startServer({ port: 0, distDir: DIST, quiet: true });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backendServer }, use) => {
    await use(backendServer.url);
  },
  backend: [
    async ({ backendServer }, use) => {
      const backend = new Backend(backendServer.url, backendServer.controlToken);
      await backend.reset();
      await use(backend);
    },
    { auto: true },
  ],
});

export { expect };
