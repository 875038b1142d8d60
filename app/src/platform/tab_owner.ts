// One tab of the browser owns the judge's session: two tabs over one device store would each
// overwrite what the other keeps there (one tab's expiry clearing the other's live session and
// its unsent writes). The owner holds a Web Lock for as long as it runs; another tab offers to
// take the session over, which tells the owner through the lock and a BroadcastChannel.
import type { TextStore } from '../store/local_store';

const lockName = 'judge-session';
const channelName = 'judge-session';
const takenOver = 'taken-over';

export interface TabOwnership {
  /** Whether this tab holds the session now. */
  readonly owned: boolean;
  /** Resolves once this tab holds the session: at once, or once it has taken it over. */
  readonly whenOwned: Promise<void>;
  /** Takes the session from the tab that holds it. */
  takeOver(): void;
  /** Calls `listener` once, when another tab takes the session from this one. */
  onLost(listener: () => void): void;
}

/**
 * Claims the judge's session for this tab, unless another tab holds it. `waitMs` lets a reload of
 * this very tab pass: the page before it may hold the lock for a moment longer.
 */
export async function claimJudgeSession(waitMs = 500): Promise<TabOwnership> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // Without Web Locks every tab is its own owner, as before there were any.
  if (locks === undefined) return alwaysOwner();

  let owned = false;
  let lost: (() => void) | undefined;
  let granted!: () => void;
  const whenOwned = new Promise<void>((resolve) => (granted = resolve));
  const channel = new BroadcastChannel(channelName);

  const lose = () => {
    if (!owned) return;
    owned = false;
    lost?.();
  };
  /** Asks for the lock; answers whether it was given. Once given it is held until taken. */
  const ask = (options: LockOptions) =>
    new Promise<boolean>((answer) => {
      locks
        .request(lockName, options, (lock) => {
          if (lock === null) return answer(false);
          owned = true;
          granted();
          answer(true);
          return new Promise<never>(() => {});
        })
        .catch((error: unknown) => {
          // A stolen lock ends its request with an AbortError.
          if (error instanceof DOMException && error.name === 'AbortError') lose();
          else throw error;
        });
    });

  channel.onmessage = (event: MessageEvent) => {
    if (event.data === takenOver) lose();
  };
  const giveUpAt = Date.now() + waitMs;
  while (!(await ask({ ifAvailable: true })) && Date.now() < giveUpAt) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  return {
    get owned() {
      return owned;
    },
    whenOwned,
    takeOver() {
      void ask({ steal: true }).then(() => channel.postMessage(takenOver));
    },
    onLost(listener) {
      lost = listener;
    },
  };
}

function alwaysOwner(): TabOwnership {
  return {
    owned: true,
    whenOwned: Promise.resolve(),
    takeOver() {},
    onLost() {},
  };
}

/** A store that refuses every change while this tab does not hold the session. */
export class OwnedTextStore implements TextStore {
  constructor(
    private readonly _store: TextStore,
    private readonly _ownership: Pick<TabOwnership, 'owned'>,
  ) {}

  get(key: string): Promise<string | undefined> {
    return this._store.get(key);
  }

  async set(key: string, text: string): Promise<void> {
    this._checkOwned();
    await this._store.set(key, text);
  }

  async delete(key: string): Promise<void> {
    this._checkOwned();
    await this._store.delete(key);
  }

  private _checkOwned(): void {
    if (!this._ownership.owned) throw new Error('The judge session is held by another tab.');
  }
}
