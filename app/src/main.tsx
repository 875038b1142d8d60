import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { ScoringApp } from './app';
import { ServiceWorkerUpdates, appUpdatesProvider } from './platform/app_updates';
import { openDeviceStores, requestPersistentStorage } from './platform/device_store';
import { localStoreProvider } from './platform/providers';
import { LocalStore } from './store/local_store';

// The page is drawn edge to edge (viewport-fit=cover in index.html) with the theme-color of the
// light page background, which gives the system bars dark icons; screens pad by the safe areas.
async function start(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const { texts, secrets } = openDeviceStores();
  localStoreProvider.set(await LocalStore.open(texts, secrets));
  // Not waited for: the browser may take its time to decide, and nothing depends on its answer.
  void requestPersistentStorage();
  const updates = new ServiceWorkerUpdates();
  updates.register(registerSW);
  appUpdatesProvider.set(updates);
  root.render(<ScoringApp />);
}

void start();
