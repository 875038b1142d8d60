/** Opens addresses outside the app: the browser, or the store app for a store's page. */
export interface AddressOpener {
  /** Opens the address in a new tab with no handle on the app; throws `UnsafeAddressError` for
   * anything but an http or https address. */
  open(url: string): void;
  /**
   * Opens, in a new tab with no handle on the app, an address still on its way from the server.
   * Called in the tap's own turn: a browser lets a page open a tab only then, so the tab opens
   * empty at once and follows the address when it comes. Rejects, with the tab closed again, when
   * `address` rejects or is no http or https address (`UnsafeAddressError`).
   */
  openWhenReady(address: Promise<string>): Promise<void>;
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

export class BrowserAddressOpener implements AddressOpener {
  open(url: string): void {
    // A new tab of its own, which cannot reach back into the app's page.
    window.open(webAddress(url).href, '_blank', 'noopener,noreferrer');
  }

  async openWhenReady(address: Promise<string>): Promise<void> {
    // With "noopener" the browser would hand back no tab to point at the address later; the
    // handle is cut by hand instead, before anything is loaded into it.
    const tab = window.open('', '_blank');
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
    else this.open(url.href);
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

/** Writes down the addresses it was asked to open, for tests. */
export class RecordingAddressOpener implements AddressOpener {
  readonly opened: string[] = [];
  readonly downloaded: string[] = [];
  /** Tabs opened for an address that then failed, and closed again. */
  closedTabs = 0;

  open(url: string): void {
    this.opened.push(webAddress(url).href);
  }

  async openWhenReady(address: Promise<string>): Promise<void> {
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
