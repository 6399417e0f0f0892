import type { PermissionKind, PermissionStatus, Permissions, PermissionsFactory } from "./types.ts";

/**
 * A scripted system: `answers` is what a request is answered with, `statuses` what a status read gives
 * (falling back to the last answer). Every request and settings visit is recorded.
 */
export class MemoryPermissions implements Permissions {
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  readonly requested: PermissionKind[][] = [];
  settingsOpened = 0;

  async request(kinds: readonly PermissionKind[]) {
    this.requested.push([...kinds]);
    const out: Record<string, PermissionStatus> = {};
    for (const kind of kinds) {
      const answer = this.answers.get(kind) ?? "denied";
      out[kind] = answer;
      if (!this.statuses.has(kind)) this.statuses.set(kind, answer);
    }
    return out;
  }

  async status(kind: PermissionKind) {
    return this.statuses.get(kind) ?? "denied";
  }

  async openAppSettings() {
    this.settingsOpened += 1;
    return true;
  }
}

export function createMemoryPermissions(): MemoryPermissions {
  return new MemoryPermissions();
}

createMemoryPermissions satisfies PermissionsFactory;
