// One tab of the browser owns the judge's session: two tabs over one device store would each
// overwrite what the other keeps there (one tab's expiry clearing the other's live session and
// its unsent writes). The owner holds a Web Lock while a judge's session lives in it; another tab
// offers to take the session over, which tells the owner through the lock and a BroadcastChannel.
// The organiser's side keeps nothing on the device, so a tab without a judge's session takes no
// lock: organisers work in as many tabs as they like.
import type { TextStore } from '@judging/logic/store/local_store';

const lockName = 'judge-session';
const channelName = 'judge-session';
const takenOver = 'taken-over';

export class HeldByAnotherTab extends Error {
  override name = 'HeldByAnotherTab';

  constructor() {
    super('The judge session is held by another tab.');
  }
}

export interface JudgeTabLock {
  /** Whether this tab holds the session now. */
  readonly owned: boolean;
  /**
   * Takes the lock when no other tab holds it, trying again for `waitMs` (a reload of this very
   * tab: the page before it may hold the lock for a moment longer). Answers whether it is held.
   */
  claim(waitMs?: number): Promise<boolean>;
  /** Takes the session from the tab that holds it; resolves once this tab holds it. */
  takeOver(): Promise<void>;
  /** Lets the lock go: this tab holds no judge's session any more. */
  release(): void;
  /** Calls `listener` when another tab takes the session from this one. */
  onLost(listener: () => void): void;
  /** Calls `listener` when this tab was to start a judge's session that another tab holds. */
  onHeldElsewhere(listener: () => void): void;
  /** Holds the lock for a write of the session: claims it if need be, else throws. */
  ensureOwned(): Promise<void>;
}

/** The lock of this tab, holding nothing yet. */
export function judgeTabLock(): JudgeTabLock {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // Without Web Locks every tab is its own owner, as before there were any.
  return locks === undefined ? alwaysOwner() : new WebJudgeTabLock(locks);
}

class WebJudgeTabLock implements JudgeTabLock {
  owned = false;
  private _letGo: (() => void) | undefined;
  private _lost: (() => void) | undefined;
  private _heldElsewhere: (() => void) | undefined;
  private _claiming: Promise<boolean> | undefined;
  private readonly _channel = new BroadcastChannel(channelName);

  constructor(private readonly _locks: LockManager) {
    this._channel.onmessage = (event: MessageEvent) => {
      if (event.data === takenOver) this._lose();
    };
  }

  async claim(waitMs = 0): Promise<boolean> {
    const giveUpAt = Date.now() + waitMs;
    while (!(await this._ask({ ifAvailable: true })) && Date.now() < giveUpAt) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return this.owned;
  }

  async takeOver(): Promise<void> {
    await this._ask({ steal: true });
    this._channel.postMessage(takenOver);
  }

  release(): void {
    this.owned = false;
    this._letGo?.();
    this._letGo = undefined;
  }

  onLost(listener: () => void): void {
    this._lost = listener;
  }

  onHeldElsewhere(listener: () => void): void {
    this._heldElsewhere = listener;
  }

  async ensureOwned(): Promise<void> {
    if (this.owned) return;
    // The writes of one sign-in come together; they share one claim.
    this._claiming ??= this.claim().finally(() => (this._claiming = undefined));
    if (await this._claiming) return;
    this._heldElsewhere?.();
    throw new HeldByAnotherTab();
  }

  private _lose(): void {
    if (!this.owned) return;
    this.owned = false;
    this._letGo = undefined;
    this._lost?.();
  }

  /** Asks for the lock; answers whether it was given. Once given it is held until let go. */
  private _ask(options: LockOptions): Promise<boolean> {
    return new Promise<boolean>((answer) => {
      this._locks
        .request(lockName, options, (lock) => {
          if (lock === null) return answer(false);
          this.owned = true;
          answer(true);
          return new Promise<void>((letGo) => (this._letGo = letGo));
        })
        .catch((error: unknown) => {
          // A stolen lock ends its request with an AbortError.
          if (error instanceof DOMException && error.name === 'AbortError') this._lose();
          else throw error;
        });
    });
  }
}

function alwaysOwner(): JudgeTabLock {
  return {
    owned: true,
    claim: async () => true,
    takeOver: async () => {},
    release() {},
    onLost() {},
    onHeldElsewhere() {},
    ensureOwned: async () => {},
  };
}

/** A store whose every change needs this tab to hold the judge's session. */
export class OwnedTextStore implements TextStore {
  constructor(
    private readonly _store: TextStore,
    private readonly _lock: Pick<JudgeTabLock, 'ensureOwned'>,
  ) {}

  get(key: string): Promise<string | undefined> {
    return this._store.get(key);
  }

  async set(key: string, text: string): Promise<void> {
    await this._lock.ensureOwned();
    await this._store.set(key, text);
  }

  async delete(key: string): Promise<void> {
    await this._lock.ensureOwned();
    await this._store.delete(key);
  }
}
