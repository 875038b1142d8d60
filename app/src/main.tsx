import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { ScoringApp } from './app';
import { ServiceWorkerUpdates } from './platform/app_updates';
import { openDeviceStores, requestPersistentStorage } from './platform/device_store';
import { appUpdatesProvider, localStoreProvider } from './platform/providers';
import { OtherTabScreen } from './judge/other_tab_screen';
import { OwnedTextStore, claimJudgeSession } from './platform/tab_owner';
import { LocalStore } from './store/local_store';

// The page is drawn edge to edge (viewport-fit=cover in index.html) with the theme-color of the
// light page background, which gives the system bars dark icons; screens pad by the safe areas.
async function start(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  // Another tab may hold the judge's session; this one opens the store only once it holds it.
  const ownership = await claimJudgeSession();
  if (!ownership.owned) {
    root.render(<OtherTabScreen onTakeOver={() => ownership.takeOver()} />);
    await ownership.whenOwned;
  }
  // Taken over by another tab: this page starts again, and then finds the session held there.
  ownership.onLost(() => location.reload());
  const { texts, secrets } = openDeviceStores();
  localStoreProvider.set(
    await LocalStore.open(
      new OwnedTextStore(texts, ownership),
      new OwnedTextStore(secrets, ownership),
    ),
  );
  // Not waited for: the browser may take its time to decide, and nothing depends on its answer.
  void requestPersistentStorage();
  const updates = new ServiceWorkerUpdates();
  updates.register(registerSW);
  appUpdatesProvider.set(updates);
  root.render(<ScoringApp />);
}

void start();
