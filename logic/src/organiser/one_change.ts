// Runs a tab's changes one at a time: a change asked for while one runs is dropped, and a refusal
// from the server is told in the message bar unless the caller shows it itself.
import { ApiException } from '../core/api';
import { oneAtATime } from '../core/sequential';
import { createStore, type ReadonlyStore } from '../core/store';
import type { AdminApi } from '../store/admin_api';
import type { OrganiserPorts } from './organiser_ports';

/** How a change ended: made, dropped while another ran, or refused by the server. */
export type ChangeOutcome = 'done' | 'dropped' | ApiException;

export interface ChangeOptions {
  /** The caller shows a refusal itself, instead of the message bar. */
  quiet?: boolean;
}

/** How long a failed set-up or settings change stays on screen. */
export const changeFailureMs = 5000;

export class OneChangeAtATime {
  private readonly _busy = createStore(false);
  /** True while a change runs. */
  readonly busy: ReadonlyStore<boolean> = this._busy;
  // Checked and set in the turn of the call, so a second tap is dropped before any redraw.
  private readonly _run = oneAtATime(
    async (client: AdminApi, change: (client: AdminApi) => Promise<void>, quiet: boolean) => {
      this._busy.setState(true);
      try {
        await change(client);
        return 'done' as const;
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        if (this._ports.shown() && !quiet)
          this._ports.notices.show(this._ports.describe(failure), { durationMs: changeFailureMs });
        return failure;
      } finally {
        this._busy.setState(false);
      }
    },
  );

  constructor(private readonly _ports: OrganiserPorts) {}

  run(
    change: (client: AdminApi) => Promise<void>,
    { quiet = false }: ChangeOptions = {},
  ): Promise<ChangeOutcome> {
    const client = this._ports.clients.value;
    if (client === undefined) return Promise.resolve('dropped');
    return this._run(client, change, quiet).then((outcome) => outcome ?? 'dropped');
  }
}
