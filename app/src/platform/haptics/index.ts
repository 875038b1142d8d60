/** A short haptic click, as a control gives when its value steps. */
export interface Haptics {
  selectionClick(): void;
}
