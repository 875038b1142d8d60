// Leaving the event: the sign-in ends on the server once, however often the organiser taps, and
// the shared admin client is emptied.
import { createStore, type ReadonlyStore } from '../core/store';
import type { OrganiserPorts } from './organiser_ports';

export class OrganiserSignOut {
  private readonly _signingOut = createStore(false);
  /** True from the first tap on. */
  readonly signingOut: ReadonlyStore<boolean> = this._signingOut;

  constructor(private readonly _ports: OrganiserPorts) {}

  /** True when this call signed out and the screen is still there to be closed. */
  async signOut(): Promise<boolean> {
    const client = this._ports.clients.value;
    if (client === undefined || this._signingOut.getState()) return false;
    this._signingOut.setState(true);
    await client.signOut();
    if (!this._ports.shown()) return false;
    this._ports.clients.set(undefined);
    return true;
  }
}
