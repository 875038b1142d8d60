import { webAddress, type AddressOpener } from '.';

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
