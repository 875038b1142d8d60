import { createProvider } from './providers';

/** Opens an address outside the app: the browser, or the store app for a store's page. */
export interface AddressOpener {
  open(url: string): void;
}

export class BrowserAddressOpener implements AddressOpener {
  open(url: string): void {
    // A new tab of its own, which cannot reach back into the app's page.
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

/** Writes down the addresses it was asked to open, for tests. */
export class RecordingAddressOpener implements AddressOpener {
  readonly opened: string[] = [];

  open(url: string): void {
    this.opened.push(url);
  }
}

export const addressOpenerProvider = createProvider<AddressOpener>(
  () => new BrowserAddressOpener(),
);
