import type { PushClient, PushHandlers, PushMessage, PushSetup } from "./types.ts";

/** A push client driven by the test: it delivers what the test injects to the installed handlers. */
export class MemoryPushClient implements PushClient {
  setupValues: PushSetup | undefined;
  authorityRequests = 0;
  private handlers: PushHandlers[] = [];

  constructor(public registrationId = "") {}

  setup(setup: PushSetup): void {
    this.setupValues = setup;
  }
  addEventHandler(handlers: PushHandlers): void {
    this.handlers.push(handlers);
  }
  async applyPushAuthority(): Promise<void> {
    this.authorityRequests++;
  }
  async getRegistrationID(): Promise<string> {
    return this.registrationId;
  }

  async receive(notification: PushMessage): Promise<void> {
    for (const handler of this.handlers) await handler.onReceiveNotification(notification);
  }
  async open(notification: PushMessage): Promise<void> {
    for (const handler of this.handlers) await handler.onOpenNotification(notification);
  }
  async message(message: PushMessage): Promise<void> {
    for (const handler of this.handlers) await handler.onReceiveMessage(message);
  }
}
