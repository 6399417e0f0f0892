// Runs in the page: the browser's scoring socket and device ports on the real Web APIs.
import { createBrowserScreenBrightness } from "../../src/platform/brightness/browser.ts";
import { createBrowserDeviceInfo } from "../../src/platform/device_info/browser.ts";
import { createBrowserSocketConnector } from "../../src/platform/socket/browser.ts";
import type { ScoringSocket } from "../../src/platform/socket/types.ts";

let socket: ScoringSocket | undefined;
/** What `watch` saw, in order: lifecycle events by name, "ScoreChange" with its payload. */
const seen: string[] = [];

const scoringSocketHarness = {
  /** Connects as the session does and echoes every numeric "devicePing"; resolves with the socket id. */
  async connect(url: string, matchId: number): Promise<string | undefined> {
    socket = await createBrowserSocketConnector().create({ url, matchId });
    const opened = socket;
    opened.on("devicePing", (value) => {
      if (typeof value === "number") opened.emit("devicePong", value);
    });
    await new Promise<void>((resolve, reject) => {
      opened.on("connect", () => resolve());
      opened.on("connect_error", (error) => reject(new Error(String(error))));
      opened.open();
    });
    opened.emit("setMatchId", { id: String(matchId) });
    return opened.id;
  },
  /** Connects and records the lifecycle and "ScoreChange"; resolves on the first connection or error. */
  async watch(url: string, matchId: number): Promise<string> {
    socket = await createBrowserSocketConnector().create({ url, matchId });
    const opened = socket;
    return new Promise<string>((resolve) => {
      for (const name of ["connect", "error", "connect_error", "disconnect", "reconnect_attempt"]) {
        opened.on(name, () => {
          seen.push(name);
          resolve(name);
        });
      }
      opened.on("ScoreChange", (payload) => seen.push(`ScoreChange ${JSON.stringify(payload)}`));
      opened.open();
    });
  },
  seen(): string[] {
    return [...seen];
  },
  destroy(): boolean {
    socket?.destroy();
    return socket?.connected ?? false;
  },
  async device(): Promise<{ brightness: string; model: string; version: string }> {
    const brightness = await createBrowserScreenBrightness()
      .current()
      .then(
        (value) => `read ${value}`,
        (error: Error) => error.message,
      );
    const info = createBrowserDeviceInfo();
    return { brightness, model: typeof (await info.model()), version: typeof (await info.systemVersion()) };
  },
};

(globalThis as unknown as { scoringSocketHarness: typeof scoringSocketHarness }).scoringSocketHarness =
  scoringSocketHarness;
