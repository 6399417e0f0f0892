import { describe, expect, it, vi } from "vitest";
import type { MusicService } from "../../shared/service/music.service.ts";
import type { BuildContext } from "../../shared/ui/navigator.ts";
import { lazyShellMusicService } from "./music_service_shell.ts";

function fakeService() {
  const calls: string[] = [];
  const service = {
    rootContext: undefined as unknown,
    pageChange: async (name: string) => void calls.push(`page ${name}`),
    closePlayer: async () => void calls.push("close"),
    setSystemVolume: (volume: number) => void calls.push(`volume ${volume}`),
    insertPlayById: async (id: number) => void calls.push(`play ${id}`),
    pause: async () => void calls.push("pause"),
    show: async (context: unknown) =>
      void calls.push(`show ${context === service.rootContext ? "root" : "?"}`),
    insertPlay: async (music: { id: number }) => void calls.push(`insert ${music.id}`),
  };
  return { calls, service: service as unknown as MusicService & { rootContext: unknown } };
}

describe("the shell's music service", () => {
  it("loads the service once on first use, hands it the root context and forwards the calls", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const { calls, service } = fakeService();
    const load = vi.fn(async () => service);
    const shell = lazyShellMusicService(load);
    const music = shell();
    const context = { navigator: {} } as BuildContext;
    music.rootContext = context;
    // No volume is known before the service has loaded: nothing to rescale.
    music.setSystemVolume(0.3);
    await music.insertPlayById(901);
    await music.pageChange("/music/sheet?id=3");
    music.setSystemVolume(0.4);
    expect(shell()).toBe(music);
    expect(load).toHaveBeenCalledTimes(1);
    expect(service.rootContext).toBe(context);
    expect(calls).toEqual(["play 901", "page /music/sheet?id=3", "volume 0.4"]);
  });

  it("tries a failed load again, and never fails closePlayer (a link must still open)", async () => {
    const logs: string[] = [];
    vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => void logs.push(args.join(" ")));
    const { calls, service } = fakeService();
    const load = vi
      .fn<() => Promise<MusicService>>()
      .mockRejectedValueOnce(new Error("chunk lost"))
      .mockResolvedValue(service);
    const music = lazyShellMusicService(load)();
    await expect(music.closePlayer()).resolves.toBeUndefined();
    await music.closePlayer();
    expect(load).toHaveBeenCalledTimes(2);
    expect(calls).toEqual(["close"]);
    expect(logs.some((line) => line.includes("chunk lost"))).toBe(true);
  });

  it("starts loading in the background only when told to, and loads at once for a call that needs it", async () => {
    const { calls, service } = fakeService();
    const load = vi.fn(async () => service);
    const background: (() => void)[] = [];
    const shell = lazyShellMusicService(load, (task) => void background.push(task));
    const music = shell();
    expect(load).not.toHaveBeenCalled();
    background[0]();
    expect(load).toHaveBeenCalledTimes(1);
    await music.pageChange("/music");
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(["page /music"]);

    const eager = vi.fn(async () => service);
    const waiting = lazyShellMusicService(eager, () => undefined)();
    await waiting.insertPlayById(7);
    expect(eager).toHaveBeenCalledTimes(1);
  });

  it("plays a track next in the full player opened on the root context", async () => {
    const { calls, service } = fakeService();
    const music = lazyShellMusicService(async () => service)();
    music.rootContext = { navigator: {} } as BuildContext;
    await music.insertPlay?.({ id: 952 } as never);
    expect(calls).toEqual(["show root", "insert 952"]);
  });
});
