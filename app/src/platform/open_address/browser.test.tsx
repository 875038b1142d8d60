import { afterEach, describe, expect, test, vi } from 'vitest';
import { UnsafeAddressError } from '.';
import { BrowserAddressOpener } from './browser';

afterEach(() => vi.restoreAllMocks());

/** A tab as `window.open` hands it back, recording what is done to it. */
function fakeTab() {
  return { opener: {} as unknown, close: vi.fn(), location: { replace: vi.fn() } };
}

describe('BrowserAddressOpener.openWhenReady', () => {
  test('opens an empty tab at once, cuts its handle on the app, then points it at the address', async () => {
    const tab = fakeTab();
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    let answer!: (url: string) => void;
    const opening = new BrowserAddressOpener().openWhenReady(new Promise((r) => (answer = r)));
    expect(open).toHaveBeenCalledExactlyOnceWith('', '_blank');
    expect(tab.opener).toBeNull();
    answer('https://judging.test/reports/report?t=1');
    await opening;
    expect(tab.location.replace).toHaveBeenCalledWith('https://judging.test/reports/report?t=1');
  });

  test.each([
    ['a failed call', () => Promise.reject(new Error('offline')), Error],
    ['a script address', () => Promise.resolve('javascript:alert(1)'), UnsafeAddressError],
    ['a file address', () => Promise.resolve('file:///etc/passwd'), UnsafeAddressError],
    ['no address at all', () => Promise.resolve('reports/report'), UnsafeAddressError],
  ])('%s closes the tab again and rejects', async (_, answer, kind) => {
    const address = answer();
    const tab = fakeTab();
    vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    await expect(new BrowserAddressOpener().openWhenReady(address)).rejects.toBeInstanceOf(kind);
    expect(tab.close).toHaveBeenCalledOnce();
    expect(tab.location.replace).not.toHaveBeenCalled();
  });

  test('a blocked tab gets one more try without a handle on the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new BrowserAddressOpener().openWhenReady(Promise.resolve('http://10.0.0.5:8080/r'));
    expect(open).toHaveBeenLastCalledWith(
      'http://10.0.0.5:8080/r',
      '_blank',
      'noopener,noreferrer',
    );
  });
});

describe('BrowserAddressOpener.open', () => {
  test('opens an http or https address without a handle on the app; refuses anything else', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const opener = new BrowserAddressOpener();
    opener.open('https://play.google.com/store/apps/details?id=kr.judging');
    expect(open).toHaveBeenCalledExactlyOnceWith(
      'https://play.google.com/store/apps/details?id=kr.judging',
      '_blank',
      'noopener,noreferrer',
    );
    for (const address of ['javascript:alert(1)', 'intent://x#Intent;end', '/app']) {
      expect(() => opener.open(address)).toThrow(UnsafeAddressError);
    }
    expect(open).toHaveBeenCalledOnce();
  });
});

describe('BrowserAddressOpener.download', () => {
  test('follows a link that downloads under the server’s file name; refuses other addresses', async () => {
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    await new BrowserAddressOpener().download(
      Promise.resolve('https://judging.test/reports/csv?t=1'),
    );
    expect(clicked.map((link) => [link.href, link.download])).toEqual([
      ['https://judging.test/reports/csv?t=1', ''],
    ]);
    expect(document.querySelector('a')).toBeNull();
    await expect(
      new BrowserAddressOpener().download(Promise.resolve('data:text/csv,1')),
    ).rejects.toBeInstanceOf(UnsafeAddressError);
    expect(clicked).toHaveLength(1);
  });
});
