import type { Haptics } from '.';

/** Counts the clicks given, for tests. */
export class RecordingHaptics implements Haptics {
  clicks = 0;

  selectionClick(): void {
    this.clicks++;
  }
}
