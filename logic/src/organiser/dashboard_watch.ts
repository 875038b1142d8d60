// The live tally: fetched when the watch starts and then every 5 seconds, counted from the start
// of each fetch, so fetches may overlap on a slow server. Each fetch uses the client held at that
// moment, so a client replaced by a settings change is picked up at the next one.
import { ApiException } from '../core/api';
import { NewestAnswer } from '../core/newest_answer';
import { oneAtATime } from '../core/sequential';
import { createStore, type ReadonlyStore } from '../core/store';
import type { Dashboard } from '../models/admin';
import type { AdminClientHolder } from '../store/admin_api';
import { Poller, type Timers } from '../store/poller';
import type { DescribeFailure } from './organiser_ports';

export interface DashboardView {
  /** The last tally fetched; none until the first success. */
  readonly dashboard?: Dashboard;
  /** The message of the last failed fetch; none after a success. */
  readonly error?: string;
  /** A fetch the organiser asked for is running. */
  readonly refreshing: boolean;
}

export class DashboardWatch {
  static readonly period = 5000;

  private readonly _view = createStore<DashboardView>({ refreshing: false });
  readonly store: ReadonlyStore<DashboardView> = this._view;
  private readonly _poller: Poller;
  private _watching = false;
  // A slow fetch finishing late never puts an older tally back.
  private readonly _answers = new NewestAnswer();

  constructor(
    private readonly _clients: AdminClientHolder,
    private readonly _describe: DescribeFailure,
    timers?: Timers,
  ) {
    // The pass returns at once: the period counts from each start, not from each answer.
    this._poller = new Poller(() => void this.load(), { interval: DashboardWatch.period, timers });
  }

  get view(): DashboardView {
    return this._view.getState();
  }

  /** Fetches at once, then every period; nothing when it is watching already. */
  start(): void {
    if (this._watching) return;
    this._watching = true;
    void this.load();
    this._poller.start();
  }

  /** Stops the timer; fetches still running end without effect. */
  stop(): void {
    this._watching = false;
    this._poller.stop();
  }

  /** One fetch. An answer that is not a readable tally leaves the view as it was. */
  async load(): Promise<void> {
    const client = this._clients.value;
    if (client === undefined) return;
    const number = this._answers.start();
    try {
      const dashboard = await client.dashboard();
      this._apply(number, (view) => ({ ...view, dashboard, error: undefined }));
    } catch (failure) {
      if (!(failure instanceof ApiException)) return;
      this._apply(number, (view) => ({ ...view, error: this._describe(failure) }));
    }
  }

  /** A fetch the organiser asked for (pulling the list down); one at a time. */
  readonly refresh = oneAtATime(async () => {
    this._view.setState((view) => ({ ...view, refreshing: true }));
    try {
      await this.load();
    } finally {
      this._view.setState((view) => ({ ...view, refreshing: false }));
    }
  });

  private _apply(number: number, next: (view: DashboardView) => DashboardView): void {
    if (this._watching && this._answers.take(number)) this._view.setState(next);
  }
}
