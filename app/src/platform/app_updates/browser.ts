import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { HttpJson, type FetchJson } from '@judging/logic/core/update';
import type { AppUpdates } from '.';
import { appBuildNumber, installerPackage } from './app_build';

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
