// Push registration: sets up the push client, follows the jump a notification carries (at once from the
// tray, after a dialog while the app is open) and registers the device with the web service.

import { settings } from "../../config/settings.ts";
import { PUSH_EXTRA_KEY, type PushClient, type PushMessage } from "../../platform/push/types.ts";
import { servicePorts } from "../../platform/service_ports.ts";
import { isJsonObject, parseJson } from "../interface/engine/lossless_json.ts";
import { logText } from "./log_text.ts";
import { type SessionUi, sessionUi } from "./session_ui.ts";
import { User, wireUserSession } from "./user.service.ts";

export interface JumpPayload {
  type: number | null;
  href: string;
}

/**
 * The jump of a notification: null when it carries none; throws on a payload that is not a JSON object, or a
 * "jump_href" that is missing or not a text.
 */
export function readJumpPayload(notification: PushMessage): JumpPayload | null {
  const extras = notification.extras;
  if (typeof extras !== "object" || extras === null) return null;
  const extra = (extras as Record<string, unknown>)[PUSH_EXTRA_KEY];
  if (typeof extra !== "string") return null;
  const payload = parseJson(extra);
  if (!isJsonObject(payload)) throw new TypeError("The push payload is not a JSON object");
  const raw = payload.jump_type;
  let type: number | null = null;
  if (typeof raw === "number" && Number.isInteger(raw)) type = raw;
  else if (typeof raw === "string") {
    if (!/^[+-]?\d+$/.test(raw.trim())) throw new TypeError(`jump_type "${raw}" is not a number`);
    type = Number.parseInt(raw, 10);
  }
  const href = payload.jump_href;
  if (typeof href !== "string") throw new TypeError('The push payload has no text "jump_href"');
  return { type, href };
}

export interface NoticeEnvironment {
  createClient: () => PushClient;
  appKey: string;
  user: () => User;
  ui?: () => SessionUi;
  log?: (line: string) => void;
}

export class Notice {
  private static sharedInstance: Notice | undefined;

  static shared(): Notice {
    if (Notice.sharedInstance === undefined) {
      const notice = new Notice({
        createClient: () => servicePorts().push(),
        appKey: settings().pushKey,
        user: () => User.shared(),
      });
      // The device registration reads the id through the shared instance, as the push set-up does.
      wireUserSession({ registrationId: () => notice.getRegistrationID() });
      Notice.sharedInstance = notice;
    }
    return Notice.sharedInstance;
  }

  static installShared(notice: Notice | undefined): void {
    Notice.sharedInstance = notice;
  }

  client: PushClient | null = null;
  private readonly log: (line: string) => void;

  constructor(private readonly env: NoticeEnvironment) {
    this.log = env.log ?? console.log;
  }

  private get ui(): SessionUi {
    return (this.env.ui ?? sessionUi)();
  }

  async init(): Promise<void> {
    this.log("push: set up");
    const client = this.env.createClient();
    this.client = client;
    client.setup({ appKey: this.env.appKey, channel: "developer-default", production: true, debug: false });
    this.log("push: handlers");
    client.addEventHandler({
      onReceiveNotification: (notification) => this.onReceiveNotification(notification),
      onOpenNotification: (notification) => this.onOpenNotification(notification),
      onReceiveMessage: (message) => {
        this.log(`onReceiveMessage ${logText(message)}`);
      },
    });
    this.log("push: authority");
    await client.applyPushAuthority({ sound: true, alert: true, badge: true });
    this.log("push: registration id");
    await this.getRegistrationID();
    this.log("push: register device");
    await this.env.user().registerDevice();
  }

  async getRegistrationID(): Promise<string> {
    return this.client === null ? "" : await this.client.getRegistrationID();
  }

  async onOpenNotification(notification: PushMessage): Promise<void> {
    try {
      this.log(`onOpenNotification 点击通知 ${logText(notification)}`);
      const jump = readJumpPayload(notification);
      if (jump !== null) await this.jump(jump);
    } catch (error) {
      this.log(String(error));
    }
  }

  async onReceiveNotification(notification: PushMessage): Promise<void> {
    try {
      this.log(`onReceiveNotification 收到通知 ${logText(notification)}`);
      const { title, alert } = notification;
      if (typeof title !== "string" || typeof alert !== "string") return;
      const jump = readJumpPayload(notification);
      if (jump === null) return;
      const agreed = await this.ui.confirm({
        title,
        content: [alert],
        agreeText: "看一下",
        barrierDismissible: true,
      });
      if (agreed) await this.jump(jump);
    } catch (error) {
      this.log(String(error));
    }
  }

  private async jump(jump: JumpPayload): Promise<void> {
    if (jump.type === null) throw new TypeError("The push payload has no jump type");
    await this.ui.jump(jump.type, jump.href);
  }
}
