/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

interface ImportMetaEnv {
  readonly VITE_BACKEND_ORIGIN?: string;
  readonly VITE_WHATSAPP_CONTACT?: string;
  /** "1" in the demo and browser-test builds: a simulated VPN kit instead of none. */
  readonly VITE_SIMULATED_VPN?: string;
  /** The partner's web chat service and ids (defaults in .env). */
  readonly VITE_METALK_ORIGIN?: string;
  readonly VITE_PARTNER_SITE_ORIGIN?: string;
  readonly VITE_METALK_ORG_ID?: string;
  readonly VITE_METALK_SITE_ID?: string;
  readonly VITE_METALK_CLIENT_ID?: string;
  readonly VITE_METALK_TALK_ID?: string;
  readonly VITE_METALK_OPERATOR_ID?: string;
  readonly VITE_METALK_INSTANCE_ID?: string;
  readonly VITE_STORE_ROOT?: string;
  readonly VITE_STORE_DOMAIN?: string;
  readonly VITE_STORE_CDN_DOMAIN?: string;
}
