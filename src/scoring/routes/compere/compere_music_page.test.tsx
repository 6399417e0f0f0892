/*
 * Renders CompereMusicPage with real group and music models over a fake session, and checks its
 * volume slider, its play and stop requests and its class tabs. Play and stop are observed on the
 * stubbed host api, while the volume travels over the fake connector: sent returns what the page
 * emitted, and fire delivers a message as if the server had sent it.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BuildContextContext } from "../../../shared/ui/build_context.ts";
import { Navigator, Route } from "../../../shared/ui/navigator.ts";
import { toastQueue } from "../../../shared/ui/toast_queue.ts";
import { GroupModelContext, MModelContext, MusicModelContext } from "../../scoring_providers.tsx";
import { HostInfoData } from "../../shared/interface/host_info.ts";
import { MusicClass, MusicListApi } from "../../shared/interface/music.ts";
import { GroupModel } from "../../shared/providers/group_model.ts";
import { MusicModel } from "../../shared/providers/music_model.ts";
import { fakeSession, providerContext } from "../../shared/providers/test_support/session_rig.ts";
import { CompereMusicPage, shownClass } from "./compere_music_page.tsx";

/**
 * The page opens on index 0, so piece 11 is on screen at once, while 21 and 22 appear only after
 * the second tab is selected.
 */
const LIBRARY = {
  music: [
    { id: 1, name: "标准舞", list: [{ id: 11, name: "Moon River", key: "W" }] },
    {
      id: 2,
      name: "拉丁舞",
      list: [
        { id: 21, name: "Sway", key: "C" },
        { id: 22, name: "Samba", key: "S" },
      ],
    },
  ],
};

// Restoring the timers here instead of at the end of the volume test also covers a run that fails
// midway.
afterEach(() => {
  vi.useRealTimers();
});

async function mount(library: unknown = LIBRARY) {
  const rig = fakeSession();
  await rig.mm.link("http://h", 12);
  const host = rig.api().host;
  host.hostInfo.mockResolvedValue(HostInfoData.fromJson({}));
  host.getMusicList.mockResolvedValue(MusicListApi.fromJson(library));
  const context = providerContext(rig.mm);
  const group = new GroupModel(context);
  const music = new MusicModel(context);
  // The library is loaded before rendering because the page shows only a loading list while
  // musicData is null.
  await act(async () => {
    await music.loadMusicData();
  });
  const home = new Route(() => null);
  render(
    <BuildContextContext value={{ navigator: new Navigator(home), route: home }}>
      <MModelContext value={rig.mm}>
        <GroupModelContext value={group}>
          <MusicModelContext value={music}>
            <CompereMusicPage />
          </MusicModelContext>
        </GroupModelContext>
      </MModelContext>
    </BuildContextContext>,
  );
  await screen.findByRole("heading", { name: "音乐" });
  return { rig, host, music };
}

describe("the volume slider", () => {
  it("sends one setMusicVolume per 30 ms, the latest, and 100 at its end", async () => {
    // The panel's sampling starts with the page, on the timers of that moment.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { rig } = await mount();
    const slider = screen.getByRole("slider", { name: "音量" });
    act(() => {
      // Three changes fall within one 30 ms window: 0.1 and 0.3 are dropped and 0.5 goes out as
      // 0.5 × 100 = 50.
      for (const value of ["0.1", "0.3", "0.5"]) fireEvent.change(slider, { target: { value } });
      vi.advanceTimersByTime(30);
    });
    expect(rig.connector.last.sent("setMusicVolume")).toEqual([[{ volume: 50 }]]);
    act(() => {
      fireEvent.change(slider, { target: { value: "1" } });
      vi.advanceTimersByTime(30);
    });
    // Takes the last message only, because sent still holds the earlier 50.
    expect(rig.connector.last.sent("setMusicVolume").at(-1)).toEqual([{ volume: 100 }]);
  });

  it("follows the volume another console sets", async () => {
    const { rig } = await mount();
    // The message carries the volume on the 0–100 scale and the slider runs from 0 to 1, so 30
    // must show as 0.3.
    act(() => rig.connector.last.fire("musicVolume", { volume: 30 }));
    await waitFor(() =>
      expect(screen.getByRole("slider", { name: "音量" }).getAttribute("aria-valuenow")).toBe("0.3"),
    );
  });
});

describe("play and stop", () => {
  it("asks the server to play a tapped piece and to stop, also when nothing plays", async () => {
    const { host } = await mount();
    // No piece is playing yet; the stop handler does not look at the current piece, so the request
    // must go out anyway.
    fireEvent.click(screen.getByRole("button", { name: "暂停" }));
    expect(host.stopMusic).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole("tab", { name: "拉丁舞" }));
    const tile = document.querySelector('[data-track="22"] button');
    if (tile === null) throw new Error("no tile for piece 22");
    fireEvent.click(tile);
    expect(host.playMusic).toHaveBeenCalledExactlyOnceWith(22);
    // A tap does not set the title itself: the title comes from the music model's musicDetail,
    // which no server message has filled here.
    expect(screen.getByTestId("music-title").textContent).toBe("");
  });

  // The targets are functions because this table is built before a page is rendered; they are
  // looked up only after mount.
  it.each([
    ["stop", "stopMusic" as const, () => screen.getByRole("button", { name: "暂停" })],
    ["play", "playMusic" as const, () => document.querySelector('[data-track="11"] button') as HTMLElement],
  ])("shows a refused %s to the compere", async (_case, operation, target) => {
    const { host } = await mount();
    // Rejects the next call only; the page's reportFailure catches it and passes the error to
    // SnackBarHelper, which must put its message in the toast queue.
    host[operation].mockRejectedValueOnce(Object.assign(new Error("音乐服务离线"), { expected: true }));
    fireEvent.click(target());
    await waitFor(() => expect(toastQueue.toasts.map((entry) => entry.toast.text)).toContain("音乐服务离线"));
  });
});

describe("classes", () => {
  const classes = MusicClass.listFromJson(LIBRARY.music);
  // With two classes, index 5 is clamped to min(5, 1) = 1, so the last class is shown rather than
  // none.
  it.each([
    [0, "标准舞"],
    [1, "拉丁舞"],
    [5, "拉丁舞"],
  ])("index %s shows %s", (index, name) => {
    expect(shownClass(classes, index)?.name).toBe(name);
  });

  it("are none in an empty library, with an empty list", async () => {
    expect(shownClass([], 0)).toBeNull();
    // An empty library still counts as loaded: musicData is not null, so the page leaves its
    // loading state, draws no tab bar and hands the list zero pieces.
    await mount({ music: [] });
    expect(within(document.body).queryAllByRole("tab")).toEqual([]);
    expect(document.querySelectorAll("[data-track]")).toHaveLength(0);
  });
});
