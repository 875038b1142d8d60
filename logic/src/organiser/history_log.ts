// One candidate's or one judge's history of changes, newest first: the first page when opened,
// the next ones when the organiser asks for more.
import { ApiException } from '../core/api';
import { JsonTypeError } from '../core/json';
import { createStore, type ReadonlyStore } from '../core/store';
import type { HistoryEntry } from '../models/history';
import type { AdminClientHolder, HistoryQuery } from '../store/admin_api';
import type { DescribeFailure } from './organiser_ports';

export interface HistoryView {
  /** The entries loaded so far, newest first; none until the first page came. */
  readonly entries?: readonly HistoryEntry[];
  /** Asks for the page after the last one loaded; none once the oldest is in. */
  readonly nextBefore?: number;
  readonly loading: boolean;
  /** Why the last page did not come; none after a success. */
  readonly error?: string;
}

/** Said when the server's answer is not a history this app can read. */
export const unreadableHistoryMessage = '변경 기록을 읽지 못했습니다. 잠시 후 다시 시도해 주세요.';

export class HistoryLog {
  private readonly _view = createStore<HistoryView>({ loading: false });
  readonly store: ReadonlyStore<HistoryView> = this._view;

  constructor(
    private readonly _clients: AdminClientHolder,
    private readonly _describe: DescribeFailure,
    private readonly _whose: Omit<HistoryQuery, 'before'>,
  ) {}

  get view(): HistoryView {
    return this._view.getState();
  }

  /** The newest page, in place of what is loaded; also the retry after a failure. */
  load(): Promise<void> {
    return this._page(undefined);
  }

  /** The page after the last one loaded; nothing while a page is coming or none is left. */
  more(): Promise<void> {
    const { nextBefore, entries } = this.view;
    if (entries === undefined || nextBefore === undefined) return Promise.resolve();
    return this._page(nextBefore);
  }

  private async _page(before: number | undefined): Promise<void> {
    const client = this._clients.value;
    if (client === undefined || this.view.loading) return;
    this._view.setState((view) => ({ ...view, loading: true }));
    try {
      const page = await client.history({ ...this._whose, before });
      this._view.setState((view) => ({
        entries: before === undefined ? page.entries : [...(view.entries ?? []), ...page.entries],
        nextBefore: page.nextBefore,
        loading: false,
      }));
    } catch (failure) {
      if (!(failure instanceof ApiException) && !(failure instanceof JsonTypeError)) throw failure;
      const error =
        failure instanceof ApiException ? this._describe(failure) : unreadableHistoryMessage;
      this._view.setState((view) => ({ ...view, loading: false, error }));
    }
  }
}
