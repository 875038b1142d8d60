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
