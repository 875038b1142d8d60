// The shared instances as start-up sets them. The root reads them once (`sharedFromProviders`) and
// hands them to the screens through a context (./shared.tsx); screens never read a provider.

import { Api } from '@judging/logic/core/api';
import { apiBaseUrl } from '@judging/logic/core/config';
import { AdminClientHolder } from '@judging/logic/store/admin_api';
import { JudgeSession } from '@judging/logic/store/judge_session';
import type { LocalStore } from '@judging/logic/store/local_store';
import { ServiceWorkerUpdates, type AppUpdates } from './app_updates';
import { BrowserBarcodeScanner } from './barcode_scanner';
import { BrowserClipboard, type Clipboard } from './clipboard';
import { BrowserHaptics } from './haptics';
import { createMessageBar } from './message_bar';
import { BrowserAddressOpener, type AddressOpener } from './open_address';
import { createPageStack } from './pages';
import { BrowserPngCanvas } from './signature_canvas';
import type { SharedInstances } from './shared';

export interface Provider<T> {
  /** The shared instance, made on first use. */
  get(): T;
  /** Puts a ready-made instance in place, as start-up does for the device store. */
  set(value: T): void;
  /** Forgets the instance so that the next `get` makes a new one (tests). */
  reset(): void;
}

export function createProvider<T>(make: () => T): Provider<T> {
  let made: { value: T } | undefined;
  return {
    get() {
      made ??= { value: make() };
      return made.value;
    },
    set(value) {
      made = { value };
    },
    reset() {
      made = undefined;
    },
  };
}

export const apiProvider = createProvider(() => new Api({ baseUrl: apiBaseUrl }));

export const localStoreProvider = createProvider<LocalStore>(() => {
  throw new Error(
    'localStoreProvider is not implemented: start-up sets the opened device store before the first screen.',
  );
});

export const judgeSessionProvider = createProvider(
  () => new JudgeSession(apiProvider.get(), localStoreProvider.get()),
);

export const adminClientProvider = createProvider(() => new AdminClientHolder());

export const clipboardProvider = createProvider<Clipboard>(() => new BrowserClipboard());

export const addressOpenerProvider = createProvider<AddressOpener>(
  () => new BrowserAddressOpener(),
);

/** Start-up sets the one whose service worker is registered. */
export const appUpdatesProvider = createProvider<AppUpdates>(() => new ServiceWorkerUpdates());

/**
 * A set of shared instances: the given ones, and new ones for the rest (a session over the given
 * api and store, an empty admin client holder, a page stack over the window's history, a message
 * bar). Tests make a fresh set for each render.
 */
export function createSharedInstances(
  given: Pick<SharedInstances, 'api' | 'localStore'> & Partial<SharedInstances>,
): SharedInstances {
  const pages = given.pages ?? createPageStack(window.history);
  return {
    api: given.api,
    localStore: given.localStore,
    judgeSession: given.judgeSession ?? new JudgeSession(given.api, given.localStore),
    adminClient: given.adminClient ?? new AdminClientHolder(),
    pages,
    messageBar: given.messageBar ?? createMessageBar(pages),
    clipboard: given.clipboard ?? new BrowserClipboard(),
    addressOpener: given.addressOpener ?? new BrowserAddressOpener(),
    haptics: given.haptics ?? new BrowserHaptics(),
    pngCanvas: given.pngCanvas ?? new BrowserPngCanvas(),
    barcodeScanner: given.barcodeScanner ?? (() => new BrowserBarcodeScanner()),
    appUpdates: given.appUpdates ?? new ServiceWorkerUpdates(),
  };
}

/** The instances of the providers above, with the app's page stack and message bar. */
export function sharedFromProviders(): SharedInstances {
  return createSharedInstances({
    api: apiProvider.get(),
    localStore: localStoreProvider.get(),
    judgeSession: judgeSessionProvider.get(),
    adminClient: adminClientProvider.get(),
    clipboard: clipboardProvider.get(),
    addressOpener: addressOpenerProvider.get(),
    appUpdates: appUpdatesProvider.get(),
  });
}
