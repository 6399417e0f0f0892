/*
 * Renders the volume and beat-sound sheet against a fake service made of rxjs subjects. A test
 * emits a track, volumes and a config, finds the controls by role and label, and then checks what
 * is drawn or which calls the sheet made. The calls land in one list in the order they happen, so
 * a test can also prove that nothing was sent.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { BehaviorSubject, ReplaySubject } from "rxjs";
import { describe, expect, it } from "vitest";
import { MediaMusicData } from "../../shared/interface/media_music_data.ts";
import { MusicServiceConfig, MusicServiceVolume } from "../../shared/service/play_mode.ts";
import { PlayerVolume, type PlayerVolumeService } from "./player_volume.tsx";

function fakeService() {
  // Unlike config below, music and volume hold no value until a test emits one, which lets a test
  // see the sheet while it waits. The last value is replayed, so emitting before render works too.
  const music = new ReplaySubject<MediaMusicData | null>(1);
  const volume = new ReplaySubject<MusicServiceVolume>(1);
  const config = new BehaviorSubject(
    new MusicServiceConfig({ tapEnable: true, sayEnable: true, sayTypeIndex: 0 }),
  );
  const calls: unknown[] = [];
  const service: PlayerVolumeService = {
    currentMusicData$: music,
    volume$: volume,
    config$: config,
    userAdjustedVolume: false,
    // Calls are recorded and not applied, so the streams keep their values until a test emits
    // again.
    setVolume: (channels) => void calls.push(["volume", channels]),
    setConfig: (changes) => void calls.push(["config", changes]),
  };
  return { service, music, volume, config, calls };
}

const track = (shouts: number) =>
  MediaMusicData.fromJson({
    id: 7,
    copyright_ban: 0,
    shout_configs: Array.from({ length: shouts }, (_, i) => ({ name: `喊拍${i + 1}`, shout: [] })),
  });

describe("volume and beat-sound sheet", () => {
  it("shows nothing until the track, the volumes and the config are all known", () => {
    const rig = fakeService();
    render(<PlayerVolume service={rig.service} />);
    act(() => rig.music.next(track(0)));
    // The config has had a value from the start, so only the volumes are still awaited here.
    expect(screen.queryByText("音乐")).toBeNull();
    act(() => rig.volume.next(new MusicServiceVolume(0.6, 0.6, 0.3, 0.15)));
    expect(screen.getByText("音乐")).toBeTruthy();
    expect(screen.getByRole("slider", { name: "鼓点" }).getAttribute("aria-valuenow")).toBe("0.3");
  });

  // With no shout configuration or just one there is no choice to offer. Index 5 with three of
  // them selects the last.
  it.each<[number, number | null, string[], string | null]>([
    [0, 0, [], null],
    [1, 0, [], null],
    [3, 5, ["喊拍1", "喊拍2", "喊拍3"], "喊拍3"],
    [3, 1, ["喊拍1", "喊拍2", "喊拍3"], "喊拍2"],
  ])(
    "a track with %i shout configurations at index %s offers %o, selected %s",
    (count, index, modes, selected) => {
      const rig = fakeService();
      rig.music.next(track(count));
      rig.volume.next(new MusicServiceVolume(0.6, 0.6, 0.3, 0.15));
      rig.config.next(new MusicServiceConfig({ sayTypeIndex: index }));
      render(<PlayerVolume service={rig.service} />);
      const group = screen.queryByRole("radiogroup", { name: "喊拍模式" });
      expect(
        group === null ? [] : [...group.querySelectorAll('[role="radio"]')].map((e) => e.textContent),
      ).toEqual(modes);
      // When no selection is expected, the lookup uses "-" and has to find nothing.
      expect(screen.queryByRole("radio", { name: selected ?? "-", checked: true }) !== null).toBe(
        selected !== null,
      );
      // An index past the end is adjusted for display only; the sheet writes nothing back to the
      // service.
      expect(rig.calls).toEqual([]);
    },
  );

  it("selects 电子 without a tap style and sends a chosen sound and shout mode", () => {
    const rig = fakeService();
    rig.music.next(track(3));
    rig.volume.next(new MusicServiceVolume(0.6, 0.6, 0.3, 0.15));
    render(<PlayerVolume service={rig.service} />);
    expect(screen.getByRole("radio", { name: "电子" }).getAttribute("aria-checked")).toBe("true");
    fireEvent.keyDown(screen.getByRole("radio", { name: "木鱼" }), { key: "Enter" });
    fireEvent.keyDown(screen.getByRole("radio", { name: "喊拍2" }), { key: "Enter" });
    expect(rig.calls).toEqual([
      ["config", { tapStyle: "woodfish" }],
      ["config", { sayTypeIndex: 1 }],
    ]);
  });

  it("sends each slider step of its own channel and marks the volume as set by the user", () => {
    const rig = fakeService();
    // A null track still counts as known, so the sliders are drawn.
    rig.music.next(null);
    rig.volume.next(new MusicServiceVolume(0.6, 0.6, 0.3, 0.15));
    render(<PlayerVolume service={rig.service} />);
    const tap = screen.getByRole("slider", { name: "鼓点" });
    // Pressing the slider is enough to set the flag, before any volume is sent.
    fireEvent.pointerDown(tap);
    expect(rig.service.userAdjustedVolume).toBe(true);
    fireEvent.keyDown(tap, { key: "ArrowUp" });
    fireEvent.keyDown(screen.getByRole("slider", { name: "人声" }), { key: "ArrowDown" });
    // One key press moves a channel by 0.01, from 0.3 to 0.31 and from 0.15 to 0.14, and each call
    // names just the channel that moved.
    expect(rig.calls).toEqual([
      ["volume", { tap: 0.31 }],
      ["volume", { say: 0.14 }],
    ]);
  });
});
