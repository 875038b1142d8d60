import { webAddress, type AddressOpener } from '.';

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
