// The events on the server, and the organiser's two ways into one: the admin password of an
// event, or a new event. The way in makes the shared admin client.
import { ApiException, type Api } from '../core/api';
import { createStore, type ReadonlyStore } from '../core/store';
import type { EventSummary } from '../models/admin';
import { AdminApi } from '../store/admin_api';
import type { OrganiserPorts } from './organiser_ports';

export type EventsFetch =
  | { readonly state: 'running' }
  | { readonly state: 'failed'; readonly message: string }
  | { readonly state: 'done'; readonly events: readonly EventSummary[] };

export interface EventListView {
  readonly fetch: EventsFetch;
  /** The last list fetched, kept while a reload runs; none after a failure. */
  readonly lastList?: readonly EventSummary[];
}

const unreadableEventsMessage = '행사 목록을 불러오지 못했습니다.';

export class EventList {
  private readonly _view = createStore<EventListView>({ fetch: { state: 'running' } });
  readonly store: ReadonlyStore<EventListView> = this._view;

  constructor(
    private readonly _api: Api,
    private readonly _ports: OrganiserPorts,
  ) {}

  get view(): EventListView {
    return this._view.getState();
  }

  async load(): Promise<void> {
    this._view.setState((view) => ({ ...view, fetch: { state: 'running' } }));
    try {
      const events = await AdminApi.events(this._api);
      if (this._ports.shown())
        this._view.setState({ fetch: { state: 'done', events }, lastList: events });
    } catch (failure) {
      if (!this._ports.shown()) return;
      const message =
        failure instanceof ApiException ? this._ports.describe(failure) : unreadableEventsMessage;
      this._view.setState({ fetch: { state: 'failed', message } });
    }
  }

  /** Enters the event with its admin password; true once the shared client is its. */
  signIn(eventId: number, password: string): Promise<boolean> {
    return this._enter(() => AdminApi.signIn(this._api, eventId, password));
  }

  /** Creates an event and enters it; true once the shared client is the new event's. */
  create(name: string, password: string): Promise<boolean> {
    return this._enter(() => AdminApi.createEvent(this._api, name, password));
  }

  private async _enter(signIn: () => Promise<AdminApi>): Promise<boolean> {
    try {
      const client = await signIn();
      this._ports.clients.set(client);
      return true;
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (this._ports.shown()) this._ports.notices.show(this._ports.describe(failure));
      return false;
    }
  }
}
