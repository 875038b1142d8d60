/** Puts plain text on the device's clipboard; answers whether the copy happened. */
export interface Clipboard {
  copyText(text: string): Promise<boolean>;
}
