declare const __APP_ENV__: 'DEV' | 'PRODUCTION';
declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

interface ImportMetaEnv {
  readonly VITE_PRODUCTION_HOST?: string;
  readonly VITE_DEV_AUTHORITY?: string;
  readonly VITE_STATIC_PAGE_HOST?: string;
  readonly VITE_STORE_KEY?: string;
  readonly VITE_ENVELOPE_KEY?: string;
  readonly VITE_ENVELOPE_SALT?: string;
  readonly VITE_AES_IV?: string;
}
