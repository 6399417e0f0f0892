/**
 * The push client: one registration id per device and three kinds of events. A notification is a map with
 * "title", "alert" and "extras"; "extras" holds the notification's extra data as JSON text under
 * `PUSH_EXTRA_KEY`.
 */
export type PushMessage = Readonly<Record<string, unknown>>;

export const PUSH_EXTRA_KEY = "extra";

export interface PushSetup {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export interface PushHandlers {
  /** A notification arrived while the app runs. */
  onReceiveNotification(notification: PushMessage): void | Promise<void>;
  /** The user opened a notification from the system tray. */
  onOpenNotification(notification: PushMessage): void | Promise<void>;
  /** A custom (silent) message arrived. */
  onReceiveMessage(message: PushMessage): void | Promise<void>;
}

export interface PushClient {
  setup(setup: PushSetup): void;
  addEventHandler(handlers: PushHandlers): void;
  /** Asks for the right to show notifications; platforms without such a request do nothing. */
  applyPushAuthority(options: { sound: boolean; alert: boolean; badge: boolean }): Promise<void>;
  /** The device's registration id; the empty text when it has none. */
  getRegistrationID(): Promise<string>;
}
