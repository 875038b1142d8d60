import { createRoot, type Root } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { ScoringApp } from './app';
import { ServiceWorkerUpdates } from './platform/app_updates/browser';
import { openDeviceStores, requestPersistentStorage } from './platform/device_store';
import { createSharedInstances } from './ui/shared_instances';
import type { SharedInstances } from './ui/shared';
import { OtherTabScreen } from './judge/other_tab_screen';
import { OwnedTextStore, judgeTabLock, type JudgeTabLock } from './platform/tab_owner';
import { Api } from '@judging/logic/core/api';
import { apiBaseUrl } from '@judging/logic/core/config';
import { AdminClientHolder } from '@judging/logic/store/admin_api';
import type { JudgeSession } from '@judging/logic/store/judge_session';
import { SessionStatus } from '@judging/logic/store/judge_state';
import { LocalStore } from '@judging/logic/store/local_store';

type DeviceStores = ReturnType<typeof openDeviceStores>;
/** What outlasts a take-over: the tab's own device store and session are opened anew. */
type Lasting = Pick<SharedInstances, 'api' | 'adminClient' | 'appUpdates'>;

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
async function showApp(
  root: Root,
  stores: DeviceStores,
  lock: JudgeTabLock,
  lasting: Lasting,
): Promise<JudgeSession> {
  const shared = createSharedInstances({ ...lasting, localStore: await openStore(stores, lock) });
  shared.judgeSession.subscribe((state) => {
    if (state.status === SessionStatus.signedOut) lock.release();
  });
  root.render(<ScoringApp shared={shared} />);
  return shared.judgeSession;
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
  const updates = new ServiceWorkerUpdates();
  const lasting: Lasting = {
    api: new Api({ baseUrl: apiBaseUrl }),
    adminClient: new AdminClientHolder(),
    appUpdates: updates,
  };
  let session: JudgeSession | undefined;
  // A judge signed in here while another tab had started a judge's session of its own.
  let offering = false;
  lock.onHeldElsewhere(() => {
    if (offering) return;
    offering = true;
    // This tab's session never started; the one taken over comes with a session of its own.
    session?.dispose();
    void waitForTakeOver(root, lock)
      .then(() => showApp(root, stores, lock, lasting))
      .then((taken) => (session = taken))
      .finally(() => (offering = false));
  });
  // Not waited for: the browser may take its time to decide, and nothing depends on its answer.
  void requestPersistentStorage();
  updates.register(registerSW);
  session = await showApp(root, stores, lock, lasting);
}

void start();
