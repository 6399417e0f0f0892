/** Runtime permission kinds, in the platform's numbering from 0. */
export const PERMISSION_KINDS = [
  "calendar",
  "camera",
  "contacts",
  "location",
  "locationAlways",
  "locationWhenInUse",
  "mediaLibrary",
  "microphone",
  "phone",
  "photos",
  "photosAddOnly",
  "reminders",
  "sensors",
  "sms",
  "speech",
  "storage",
] as const;

export type PermissionKind = (typeof PERMISSION_KINDS)[number];

export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";

export interface Permissions {
  /** Asks the system for all of them at once and answers each one's status. */
  request(kinds: readonly PermissionKind[]): Promise<Record<string, PermissionStatus>>;
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false when the platform has no such page. */
  openAppSettings(): Promise<boolean>;
}

export type PermissionsFactory = () => Permissions;
