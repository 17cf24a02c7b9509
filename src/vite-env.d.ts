/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the service (scheme and host). Empty: the page's own origin. */
  readonly VITE_SERVICE_ORIGIN?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
