// One tab of the app at a time: every tab of an origin shares the same database files (or, on a plain-http
// origin, the same IndexedDB snapshots), and two tabs writing them apart would each lose the other's rows.
// The lock is held for the page's whole life and freed by the browser when the tab goes away.

const LOCK_NAME = "velmora.app";

/**
 * Resolves once this tab holds the app's lock. `onWaiting` is called (once) when another tab holds it;
 * this tab then waits until that tab closes. Web Locks serve secure contexts; elsewhere an IndexedDB
 * upgrade, blocked while another tab keeps its connection open, stands in for the lock.
 */
export async function holdAppLock(onWaiting: () => void): Promise<void> {
  let told = false;
  const waiting = () => {
    if (told) return;
    told = true;
    onWaiting();
  };
  if (typeof navigator !== "undefined" && navigator.locks !== undefined) return holdWebLock(waiting);
  return holdDatabaseLock(waiting);
}

function holdWebLock(waiting: () => void): Promise<void> {
  const forever = new Promise<void>(() => undefined);
  return new Promise<void>((resolve, reject) => {
    void navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, async (lock) => {
        if (lock === null) return false;
        resolve();
        await forever;
        return true;
      })
      .then((held) => {
        if (held) return;
        waiting();
        return navigator.locks.request(LOCK_NAME, async () => {
          resolve();
          await forever;
        });
      })
      .catch(reject);
  });
}

/** Connections this tab keeps open so that another tab's upgrade stays blocked. */
const heldConnections: IDBDatabase[] = [];

async function holdDatabaseLock(waiting: () => void): Promise<void> {
  for (;;) {
    const version = await currentVersion();
    // The tab whose upgrade runs holds the lock; one that finds the version already taken tries the next.
    const held = await new Promise<boolean>((resolve, reject) => {
      const request = indexedDB.open(LOCK_NAME, version + 1);
      let upgraded = false;
      request.onupgradeneeded = () => {
        upgraded = true;
      };
      request.onblocked = () => waiting();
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

function currentVersion(): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(LOCK_NAME);
    request.onsuccess = () => {
      const version = request.result.version;
      request.result.close();
      resolve(version);
    };
    request.onerror = () => reject(request.error ?? new Error("the app's tab lock cannot be read"));
  });
}
