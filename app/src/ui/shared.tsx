// The app's shared instances, handed to the screens through a React context: the root provides
// the set start-up made (./shared_instances.ts), a screen reads them
// with `useShared()`, and a test renders its screen inside `<SharedInstancesProvider value={…}>`
// with fresh ones (`createSharedInstances`), so no test leaves state behind for the next.

import { createContext, useContext, type ReactNode } from 'react';
import type { Api } from '@judging/logic/core/api';
import type { AdminClientHolder } from '@judging/logic/store/admin_api';
import type { JudgeSession } from '@judging/logic/store/judge_session';
import type { LocalStore } from '@judging/logic/store/local_store';
import type { AppUpdates } from '../platform/app_updates';
import type { BarcodeScanner } from '../platform/barcode_scanner';
import type { Clipboard } from '../platform/clipboard';
import type { Haptics } from '../platform/haptics';
import type { MessageBar } from './message_bar';
import type { AddressOpener } from '../platform/open_address';
import type { PageStack } from './pages';
import type { PngCanvas } from '../platform/signature_canvas';

export interface SharedInstances {
  readonly api: Api;
  readonly localStore: LocalStore;
  readonly judgeSession: JudgeSession;
  readonly adminClient: AdminClientHolder;
  readonly pages: PageStack;
  readonly messageBar: MessageBar;
  readonly clipboard: Clipboard;
  readonly addressOpener: AddressOpener;
  readonly haptics: Haptics;
  readonly pngCanvas: PngCanvas;
  /** Makes the camera scanner of one scan page. */
  readonly barcodeScanner: () => BarcodeScanner;
  readonly appUpdates: AppUpdates;
}

const SharedContext = createContext<SharedInstances | undefined>(undefined);

export function SharedInstancesProvider({
  value,
  children,
}: {
  value: SharedInstances;
  children: ReactNode;
}) {
  return <SharedContext value={value}>{children}</SharedContext>;
}

/** The shared instances of the app the calling screen is part of. */
export function useShared(): SharedInstances {
  const shared = useContext(SharedContext);
  if (shared === undefined) {
    throw new Error('useShared is called outside SharedInstancesProvider: the root provides it.');
  }
  return shared;
}
