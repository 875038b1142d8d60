import type { Clipboard } from '.';

/** A clipboard in memory, for tests: holds the last copied text; `refuse` makes copies fail. */
export class MemoryClipboard implements Clipboard {
  text: string | undefined;
  refuse = false;

  copyText(text: string): Promise<boolean> {
    if (this.refuse) return Promise.resolve(false);
    this.text = text;
    return Promise.resolve(true);
  }
}
