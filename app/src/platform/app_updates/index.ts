import type { FetchJson } from '@judging/logic/core/update';

/** What the update check asks of the platform, and the web app's own way of updating. */
export interface AppUpdates {
  /** The running build's number, and the package name of the store that installed the app. */
  installedBuild(): Promise<{ build: string; installer: string | undefined }>;
  /** The JSON object at an address of the server's site, or undefined; never fails. */
  fetchJson: FetchJson;
  /** A newer version of the web app has been downloaded and waits to take over. */
  hasWaitingVersion(): boolean;
  /** Lets the waiting version take over and reloads the app with it. */
  activateWaitingVersion(): Promise<void>;
}
