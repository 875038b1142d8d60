// What the organiser's controllers are handed by the screen that shows them. The app words a
// missing network by what the device knows of it, so the controllers take that wording rather
// than making their own.
import type { ApiException } from '../core/api';
import type { AdminClientHolder } from '../store/admin_api';

export type DescribeFailure = (failure: ApiException) => string;

/** Where the controllers tell the organiser something: the app's message bar. */
export interface Notices {
  show(text: string, options?: { durationMs?: number }): void;
}

export interface OrganiserPorts {
  /** The shared admin client; each call takes the one held when it starts. */
  clients: AdminClientHolder;
  notices: Notices;
  describe: DescribeFailure;
  /** Whether the screen is still there to show results; once it is gone they are dropped. */
  shown: () => boolean;
}
