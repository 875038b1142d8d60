/**
 * Opens addresses outside the app. Both take the address still on its way from the server, and
 * must be called in the tap's own turn: a browser lets a page open a tab only then.
 */
export interface OutsideAddresses {
  /**
   * Opens the address in a new tab that has no handle on the app. Rejects, with the tab closed
   * again, when `address` rejects or is not an http or https address (`UnsafeAddressError`).
   */
  openInNewTab(address: Promise<string>): Promise<void>;
  /** Downloads the file at the address under the name the server gives it; rejects the same way. */
  download(address: Promise<string>): Promise<void>;
}

/** The server answered an address that the app does not open. */
export class UnsafeAddressError extends Error {
  constructor(readonly address: string) {
    super('Only http and https addresses are opened.');
    this.name = 'UnsafeAddressError';
  }
}

/** The address as a URL when it is an absolute http or https address. */
export function webAddress(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new UnsafeAddressError(address);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new UnsafeAddressError(address);
  return url;
}

export class BrowserOutsideAddresses implements OutsideAddresses {
  async openInNewTab(address: Promise<string>): Promise<void> {
    // The empty tab opens now, inside the tap; after the server's answer it would be blocked.
    const tab = window.open('', '_blank');
    // Taken away at once, so the opened page cannot reach or redirect the app.
    if (tab) tab.opener = null;
    let url: URL;
    try {
      url = webAddress(await address);
    } catch (error) {
      tab?.close();
      throw error;
    }
    if (tab) tab.location.replace(url.href);
    // Blocked all the same: one more try, which the browser may refuse; the outcome is ignored.
    else window.open(url.href, '_blank', 'noopener,noreferrer');
  }

  async download(address: Promise<string>): Promise<void> {
    const url = webAddress(await address);
    const link = document.createElement('a');
    link.href = url.href;
    // Empty: the file keeps the name the server's Content-Disposition gives it.
    link.download = '';
    link.rel = 'noopener noreferrer';
    document.body.append(link);
    link.click();
    link.remove();
  }
}

/** Records what would have been opened, for tests. */
export class RecordingOutsideAddresses implements OutsideAddresses {
  readonly opened: string[] = [];
  readonly downloaded: string[] = [];
  /** How many tabs were opened and then closed again. */
  closedTabs = 0;

  async openInNewTab(address: Promise<string>): Promise<void> {
    try {
      this.opened.push(webAddress(await address).href);
    } catch (error) {
      this.closedTabs += 1;
      throw error;
    }
  }

  async download(address: Promise<string>): Promise<void> {
    this.downloaded.push(webAddress(await address).href);
  }
}
