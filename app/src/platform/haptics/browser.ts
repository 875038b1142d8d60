/** A short haptic click, as a control gives when its value steps. */
export interface Haptics {
  selectionClick(): void;
}

/** `navigator.vibrate` where the browser has it (not iPhone Safari); nothing elsewhere. */
export class BrowserHaptics implements Haptics {
  constructor(
    private readonly _navigator:
      Partial<Pick<Navigator, 'vibrate'>> | undefined = globalThis.navigator,
  ) {}

  selectionClick(): void {
    // A click, not a buzz: the shortest pulse a phone's motor renders.
    if (typeof this._navigator?.vibrate === 'function') this._navigator.vibrate(10);
  }
}

/** Counts the clicks given, for tests. */
export class RecordingHaptics implements Haptics {
  clicks = 0;

  selectionClick(): void {
    this.clicks++;
  }
}
