import type { JsonObject } from '@judging/logic/core/json';
import type { FetchJson } from '@judging/logic/core/update';
import type { AppUpdates } from '.';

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
