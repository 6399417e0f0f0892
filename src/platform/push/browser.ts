import type { PushClient, PushHandlers, PushMessage, PushSetup } from "./types.ts";

/** The page's notification channel: the service worker (or another tab) posts `{ kind, payload }` here. */
export const PUSH_CHANNEL = "velmora-push";
const REGISTRATION_KEY = "velmora-push-registration-id";

interface ChannelMessage {
  kind: "notification" | "open" | "message";
  payload: PushMessage;
}

function isChannelMessage(value: unknown): value is ChannelMessage {
  if (typeof value !== "object" || value === null) return false;
  const { kind, payload } = value as Record<string, unknown>;
  return (
    (kind === "notification" || kind === "open" || kind === "message") &&
    typeof payload === "object" &&
    payload !== null
  );
}

export function createBrowserPushClient(): PushClient {
  const handlers: PushHandlers[] = [];
  let channel: BroadcastChannel | undefined;
  return {
    setup(_setup: PushSetup) {
      channel ??= new BroadcastChannel(PUSH_CHANNEL);
      channel.onmessage = (event: MessageEvent) => {
        if (!isChannelMessage(event.data)) return;
        const { kind, payload } = event.data;
        for (const handler of handlers) {
          if (kind === "notification") void handler.onReceiveNotification(payload);
          else if (kind === "open") void handler.onOpenNotification(payload);
          else void handler.onReceiveMessage(payload);
        }
      };
    },
    addEventHandler(handler) {
      handlers.push(handler);
    },
    async applyPushAuthority() {
      if (typeof Notification !== "undefined" && Notification.permission === "default") {
        await Notification.requestPermission();
      }
    },
    async getRegistrationID() {
      let id = localStorage.getItem(REGISTRATION_KEY);
      if (!id) {
        id = crypto.randomUUID();
        localStorage.setItem(REGISTRATION_KEY, id);
      }
      return id;
    },
  } satisfies PushClient;
}
