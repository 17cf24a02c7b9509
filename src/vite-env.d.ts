/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the service (scheme and host). Empty: the page's own origin. */
  readonly VITE_SERVICE_ORIGIN?: string;
  /** Base address of the reverse-geocoding service. Empty: the service origin. */
  readonly VITE_GEOCODER_BASE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
