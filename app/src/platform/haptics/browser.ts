import type { Haptics } from '.';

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
