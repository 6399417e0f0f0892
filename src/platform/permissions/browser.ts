import type { PermissionKind, PermissionStatus, Permissions, PermissionsFactory } from "./types.ts";

/** Kinds a browser never gates: files are chosen by the user and saved as downloads. */
const ALWAYS: ReadonlySet<PermissionKind> = new Set(["storage", "photos", "photosAddOnly", "mediaLibrary"]);

function fromState(state: PermissionState): PermissionStatus {
  if (state === "granted") return "granted";
  // A browser that stopped asking answers "denied" for good: only the user's site settings change it.
  return state === "denied" ? "permanentlyDenied" : "denied";
}

function queryName(kind: PermissionKind): string | undefined {
  if (kind === "camera" || kind === "microphone") return kind;
  if (kind === "location" || kind === "locationWhenInUse" || kind === "locationAlways") return "geolocation";
  return undefined;
}

async function query(kind: PermissionKind): Promise<PermissionStatus> {
  if (ALWAYS.has(kind)) return "granted";
  const name = queryName(kind);
  if (name === undefined) return "restricted";
  try {
    const result = await navigator.permissions.query({ name: name as PermissionName });
    return fromState(result.state);
  } catch {
    return "denied";
  }
}

async function ask(kind: PermissionKind): Promise<PermissionStatus> {
  if (ALWAYS.has(kind)) return "granted";
  if (kind === "camera" || kind === "microphone") {
    try {
      const stream = await navigator.mediaDevices.getUserMedia(
        kind === "camera" ? { video: true } : { audio: true },
      );
      for (const track of stream.getTracks()) track.stop();
      return "granted";
    } catch {
      return query(kind);
    }
  }
  if (queryName(kind) === "geolocation") {
    return new Promise((resolve) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve("granted"),
        () => void query(kind).then(resolve),
      ),
    );
  }
  return "restricted";
}

export function createBrowserPermissions(): Permissions {
  return {
    async request(kinds) {
      const out: Record<string, PermissionStatus> = {};
      // Browsers show one prompt at a time; asking in turn keeps every answer.
      for (const kind of kinds) out[kind] = await ask(kind);
      return out;
    },
    status: query,
    async openAppSettings() {
      return false;
    },
  };
}

createBrowserPermissions satisfies PermissionsFactory;
