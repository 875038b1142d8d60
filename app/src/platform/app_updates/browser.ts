import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import type { JsonObject } from '@judging/logic/core/json';
import { HttpJson, type FetchJson } from '@judging/logic/core/update';
import { appBuildNumber, installerPackage } from './app_build';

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

/** The service worker's precache: a new build is downloaded in the background and waits. */
export class ServiceWorkerUpdates implements AppUpdates {
  private _waiting = false;
  private _update: ((reloadPage?: boolean) => Promise<void>) | undefined;

  /**
   * Registers the service worker, once at start-up, through the build's `registerSW` (passed in
   * so that only start-up depends on the build's virtual module).
   */
  register(registerSW: (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>) {
    // A new version waits until every page of the app has closed, or the judge asks for it.
    this._update = registerSW({
      immediate: true,
      onNeedRefresh: () => {
        this._waiting = true;
      },
    });
  }

  async installedBuild() {
    return { build: appBuildNumber(), installer: installerPackage() };
  }

  readonly fetchJson: FetchJson = (address) => HttpJson.get(address);

  hasWaitingVersion(): boolean {
    return this._waiting;
  }

  async activateWaitingVersion(): Promise<void> {
    // The queue and the signed-in judge are in IndexedDB and outlive the reload.
    await this._update?.(true);
  }
}

/** Answers from a table of addresses, for tests; says whether the waiting version was taken. */
export class ScriptedAppUpdates implements AppUpdates {
  readonly answers = new Map<string, JsonObject>();
  build = '1';
  installer: string | undefined;
  waiting = false;
  activations = 0;

  async installedBuild() {
    return { build: this.build, installer: this.installer };
  }

  readonly fetchJson: FetchJson = async (address) => this.answers.get(address);

  hasWaitingVersion(): boolean {
    return this.waiting;
  }

  async activateWaitingVersion(): Promise<void> {
    this.activations++;
  }
}
