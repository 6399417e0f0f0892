// Which transfer owns a ".temp" file. Two transfers of one track share its temporary path; when the older
// one is cancelled after the newer one began, its clean-up must not delete the newer one's data. Every
// transfer claims the path with an object of its own (its cancel token); only the latest claimant may
// delete or rename the file.
//
// A transfer's last step (its owner check, then close and rename, or its clean-up) runs as one settling
// step: a claim made while an older transfer settles waits for it. Otherwise the older one, past its check,
// could rename the file the newer one has just begun, and the newer one would lose its file.

const owners = new Map<string, object>();
/** The paths a later claimant took from each owner: the owner's own later claims give nothing back. */
const overtaken = new WeakMap<object, Set<string>>();
/** The settling steps running per path, chained one after another. */
const settling = new Map<string, Promise<void>>();

/**
 * `owner` becomes the latest claimant of `path`, once any settling step of an earlier transfer has ended.
 * Claiming again with the same owner changes nothing; an owner overtaken since gets nothing back.
 */
export async function claimTemp(path: string, owner: object): Promise<void> {
  const held = owners.get(path);
  if (!wasOvertaken(path, owner)) {
    if (held !== undefined && held !== owner) {
      const paths = overtaken.get(held) ?? new Set<string>();
      paths.add(path);
      overtaken.set(held, paths);
    }
    owners.set(path, owner);
  }
  await settling.get(path);
}

function wasOvertaken(path: string, owner: object): boolean {
  return overtaken.get(owner)?.has(path) ?? false;
}

/** Whether `owner` is the latest claimant of `path`; a path nobody claims is free to whoever asks. */
export function ownsTemp(path: string, owner: object): boolean {
  if (wasOvertaken(path, owner)) return false;
  return (owners.get(path) ?? owner) === owner;
}

/** Whether a transfer holds `path` now (and may still write it). */
export function isTempClaimed(path: string): boolean {
  return owners.has(path);
}

/** Forgets the claim when `owner` still holds it. */
export function releaseTemp(path: string, owner: object): void {
  if (owners.get(path) === owner) owners.delete(path);
}

/**
 * Runs a transfer's last step on `path` (the owner check, then close and rename, or the clean-up) after
 * the steps already settling there; claims made meanwhile wait until it has ended.
 */
export function settleTemp<T>(path: string, step: () => Promise<T>): Promise<T> {
  const run = (settling.get(path) ?? Promise.resolve()).then(step);
  const done = run.then(
    () => undefined,
    () => undefined,
  );
  settling.set(path, done);
  void done.then(() => {
    if (settling.get(path) === done) settling.delete(path);
  });
  return run;
}

async function deleteIfOwned(
  files: { delete(path: string): Promise<void> },
  path: string,
  owner: object,
  onError: (error: unknown) => void,
): Promise<void> {
  if (!ownsTemp(path, owner)) return;
  releaseTemp(path, owner);
  await files.delete(path).catch(onError);
}

/** Deletes `path` when `owner` may, and gives up the claim; a failed delete is handed to `onError`. */
export function deleteOwnedTemp(
  files: { delete(path: string): Promise<void> },
  path: string,
  owner: object,
  onError: (error: unknown) => void = () => {},
): Promise<void> {
  return settleTemp(path, () => deleteIfOwned(files, path, owner, onError));
}

/**
 * The clean-up of a failed transfer: the owner drops its partial file through `abort`, an overtaken one
 * leaves the file to the newer transfer and only lets go of its writer through `abandon`.
 */
export function settleFailedTemp(
  files: { delete(path: string): Promise<void> },
  path: string,
  owner: object,
  writer: { abort(): Promise<void>; abandon(): Promise<void> } | undefined,
): Promise<void> {
  return settleTemp(path, async () => {
    if (ownsTemp(path, owner)) {
      await writer?.abort().catch(() => undefined);
      await deleteIfOwned(files, path, owner, () => {});
    } else await writer?.abandon().catch(() => undefined);
  });
}
