// The build's settings, which Vite fills in (app/vite.config.ts); under plain Node there are none.
declare const __APP_BUILD__: string;

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_STORE_URL?: string;
  readonly VITE_ANDROID_PACKAGE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
