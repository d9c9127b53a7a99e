// @ts-check
// The partner chat bridge talks to the partner's service, not to the backend. A build without
// VITE_METALK_ORIGIN asks here where this machine's stand-in of that service runs.

export class BridgeState {
  /** @param {string} partnerOrigin */
  constructor(partnerOrigin) {
    this.partnerOrigin = partnerOrigin;
  }
}

/** @type {import('../kit.mjs').Domain<BridgeState>} */
export const bridge = {
  name: 'bridge',
  seed: ({ partnerOrigin }) => new BridgeState(partnerOrigin),
  routes: [
    {
      method: 'GET',
      path: 'dev/metalk-origin',
      auth: false,
      handler: ({ state }) => ({ origin: state.partnerOrigin }),
      reply: '`{origin}`: the stand-in partner chat service of this development backend ("" when none runs)',
    },
  ],
};
