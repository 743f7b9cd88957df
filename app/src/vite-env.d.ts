/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_APP_DISPLAY_NAME?: string;
  readonly VITE_PROD_BACKEND_URL?: string;
  readonly VITE_STAGING_BACKEND_URL?: string;
  readonly VITE_PROD_FUNCTIONS_URL?: string;
  readonly VITE_STAGING_FUNCTIONS_URL?: string;
  readonly VITE_STORE_ID?: string;
  readonly VITE_FEEDBACK_SURVEY_URL?: string;
  readonly VITE_USER_INTERVIEW_URL?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_WEBSITE_URL?: string;
  readonly VITE_NOTIFICATION_CHANNEL_ID?: string;
  readonly VITE_PROBE_URL?: string;
  readonly VITE_AUTH_BASE_URL?: string;
  readonly VITE_AUTH_CLIENT_ID?: string;
  readonly VITE_SEARCH_APP_ID?: string;
  readonly VITE_SEARCH_API_KEY?: string;
  readonly VITE_SEARCH_URL?: string;
  readonly VITE_LINKS_URL?: string;
  readonly VITE_LINK_ROOT_URL?: string;
  readonly VITE_SHORT_LINK_PREFIX?: string;
  readonly VITE_ANDROID_PACKAGE_NAME?: string;
  readonly VITE_IOS_BUNDLE_ID?: string;
  readonly VITE_IOS_APP_STORE_ID?: string;
  readonly VITE_TELEMETRY_URL?: string;
  readonly VITE_FEEDS_URL?: string;
}

/**
 * Merges with the ImportMeta that vite/client declares. The merge needs this file to stay a global
 * script; a top-level import or export would make these interfaces local to a module.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
