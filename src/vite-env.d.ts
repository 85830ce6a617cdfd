/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly ZUNO_HOST: string;
  readonly ZUNO_APPID: string;
  readonly ZUNO_SECRET: string;
}

declare const __APP_VERSION__: string;
