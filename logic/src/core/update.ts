// Whether this build should be updated, and where the update comes from. The check is silent:
// whatever goes wrong on the way means that no update is offered.

import { downloadUrl, manifestUrl, metaUrl, storeUrl } from './config';
import { decodeJsonObject, type JsonObject } from './json';

/** The package name of the Play Store as the installer of the app. */
export const playStoreInstaller = 'com.android.vending';
/** The API version this build speaks. */
const apiVersion = 'v1';

export type FetchJson = (address: string) => Promise<JsonObject | undefined>;

/** An update that the banner offers. */
export interface _Update {
  readonly version: string;
  readonly url: string;
  /** This build is no longer supported: the banner cannot be closed. */
  readonly required: boolean;
  readonly fromStore: boolean;
}

/** A small fetcher of its own, apart from `Api`: one short try, and absent on any failure. */
export class HttpJson {
  /**
   * The JSON object at the address, or undefined: on any status but 200, a body that is not
   * strict UTF-8 JSON of an object, a failed connection, or a phase that takes longer than
   * `timeoutMs` (the answer's head, then its body). Never fails.
   */
  static async get(
    address: string,
    {
      fetch = globalThis.fetch,
      timeoutMs = 4000,
    }: { fetch?: typeof globalThis.fetch; timeoutMs?: number } = {},
  ): Promise<JsonObject | undefined> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = () => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(), timeoutMs);
    };
    try {
      deadline();
      const response = await fetch(address, { signal: controller.signal });
      if (response.status !== 200) return undefined;
      deadline();
      return decodeJsonObject(await response.arrayBuffer());
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
      // Drops the connection when the body was never read (a status other than 200).
      controller.abort();
    }
  }
}

/** The server no longer serves this build: it speaks another API, or the build is too old. */
export function isUnsupportedBuild(meta: JsonObject | undefined, build: number): boolean {
  if (meta === undefined) return false;
  const version = meta.api_version;
  if (typeof version === 'string' && version !== apiVersion) return true;
  const minBuild = meta.min_app_build;
  if (typeof minBuild === 'number' && Number.isInteger(minBuild)) return build < minBuild;
  return false;
}

/** Where the update comes from: the store page when the store installed the app. */
export function updateTargetUrl(installer: string | undefined): string {
  return installer === playStoreInstaller ? storeUrl : downloadUrl;
}

/** The build number as a decimal integer; 0 when it is not one. */
export function buildNumber(build: string): number {
  return /^[+-]?\d+$/.test(build.trim()) ? Number.parseInt(build, 10) : 0;
}

/** The update called for by the manifest and the meta record, if any. */
export function decideUpdate({
  build,
  installer,
  manifest,
  meta,
}: {
  build: string;
  installer?: string | undefined;
  manifest: JsonObject | undefined;
  meta: JsonObject | undefined;
}): _Update | undefined {
  const current = buildNumber(build);
  const unsupported = isUnsupportedBuild(meta, current);
  const newest = manifest?.build;
  const newer = typeof newest === 'number' && Number.isInteger(newest) && current < newest;
  if (!unsupported && !newer) return undefined;
  const version = manifest?.version;
  return {
    version: typeof version === 'string' ? version : '',
    url: updateTargetUrl(installer),
    required: unsupported,
    fromStore: installer === playStoreInstaller,
  };
}

/** Fetches the manifest and the meta record together and decides on them. */
export async function checkForUpdate({
  build,
  installer,
  fetchJson = HttpJson.get,
}: {
  build: string;
  installer?: string | undefined;
  fetchJson?: FetchJson;
}): Promise<_Update | undefined> {
  const [manifest, meta] = await Promise.all([fetchJson(manifestUrl), fetchJson(metaUrl)]);
  return decideUpdate({ build, installer, manifest, meta });
}
