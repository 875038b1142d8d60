// What the organiser reads about a failed call: the app words a missing network by what the
// device knows of it, so the controllers are handed that wording rather than making their own.
import type { ApiException } from '../core/api';

export type DescribeFailure = (failure: ApiException) => string;

/** Where the controllers tell the organiser something: the app's message bar. */
export interface Notices {
  show(text: string, options?: { durationMs?: number }): void;
}
