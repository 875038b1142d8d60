// The organiser's client: the shared server client bound to one event and its admin token.
// It lives in memory only; after a restart the organiser signs in again.

import { ApiException, type Api } from '../core/api';
import { JsonReader, type JsonObject } from '../core/json';
import { createStore, type ReadonlyStore } from '../core/store';
import { AdminEvent, BulkAdded, Dashboard, EventSummary, SetupData } from '../models/admin';
import { HistoryPage } from '../models/history';
import type { ReportSigner } from '../models/report_signer';

/** The printable reports: the final tally, the judges' access cards, the results as CSV and as a workbook. */
export type PrintKind = 'report' | 'judge-cards' | 'csv' | 'xlsx';

/** Whose history, and from where on: ids as the server gave them. */
export interface HistoryQuery {
  candidateId?: number;
  judgeId?: number;
  before?: number;
}

export class AdminApi {
  private constructor(
    readonly api: Api,
    readonly token: string,
    /** The event as the server sent it when this client was made. */
    readonly event: AdminEvent,
  ) {}

  static async events(api: Api): Promise<EventSummary[]> {
    const answer = await api.get('/events');
    return new JsonReader(answer).requiredList('events', EventSummary.fromJson);
  }

  static async signIn(api: Api, eventId: number, password: string): Promise<AdminApi> {
    const answer = await api.post('/admin/session', { event_id: eventId, password });
    return AdminApi._withToken(api, new JsonReader(answer).requiredText('token'));
  }

  static async createEvent(api: Api, name: string, password: string): Promise<AdminApi> {
    const answer = await api.post('/events', { name, admin_password: password });
    return AdminApi._withToken(api, new JsonReader(answer).requiredText('token'));
  }

  private static async _withToken(api: Api, token: string): Promise<AdminApi> {
    const event = AdminEvent.fromJson(await api.get('/admin/event', token));
    return new AdminApi(api, token, event);
  }

  /** A new client with the same token and the event fetched anew; this one stays as it is. */
  refreshed(): Promise<AdminApi> {
    return AdminApi._withToken(this.api, this.token);
  }

  async dashboard(): Promise<Dashboard> {
    return Dashboard.fromJson(await this.api.get('/admin/dashboard', this.token));
  }

  async setup(): Promise<SetupData> {
    return SetupData.fromJson(await this.api.get('/admin/setup', this.token));
  }

  /** Every set-up change answers with the whole set-up; a bulk list says what it left out too. */
  addCriterion(name: string, maxScore: number, parentId?: number): Promise<SetupData> {
    const body: JsonObject = { name, max_score: maxScore };
    if (parentId !== undefined) body.parent_id = parentId;
    return this._changeSetup(this.api.post('/admin/criteria', body, this.token));
  }

  removeCriterion(id: number): Promise<SetupData> {
    return this._changeSetup(this.api.delete(`/admin/criteria/${id}`, this.token));
  }

  /** `bulk` is sent as typed: one candidate per line. */
  async addCandidates(bulk: string): Promise<BulkAdded> {
    return BulkAdded.fromJson(await this.api.post('/admin/candidates', { bulk }, this.token));
  }

  removeCandidate(id: number): Promise<SetupData> {
    return this._changeSetup(this.api.delete(`/admin/candidates/${id}`, this.token));
  }

  /** `bulk` is sent as typed: one judge per line. */
  async addJudges(bulk: string): Promise<BulkAdded> {
    return BulkAdded.fromJson(await this.api.post('/admin/judges', { bulk }, this.token));
  }

  removeJudge(id: number): Promise<SetupData> {
    return this._changeSetup(this.api.delete(`/admin/judges/${id}`, this.token));
  }

  /** Leaves the judge out of the tally (false) or counts them again (true). */
  setCounted(judgeId: number, counted: boolean): Promise<SetupData> {
    return this._changeSetup(
      this.api.put(`/admin/judges/${judgeId}/counted`, { counted }, this.token),
    );
  }

  /** A page of the history, newest first: one candidate's or one judge's, after `before`. */
  async history(query: HistoryQuery): Promise<HistoryPage> {
    // Whole numbers only: nothing to escape.
    const parts = Object.entries({
      candidate_id: query.candidateId,
      judge_id: query.judgeId,
      before: query.before,
    }).flatMap(([key, value]) => (value === undefined ? [] : [`${key}=${value}`]));
    const path = `/admin/history${parts.length === 0 ? '' : `?${parts.join('&')}`}`;
    return HistoryPage.fromJson(await this.api.get(path, this.token));
  }

  /**
   * Closes or reopens judging; gives the server's message for the organiser. Made on this
   * client's event, as `updateScoringMethod` is, so that it never undoes a close or a reopening
   * made elsewhere since.
   */
  async toggleOpen(): Promise<string> {
    const body = { revision: this.event.revision };
    const answer = await this.api.post('/admin/toggle-open', body, this.token);
    return new JsonReader(answer).requiredText('message');
  }

  /**
   * All four members are always sent; an unset count or default score goes as null. Made on this
   * client's event: the server refuses it (409) once the settings have changed since.
   */
  async updateScoringMethod(
    method: string,
    isBlind: boolean,
    passCount: number | undefined,
    defaultScorePercent: number | undefined,
  ): Promise<void> {
    const body = {
      revision: this.event.revision,
      scoring_method: method,
      is_blind: isBlind,
      pass_count: passCount ?? null,
      default_score_percent: defaultScorePercent ?? null,
    };
    await this.api.put('/admin/scoring-method', body, this.token);
  }

  /** Made on this client's event, as `updateScoringMethod` is. */
  async updateReportSigners(
    showJudgeSigns: boolean,
    signers: readonly ReportSigner[],
  ): Promise<void> {
    const body = {
      revision: this.event.revision,
      show_judge_signs: showJudgeSigns,
      signers: signers.map((signer) => signer.toJson()),
    };
    await this.api.put('/admin/report-signers', body, this.token);
  }

  /** The server compares the typed name with the event's; gives its message. */
  async deleteEvent(confirmName: string): Promise<string> {
    const answer = await this.api.delete('/admin/event', this.token, { confirm_name: confirmName });
    return new JsonReader(answer).requiredText('message');
  }

  /** The address of a printable report, to be opened outside the app. */
  async printUrl(kind: PrintKind): Promise<string> {
    // The kinds need no escaping.
    const answer = await this.api.get(`/admin/print-url?kind=${kind}`, this.token);
    return new JsonReader(answer).requiredText('url');
  }

  /**
   * Ends this sign-in on the server. A failed call is swallowed: dropping the client is the whole
   * of signing out on the device.
   */
  async signOut(): Promise<void> {
    try {
      await this.api.delete('/session', this.token);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
  }

  private async _changeSetup(call: Promise<JsonObject>): Promise<SetupData> {
    return SetupData.fromJson(await call);
  }
}

/** Holds the signed-in organiser's client, empty while nobody is signed in; tells on replacement. */
export class AdminClientHolder {
  private readonly _client = createStore<AdminApi | undefined>(undefined);
  /** The held client as a store, for screens to read with `useStore`. */
  readonly store: ReadonlyStore<AdminApi | undefined> = this._client;

  get value(): AdminApi | undefined {
    return this._client.getState();
  }

  set(client: AdminApi | undefined): void {
    this._client.setState(client);
  }

  subscribe(listener: () => void): () => void {
    return this._client.subscribe(() => listener());
  }
}
