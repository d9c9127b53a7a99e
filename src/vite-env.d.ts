/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

interface ImportMetaEnv {
  readonly VITE_BACKEND_ORIGIN?: string;
  readonly VITE_WHATSAPP_CONTACT?: string;
  /** "1" in the demo and browser-test builds: a simulated VPN kit instead of none. */
  readonly VITE_SIMULATED_VPN?: string;
}
