// Settings of the build. Vite fills in `import.meta.env.VITE_*` and `__APP_BUILD__`;
// Node tests run without either and get the local development server's addresses.

const apiPath = '/api/v1';
const developmentOrigin = 'http://127.0.0.1:8080';
const defaultAndroidPackage = 'kr.judging.app';

export interface SiteAddresses {
  /** The server's site: the base URL without its `/api/v1`. */
  siteUrl: string;
  manifestUrl: string;
  metaUrl: string;
  downloadUrl: string;
}

/** The base URL as set, else the API under the page's own origin; never with a closing slash. */
export function resolveBaseUrl(setting: string | undefined, origin: string | undefined): string {
  const base = setting?.trim() || `${origin ?? developmentOrigin}${apiPath}`;
  return base.replace(/\/+$/, '');
}

export function siteAddresses(baseUrl: string): SiteAddresses {
  const siteUrl = baseUrl.endsWith(apiPath) ? baseUrl.slice(0, -apiPath.length) : baseUrl;
  return {
    siteUrl,
    manifestUrl: `${siteUrl}/app-release.json`,
    metaUrl: `${baseUrl}/meta`,
    downloadUrl: `${siteUrl}/app`,
  };
}

/** The app store's page of the app: as set, else the Play Store's page of the package. */
export function resolveStoreUrl(setting: string | undefined, androidPackage: string | undefined) {
  const packageId = androidPackage?.trim() || defaultAndroidPackage;
  return (
    setting?.trim() ||
    `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageId)}`
  );
}

// `import.meta.env` is absent when a module runs under plain Node rather than Vite or Vitest.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
const pageOrigin = (globalThis as { location?: { origin?: string } }).location?.origin;

export const apiBaseUrl = resolveBaseUrl(env.VITE_API_BASE_URL, pageOrigin);
export const { siteUrl, manifestUrl, metaUrl, downloadUrl } = siteAddresses(apiBaseUrl);
export const storeUrl = resolveStoreUrl(env.VITE_STORE_URL, env.VITE_ANDROID_PACKAGE);
export const appBuild = typeof __APP_BUILD__ !== 'undefined' ? __APP_BUILD__ : '0';
