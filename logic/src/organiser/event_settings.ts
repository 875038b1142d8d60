// The event's settings as the organiser changes them. Each change ends with the event fetched
// anew and made the shared admin client, so the settings, the home screen's header and the
// judges tab follow what the server holds.
import { ApiException } from '../core/api';
import type { AdminEvent } from '../models/admin';
import type { ReportSigner } from '../models/report_signer';
import type { AdminApi } from '../store/admin_api';
import { OneChangeAtATime, type ChangeOutcome } from './one_change';
import type { OrganiserPorts } from './organiser_ports';
import { percentAnswer, wholeNumber } from './typed_number';

/** The four settings that the server takes together, in one call. */
export type MethodSettings = Pick<
  AdminEvent,
  'scoringMethod' | 'isBlind' | 'passCount' | 'defaultScorePercent'
>;

/** How long the server's word on closing or reopening judging stays on screen. */
export const toggleMessageMs = 6000;
/** The server's answer to a change made on settings that have changed since. */
const staleSettingsStatus = 409;

export class EventSettings {
  readonly changes: OneChangeAtATime;

  constructor(private readonly _ports: OrganiserPorts) {
    this.changes = new OneChangeAtATime(_ports);
  }

  /** Nothing is sent, and nothing answered, for the method already in force. */
  async setMethod(method: string): Promise<ChangeOutcome | undefined> {
    if (this._ports.clients.value?.event.scoringMethod === method) return undefined;
    return this.updateMethod({ scoringMethod: method });
  }

  setBlind(isBlind: boolean): Promise<ChangeOutcome> {
    return this.updateMethod({ isBlind });
  }

  /** The typed percent, clamped to 0 to 100; empty or unreadable: no default score. */
  setDefaultScore(typed: string): Promise<ChangeOutcome> {
    return this.updateMethod({ defaultScorePercent: percentAnswer(typed) });
  }

  /** The typed count, not clamped; empty or unreadable: no selection marks. */
  setPassCount(typed: string): Promise<ChangeOutcome> {
    return this.updateMethod({ passCount: wholeNumber(typed) });
  }

  /** A change of one of the four sends the other three as the event has them now. */
  updateMethod(change: Partial<MethodSettings>): Promise<ChangeOutcome> {
    return this._apply((client) => {
      const now = { ...methodSettings(client.event), ...change };
      return client.updateScoringMethod(
        now.scoringMethod,
        now.isBlind,
        now.passCount,
        now.defaultScorePercent,
      );
    });
  }

  /** Closes or reopens judging; the server's message is shown. */
  toggleOpen(): Promise<ChangeOutcome> {
    return this._apply(async (client) => {
      const message = await client.toggleOpen();
      if (this._ports.shown()) this._ports.notices.show(message, { durationMs: toggleMessageMs });
    });
  }

  updateReportSigners(
    showJudgeSigns: boolean,
    signers: readonly ReportSigner[],
  ): Promise<ChangeOutcome> {
    return this._apply((client) => client.updateReportSigners(showJudgeSigns, signers));
  }

  /**
   * Deletes the event, given its name as typed. Once it is gone the shared admin client is
   * emptied, `leave` closes the event's screens and the server's message is shown.
   */
  deleteEvent(confirmName: string, leave: () => void): Promise<ChangeOutcome> {
    return this.changes.run(async (client) => {
      const message = await client.deleteEvent(confirmName);
      if (!this._ports.shown()) return;
      this._ports.clients.set(undefined);
      leave();
      this._ports.notices.show(message);
    });
  }

  // A change refused as made on older settings than the event's reloads the event too, so that
  // it can be made again on what is really there.
  private _apply(action: (client: AdminApi) => Promise<void>): Promise<ChangeOutcome> {
    return this.changes.run(async (client) => {
      try {
        await action(client);
      } catch (failure) {
        if (failure instanceof ApiException && failure.statusCode === staleSettingsStatus)
          this._ports.clients.set(await client.refreshed());
        throw failure;
      }
      this._ports.clients.set(await client.refreshed());
    });
  }
}

function methodSettings(event: AdminEvent): MethodSettings {
  return {
    scoringMethod: event.scoringMethod,
    isBlind: event.isBlind,
    passCount: event.passCount,
    defaultScorePercent: event.defaultScorePercent,
  };
}
