import type { PushClient, PushHandlers, PushSetup } from "./types.ts";

/**
 * A page has no push channel of the app's push service: notifications need a native shell. The browser
 * client therefore has no registration id (the device registers without one), asks for no notification
 * right and delivers nothing; it keeps the handlers so that a shell with a channel could call them.
 */
export function createBrowserPushClient(): PushClient {
  const handlers: PushHandlers[] = [];
  return {
    setup(_setup: PushSetup) {},
    addEventHandler(handler) {
      handlers.push(handler);
    },
    async applyPushAuthority() {},
    async getRegistrationID() {
      return "";
    },
  } satisfies PushClient;
}
