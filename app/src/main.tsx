import { createRoot, type Root } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { ScoringApp } from './app';
import { ServiceWorkerUpdates } from './platform/app_updates';
import { openDeviceStores, requestPersistentStorage } from './platform/device_store';
import { appUpdatesProvider, judgeSessionProvider, localStoreProvider } from './platform/providers';
import { OtherTabScreen } from './judge/other_tab_screen';
import { OwnedTextStore, judgeTabLock, type JudgeTabLock } from './platform/tab_owner';
import { SessionStatus } from '@judging/logic/store/judge_state';
import { LocalStore } from '@judging/logic/store/local_store';

type DeviceStores = ReturnType<typeof openDeviceStores>;

function openStore({ texts, secrets }: DeviceStores, lock: JudgeTabLock): Promise<LocalStore> {
  return LocalStore.open(new OwnedTextStore(texts, lock), new OwnedTextStore(secrets, lock));
}

/** Shows the offer to take the judge's session over; resolves once this tab holds it. */
async function waitForTakeOver(root: Root, lock: JudgeTabLock): Promise<void> {
  await new Promise<void>((taken) =>
    root.render(<OtherTabScreen onTakeOver={() => void lock.takeOver().then(taken)} />),
  );
}

/** The app over the store as it is now, with a session of its own that lets go of the lock. */
async function showApp(root: Root, stores: DeviceStores, lock: JudgeTabLock): Promise<void> {
  localStoreProvider.set(await openStore(stores, lock));
  judgeSessionProvider.reset();
  judgeSessionProvider.get().subscribe((state) => {
    if (state.status === SessionStatus.signedOut) lock.release();
  });
  root.render(<ScoringApp />);
}

// The page is drawn edge to edge (viewport-fit=cover in index.html) with the theme-color of the
// light page background, which gives the system bars dark icons; screens pad by the safe areas.
async function start(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const stores = openDeviceStores();
  const lock = judgeTabLock();
  // Only a judge's session needs the tab to itself; without one this tab claims nothing now, and
  // claims the session when a judge signs in here.
  const held = (await openStore(stores, lock)).token !== undefined;
  if (held && !(await lock.claim(500))) await waitForTakeOver(root, lock);
  // Taken over by another tab: this page starts again, and then finds the session held there.
  lock.onLost(() => location.reload());
  // A judge signed in here while another tab had started a judge's session of its own.
  let offering = false;
  lock.onHeldElsewhere(() => {
    if (offering) return;
    offering = true;
    // This tab's session never started; the one taken over comes with a session of its own.
    judgeSessionProvider.get().dispose();
    void waitForTakeOver(root, lock)
      .then(() => showApp(root, stores, lock))
      .finally(() => (offering = false));
  });
  // Not waited for: the browser may take its time to decide, and nothing depends on its answer.
  void requestPersistentStorage();
  const updates = new ServiceWorkerUpdates();
  updates.register(registerSW);
  appUpdatesProvider.set(updates);
  await showApp(root, stores, lock);
}

void start();
