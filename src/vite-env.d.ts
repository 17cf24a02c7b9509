/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the service (scheme and host). Empty: the page's own origin. */
  readonly VITE_SERVICE_ORIGIN?: string;
  /** Base address of the reverse-geocoding service. Empty: the service origin. */
  readonly VITE_GEOCODER_BASE?: string;
  /** Base address of the GIF search service. Empty: the service origin. */
  readonly VITE_GIF_BASE?: string;
  /** API key of the GIF search service; none is built in. */
  readonly VITE_GIF_KEY?: string;
  /** Comma-separated origins GIF pictures may come from. Empty: the GIF base's origin. */
  readonly VITE_GIF_MEDIA_ORIGINS?: string;
  /** Comma-separated "stun:" addresses calls use until the service names its ICE servers. Empty: none. */
  readonly VITE_DEFAULT_STUN_URLS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
