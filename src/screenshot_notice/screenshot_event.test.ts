import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryScreenshotNotice } from "../platform/screenshot_notice/memory.ts";
import { ScreenshotEvent } from "./screenshot_event.ts";

let channel: MemoryScreenshotNotice;
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  channel = new MemoryScreenshotNotice();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  ScreenshotEvent.onCallback = undefined;
  ScreenshotEvent.onPermissionCallback = undefined;
});

describe("screenshot notices", () => {
  it("starts watching at creation and runs the callbacks by the event's method", async () => {
    const shots = vi.fn();
    const permissions = vi.fn();
    const event = new ScreenshotEvent(channel);
    ScreenshotEvent.onCallback = shots;
    ScreenshotEvent.onPermissionCallback = permissions;
    await settled();
    expect(channel.calls).toEqual(["initialize"]);
    expect(channel.takeScreenshot()).toBe(true);
    channel.send({ method: "onPermissionCallback", extra: 1 });
    expect([shots.mock.calls.length, permissions.mock.calls.length]).toEqual([1, 1]);
    await event.dispose();
    expect(channel.calls).toEqual(["initialize", "dispose"]);
    expect(channel.takeScreenshot()).toBe(false);
    expect(channel.observed).toBe(false);
  });

  it.each([
    [{ method: "onShake" }, "method not defined"],
    ["onCallback", "method not defined"],
    [null, "method not defined"],
    [{ method: "onPermissionCallback" }, "onPermissionCallback is not set"],
  ])("fails on %j with %j", async (payload, message) => {
    const event = new ScreenshotEvent(channel);
    const listener = (event as unknown as { _eventListener(e: unknown): Promise<void> })._eventListener;
    await expect(listener.call(event, payload)).rejects.toThrow(message);
    await event.dispose();
  });

  it("serves one user at a time: a new instance takes the subscription, the old one's end leaves it alone", async () => {
    const shots = vi.fn();
    ScreenshotEvent.onCallback = shots;
    const first = new ScreenshotEvent(channel);
    const second = new ScreenshotEvent(channel);
    await settled();
    channel.takeScreenshot();
    expect(shots).toHaveBeenCalledOnce();
    await first.dispose();
    expect(channel.calls).toEqual(["initialize", "initialize"]);
    channel.takeScreenshot();
    expect(shots).toHaveBeenCalledTimes(2);
    await second.dispose();
    expect(channel.observed).toBe(false);
  });
});
