// @ts-check
// The update file that the app checks at start; tests replace it to offer an update.
import { HttpError, isObject } from '../kit.mjs';

export class AppState {
  /** @param {Record<string, unknown>} version */
  constructor(version) {
    this.version = version;
  }
}

/** @type {import('../kit.mjs').Domain<AppState>} */
export const app = {
  name: 'app',
  async seed({ fixture }) {
    const version = await fixture('app_version.json');
    if (!isObject(version)) throw new Error('app_version.json: an object is expected');
    return new AppState(structuredClone(version));
  },
  routes: [
    {
      method: 'GET',
      path: 'app-version.json',
      auth: false,
      handler: ({ state }) => structuredClone(state.version),
      reply: '`{latest_version, download_url, message, force}`',
    },
  ],
  controls: {
    'app-version': (state, body) => {
      if (!isObject(body)) throw new HttpError(400, 'a JSON object is expected');
      state.version = body;
    },
  },
};
