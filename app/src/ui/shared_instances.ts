// The one way shared instances are made: start-up makes the app's set, a test a fresh set for each
// render; the root hands them to the screens through a context (./shared.tsx).

import { AdminClientHolder } from '@judging/logic/store/admin_api';
import { JudgeSession } from '@judging/logic/store/judge_session';
import { ServiceWorkerUpdates } from '../platform/app_updates/browser';
import { BrowserBarcodeScanner } from '../platform/barcode_scanner/browser';
import { BrowserClipboard } from '../platform/clipboard/browser';
import { BrowserHaptics } from '../platform/haptics/browser';
import { createMessageBar } from './message_bar';
import { BrowserAddressOpener } from '../platform/open_address/browser';
import { createPageStack } from './pages';
import { BrowserPngCanvas } from '../platform/signature_canvas/browser';
import type { SharedInstances } from './shared';

/**
 * A set of shared instances: the given ones, and new ones for the rest (a session over the given
 * api and store, an empty admin client holder, a page stack over the window's history, a message
 * bar and the browser's capabilities).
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
