// One set-up tab's copy of the event's set-up: loaded when asked (the tab is selected, the app
// comes back, the organiser pulls), and replaced by the whole record each change answers with.
import { ApiException } from '../core/api';
import { NewestAnswer } from '../core/newest_answer';
import { oneAtATime } from '../core/sequential';
import { createStore, type ReadonlyStore } from '../core/store';
import type { BulkAdded, SetupData } from '../models/admin';
import type { AdminApi } from '../store/admin_api';
import { OneChangeAtATime, type ChangeOptions, type ChangeOutcome } from './one_change';
import type { OrganiserPorts } from './organiser_ports';

/** A change of the set-up: one admin call that answers with the whole new record. */
export type SetupAction = (client: AdminApi) => Promise<SetupData>;

/** Sends a list of candidates or judges exactly as typed. */
export type BulkSend = (client: AdminApi, bulk: string) => Promise<BulkAdded>;

/** Why a list was not registered: the message, and the 1-based line at fault when one is. */
export interface BulkRefusal {
  message: string;
  line?: number;
}

export interface SetupView {
  /** The record on screen; none until the first load. */
  readonly data?: SetupData;
  /** The message of the last failed load; none after a success. */
  readonly error?: string;
  /** A load the organiser asked for is running. */
  readonly refreshing: boolean;
}

/** Why a list was not sent while another change ran. */
export const busyRefusal = '다른 변경을 처리하는 중입니다. 끝난 뒤 다시 등록해 주세요.';

/** The refusal of a change whose criterion, candidate or judge is gone: changed elsewhere. */
const goneStatus = 404;

export class SetupRecord {
  private readonly _view = createStore<SetupView>({ refreshing: false });
  readonly store: ReadonlyStore<SetupView> = this._view;
  readonly changes: OneChangeAtATime;
  // Loads and changes alike: a load that ends after a change never puts back what it replaced.
  private readonly _answers = new NewestAnswer();

  constructor(private readonly _ports: OrganiserPorts) {
    this.changes = new OneChangeAtATime(_ports);
  }

  get view(): SetupView {
    return this._view.getState();
  }

  /** Loads the record; answers the failure's message, if it failed. */
  async load(): Promise<string | undefined> {
    const client = this._ports.clients.value;
    if (client === undefined) return undefined;
    const number = this._answers.start();
    try {
      const data = await client.setup();
      this._show(number, (view) => ({ ...view, data, error: undefined }));
      return undefined;
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      const error = this._ports.describe(failure);
      this._show(number, (view) => ({ ...view, error }));
      return error;
    }
  }

  /**
   * A load the organiser asked for, one at a time. The record on screen stays when it fails; the
   * organiser who asked is told why it is not newer.
   */
  readonly refresh = oneAtATime(async () => {
    this._view.setState((view) => ({ ...view, refreshing: true }));
    try {
      const failed = await this.load();
      if (failed !== undefined && this._ports.shown()) this._ports.notices.show(failed);
    } finally {
      this._view.setState((view) => ({ ...view, refreshing: false }));
    }
  });

  /**
   * Runs a change; its answer replaces the record. A change that finds what it was about gone
   * loads the record anew, since another device changed it meanwhile.
   */
  async change(action: SetupAction, options?: ChangeOptions): Promise<ChangeOutcome> {
    const outcome = await this.changes.run(async (client) => {
      const number = this._answers.start();
      const data = await action(client);
      this._show(number, (view) => ({ ...view, data }));
    }, options);
    if (outcome instanceof ApiException && outcome.statusCode === goneStatus) void this.load();
    return outcome;
  }

  private _show(number: number, next: (view: SetupView) => SetupView): void {
    if (this._ports.shown() && this._answers.take(number)) this._view.setState(next);
  }

  /**
   * Registers a list as typed; answers why not, for the dialog that holds the list to show, so
   * nothing pasted is lost. Only a blank list is refused here; the server reports lines it cannot
   * use, and says how many it left out for having no name.
   */
  async registerBulk(send: BulkSend, text: string): Promise<BulkRefusal | undefined> {
    if (text.trim() === '') return undefined;
    let nameless = 0;
    const outcome = await this.change(
      async (client) => {
        const added = await send(client, text);
        nameless = added.namelessLines;
        return added.setup;
      },
      { quiet: true },
    );
    // Another change of the tab was running: the list was not sent, and stays in its dialog.
    if (outcome === 'dropped') return { message: busyRefusal };
    if (outcome instanceof ApiException) {
      const line = outcome.answer.line;
      return {
        message: this._ports.describe(outcome),
        line: typeof line === 'number' && Number.isInteger(line) ? line : undefined,
      };
    }
    if (nameless > 0) this._ports.notices.show(`${nameless}줄은 이름이 없어 건너뛰었습니다.`);
    return undefined;
  }
}
