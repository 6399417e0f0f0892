// One tab of the app at a time: every tab of an origin shares the same database files (or, on a plain-http
// origin, the same IndexedDB snapshots), and two tabs writing them apart would each lose the other's rows.
// The lock is held for the page's whole life and freed by the browser when the tab goes away. A waiting tab
// can take it over (its holder may hang or be frozen); the holder then learns that it lost the lock.

const LOCK_NAME = "velmora.app";
/** On the IndexedDB path: the holder keeps a connection here and lets go when another tab upgrades it. */
const HANDOVER_NAME = "velmora.app.handover";

export interface AppLockEvents {
  /** Another tab holds the lock and this one waits (called once); `takeOver` takes the lock from it. */
  onWaiting(takeOver: () => void): void;
  /** Another tab took the lock over: this tab must stop using the app's stored data. */
  onLost(): void;
}

/**
 * Resolves once this tab holds the app's lock; until then it waits for the tab that holds it to close, or
 * to give the lock up to `takeOver`. Web Locks serve secure contexts, where a take-over steals the lock even
 * from a tab that does not respond; elsewhere an IndexedDB upgrade, blocked while another tab keeps its
 * connection open, stands in for the lock, and a take-over asks the holder to close its connections.
 */
export async function holdAppLock(events: AppLockEvents): Promise<void> {
  let told = false;
  const waiting = (takeOver: () => void) => {
    if (told) return;
    told = true;
    events.onWaiting(takeOver);
  };
  if (typeof navigator !== "undefined" && navigator.locks !== undefined)
    return holdWebLock(waiting, events.onLost);
  return holdDatabaseLock(waiting, events.onLost);
}

function holdWebLock(waiting: AppLockEvents["onWaiting"], lost: () => void): Promise<void> {
  const forever = new Promise<void>(() => undefined);
  return new Promise<void>((resolve, reject) => {
    let held = false;
    const hold = (options: LockOptions) =>
      navigator.locks
        .request(LOCK_NAME, options, async (lock) => {
          if (lock === null) return false;
          held = true;
          resolve();
          await forever;
          return true;
        })
        .catch((error: unknown) => {
          // The queued request given up for a take-over; else a held lock ends only when another tab steals it.
          if (options.signal?.aborted) return true;
          if (held) lost();
          else reject(error);
          return true;
        });
    void hold({ ifAvailable: true }).then((got) => {
      if (got) return;
      const queued = new AbortController();
      waiting(() => {
        // Granted meanwhile: a steal now would take the lock from this very tab.
        if (held) return;
        queued.abort();
        void hold({ steal: true });
      });
      return hold({ signal: queued.signal });
    });
  });
}

/**
 * How long a tab waits for the IndexedDB lock before it says where the app is open. A tab queued behind
 * another waiting tab's upgrade, or behind a holder that does not answer, may never hear that it is
 * blocked.
 */
const WAITING_NOTICE_MS = 1000;

/** Connections this tab keeps open so that another tab's upgrade stays blocked. */
const heldConnections: IDBDatabase[] = [];

async function holdDatabaseLock(waiting: AppLockEvents["onWaiting"], lost: () => void): Promise<void> {
  let holding = false;
  // Once this tab holds the lock, a take-over would only ask this very tab to let go.
  const takeOver = () => {
    if (!holding)
      askHolderToLetGo().catch((error: unknown) => console.log("the app's tab lock:", String(error)));
  };
  const notice = setTimeout(() => waiting(takeOver), WAITING_NOTICE_MS);
  try {
    await takeDatabaseLock(() => waiting(takeOver));
  } finally {
    clearTimeout(notice);
  }
  holding = true;
  await listenForTakeOver(lost);
}

/** Resolves once this tab's upgrade of the lock's database runs; `blocked` when another tab holds it. */
async function takeDatabaseLock(blocked: () => void): Promise<void> {
  for (;;) {
    const version = await currentVersion(LOCK_NAME);
    // The tab whose upgrade runs holds the lock; one that finds the version already taken tries the next.
    const held = await new Promise<boolean>((resolve, reject) => {
      const request = indexedDB.open(LOCK_NAME, version + 1);
      let upgraded = false;
      request.onupgradeneeded = () => {
        upgraded = true;
      };
      request.onblocked = blocked;
      request.onsuccess = () => {
        const connection = request.result;
        if (!upgraded) {
          connection.close();
          resolve(false);
          return;
        }
        // Kept open on purpose: the next tab's upgrade waits for this one's end.
        connection.onversionchange = () => undefined;
        heldConnections.push(connection);
        resolve(true);
      };
      request.onerror = () => reject(request.error ?? new Error("the app's tab lock cannot be opened"));
    });
    if (held) return;
  }
}

/** Keeps the hand-over connection open; another tab's upgrade of it closes every held connection. */
function listenForTakeOver(lost: () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(HANDOVER_NAME);
    request.onsuccess = () => {
      const connection = request.result;
      heldConnections.push(connection);
      connection.onversionchange = () => {
        for (const held of heldConnections.splice(0)) held.close();
        lost();
      };
      resolve();
    };
    request.onerror = () => reject(request.error ?? new Error("the app's tab lock cannot be handed over"));
  });
}

/** Upgrades the hand-over database: its holder closes its connections, which lets this tab's upgrade run. */
async function askHolderToLetGo(): Promise<void> {
  const version = await currentVersion(HANDOVER_NAME);
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.open(HANDOVER_NAME, version + 1);
    request.onsuccess = () => {
      request.result.close();
      resolve();
    };
    request.onerror = () => reject(request.error ?? new Error("the app's tab lock cannot be handed over"));
  });
}

function currentVersion(name: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name);
    request.onsuccess = () => {
      const version = request.result.version;
      request.result.close();
      resolve(version);
    };
    request.onerror = () => reject(request.error ?? new Error("the app's tab lock cannot be read"));
  });
}
