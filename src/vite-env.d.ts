/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly ZUNO_HOST: string;
  readonly ZUNO_APPID: string;
  readonly ZUNO_SECRET: string;
  /** Base64 SPKI of the key resource packages must be signed with; empty: every package is refused. */
  readonly ZUNO_UPDATE_KEY: string;
}

declare const __APP_VERSION__: string;
