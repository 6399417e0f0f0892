// Which transfer owns a ".temp" file. Two transfers of one track share its temporary path; when the older
// one is cancelled after the newer one began, its clean-up must not delete the newer one's data. Every
// transfer claims the path with an object of its own (its cancel token); only the latest claimant may
// delete or rename the file.

const owners = new Map<string, object>();

/** `owner` becomes the latest claimant of `path`. Claiming again with the same owner changes nothing. */
export function claimTemp(path: string, owner: object): void {
  owners.set(path, owner);
}

/** Whether `owner` is the latest claimant of `path`; a path nobody claims is free to whoever asks. */
export function ownsTemp(path: string, owner: object): boolean {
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

/** Deletes `path` when `owner` may, and gives up the claim; a failed delete is handed to `onError`. */
export async function deleteOwnedTemp(
  files: { delete(path: string): Promise<void> },
  path: string,
  owner: object,
  onError: (error: unknown) => void = () => {},
): Promise<void> {
  if (!ownsTemp(path, owner)) return;
  releaseTemp(path, owner);
  await files.delete(path).catch(onError);
}
