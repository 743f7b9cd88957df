// Deployment values, fixed per build. Each comes from a VITE_* build variable; the defaults point at
// the local cloud on the app's own origin, so a plain build talks to `npm start`. The display name
// and version are the platform's package information (platform/package-info.ts).

import { localCloudClientId, localCloudSearchApiKey, localCloudSearchAppId } from '@corvid/protocol';

const env = import.meta.env;

function origin(): string {
  return typeof window === 'undefined' ? 'http://localhost:8787' : window.location.origin;
}

function setting(value: string | undefined, fallback: () => string): string {
  const text = value?.trim();
  return text ? text.replace(/\/+$/, '') : fallback();
}

// The website's address, which the feedback links default to; `settings.websiteUrl` is the same value.
function website(): string {
  return setting(env.VITE_WEBSITE_URL, () => 'https://corvidpodcasts.example');
}

export const settings = {
  prodBackendUrl: setting(env.VITE_PROD_BACKEND_URL, () => `${origin()}/api`),
  stagingBackendUrl: setting(env.VITE_STAGING_BACKEND_URL, () => `${origin()}/api`),
  prodFunctionsUrl: setting(env.VITE_PROD_FUNCTIONS_URL, () => `${origin()}/functions`),
  stagingFunctionsUrl: setting(env.VITE_STAGING_FUNCTIONS_URL, () => `${origin()}/functions`),
  /** The app's identifier in the store, for the update screen's link. */
  storeId: setting(env.VITE_STORE_ID, () => 'com.corvidpodcasts.app'),
  /** The feedback tab's short survey. */
  feedbackSurveyUrl: setting(env.VITE_FEEDBACK_SURVEY_URL, () => `${website()}/survey`),
  /** Where a listener books a user interview, from the feedback tab. */
  userInterviewUrl: setting(env.VITE_USER_INTERVIEW_URL, () => `${website()}/interview`),
  /** Named in the feedback tab's delivery error, for listeners whose message did not arrive. */
  supportEmail: setting(env.VITE_SUPPORT_EMAIL, () => `support@${new URL(website()).hostname}`),
  /** The product's website, base of the legal links. */
  websiteUrl: setting(env.VITE_WEBSITE_URL, () => 'https://corvidpodcasts.example'),
  /** The media-notification channel id handed to the background audio service. */
  notificationChannelId: setting(env.VITE_NOTIFICATION_CHANNEL_ID, () => 'com.corvidpodcasts.app.audio'),
  /** The identity provider's authentication API (the tenant's domain, with the local cloud's `/auth` prefix). */
  authBaseUrl: setting(env.VITE_AUTH_BASE_URL, () => `${origin()}/auth`),
  /** The app's OAuth client id at the identity provider. */
  authClientId: setting(env.VITE_AUTH_CLIENT_ID, () => localCloudClientId),
  /** The connectivity probe the audio handler uses while reconnecting. */
  probeUrl: setting(env.VITE_PROBE_URL, () => `${origin()}/health`),
  /** The search service's application id (10 upper-case letters and digits). */
  searchAppId: setting(env.VITE_SEARCH_APP_ID, () => localCloudSearchAppId),
  /** Its search-only key: public by design, it reads the show index and takes insight events. */
  searchApiKey: setting(env.VITE_SEARCH_API_KEY, () => localCloudSearchApiKey),
  /** The origin of the search and insights APIs; the clients add `/1/…`. */
  searchUrl: setting(env.VITE_SEARCH_URL, () => origin()),
  /** The short-link service; the client adds `/v1/shortLinks`. */
  linksUrl: setting(env.VITE_LINKS_URL, () => `${origin()}/links`),
  /** The website a shared show links to, as `<root>/?show=ID`: the app is its own website. */
  linkRootUrl: setting(env.VITE_LINK_ROOT_URL, () => origin()),
  /** The short-link domain, with scheme: short links are `<prefix>/<code>`. */
  shortLinkPrefix: setting(env.VITE_SHORT_LINK_PREFIX, () => `${origin()}/l`),
  /** The podcast feeds of the free shows, as `<feeds>/<id>.xml`: what follows exported as OPML name. */
  feedsUrl: setting(env.VITE_FEEDS_URL, () => `${origin()}/feeds`),
  /** The app's Android application id and iOS identifiers, named in every short link. */
  androidPackageName: setting(env.VITE_ANDROID_PACKAGE_NAME, () => 'com.corvidpodcasts.app'),
  iosBundleId: setting(env.VITE_IOS_BUNDLE_ID, () => 'com.corvidpodcasts.app'),
  iosAppStoreId: setting(env.VITE_IOS_APP_STORE_ID, () => '0000000000'),
  /** The collector of analytics events and crash reports; the app adds `/events` and `/crashes`. */
  telemetryUrl: setting(env.VITE_TELEMETRY_URL, () => `${origin()}/telemetry`),
} as const;
