/*
 * Drives the whole player page with a fake playback service and fake app dependencies, then tests
 * its pure rules in tables. The fake service feeds the page through replaying subjects, and its
 * methods are spies, so a tap is checked by the call it makes rather than by a change coming back.
 * `show` mounts the page inside a navigator context and waits for its last part to be built.
 * Toasts and overlays are shared by the whole module and are cleared after each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { BehaviorSubject, Observable, Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MediaMusicData } from "../../shared/interface/media_music_data.ts";
import { INITIAL_PLAYBACK_STATE, type PlaybackState } from "../../shared/service/base_audio_handler.ts";
import {
  MusicServiceConfig,
  nextPlayMode,
  PlayMode,
  type ScreenState,
} from "../../shared/service/play_mode.ts";
import { BuildContextContext } from "../../shared/ui/build_context.ts";
import { Navigator, Route } from "../../shared/ui/navigator.ts";
import { rootOverlay } from "../../shared/ui/overlay_store.ts";
import { toastQueue } from "../../shared/ui/toast_queue.ts";
import { installTestDevice } from "../../test_support/device.ts";
import type { SpectrumSource } from "./draw_frequency.tsx";
import {
  metronomeMirrored,
  Player,
  type PlayerDependencies,
  type PlayerService,
  seekValue,
  slideDirection,
} from "./player.tsx";

/**
 * The defaults give a 128 BPM track of 200 seconds, which the page handles as 200,000 ms. The
 * expected times, shares and seek targets below follow from that length.
 */
const track = (fields: Record<string, unknown> = {}) =>
  MediaMusicData.fromJson({ id: 9, title: "恰恰 128", tempo: 128, file_duration: 200, ...fields });

function fakeService(music: MediaMusicData | null, options: { config?: MusicServiceConfig } = {}) {
  let mode: PlayMode = PlayMode.repeat;
  let spectrumListeners = 0;
  // The position of 50,000 ms is a quarter of the default track, so the seek bar starts at 0.25.
  const playback = new BehaviorSubject<PlaybackState>({
    ...INITIAL_PLAYBACK_STATE,
    processingState: "ready",
    updatePosition: 50_000,
    updateTime: Date.now(),
  });
  // A behaviour subject replays its value, so the page receives its track as soon as it
  // subscribes.
  const states = new BehaviorSubject<ScreenState<PlaybackState>>({
    music,
    playbackState: playback.value,
    config: options.config ?? new MusicServiceConfig({ tapEnable: true, sayEnable: false }),
    musicList: [],
  });
  const beat = new BehaviorSubject(0);
  // Counts its subscribers: each subscription adds one and its teardown takes one away. That makes
  // it visible whether the page still listens to the spectrum.
  const spectrum = new Observable<SpectrumSource | null>((subscriber) => {
    spectrumListeners++;
    subscriber.next({ memory: new Uint8Array(256), length: 256 });
    return () => spectrumListeners--;
  });
  const service = {
    screenStateStream: states,
    byteFrequencyData$: spectrum,
    beatCount$: beat,
    // A getter, so that the page reads the mode as it is after `nextPlayMode`; a plain property
    // would keep the value it had when the object was built.
    get playMode() {
      return mode;
    },
    nextPlayMode: vi.fn(() => {
      mode = nextPlayMode(mode);
    }),
    setConfig: vi.fn(),
    setSpeed: vi.fn(async () => undefined),
    seekTo: vi.fn(async () => undefined),
    play: vi.fn(async () => undefined),
    pause: vi.fn(async () => undefined),
    skipToNext: vi.fn(),
    skipToPrevious: vi.fn(),
    closePlayer: vi.fn(async () => undefined),
    audioHandler: { playbackState$: playback },
  };
  return {
    service: service as unknown as PlayerService & typeof service,
    beat,
    // Handed out as a function because the count changes during the test; a number would be fixed
    // at the moment of return.
    spectrumListeners: () => spectrumListeners,
  };
}

function fakeDeps(overrides: Partial<PlayerDependencies> = {}): PlayerDependencies {
  // Nothing is ever sent on this subject, so a like that changes on the page comes from the
  // button's own state.
  const likes = new Subject<boolean>();
  return {
    loginGuard: vi.fn(async () => true),
    isNetworkConnected: vi.fn(async () => true),
    likeHas: () => false,
    likeHas$: () => likes,
    setLike: vi.fn(async () => true),
    readSpeedConfirm: async () => true,
    writeSpeedConfirm: async () => undefined,
    canVibrate: async () => false,
    ...overrides,
  };
}

/**
 * The speed value belongs to the last stage of the page's gradual build. Once it is found, the
 * switches, the transport and the spectrum are there too. The dependencies are returned so that a
 * test can inspect their spies.
 */
async function show(service: PlayerService, deps = fakeDeps()) {
  const navigator = new Navigator(new Route(() => null, { name: "root" }));
  render(
    <BuildContextContext.Provider value={{ navigator, route: navigator.top }}>
      <Player service={service} deps={deps} />
    </BuildContextContext.Provider>,
  );
  // The page comes in over a few frames.
  await screen.findByTestId("player-speed-value");
  return deps;
}

/**
 * Ten real milliseconds are enough for the chain of already resolved promises behind a like: the
 * sign-in, the network check and the release of the button.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));
const toasts = () => toastQueue.toasts.map((entry) => entry.toast.text);

beforeEach(() => {
  installTestDevice();
});
afterEach(() => {
  rootOverlay.dismissAll();
  toastQueue.clear();
});

describe("player page", () => {
  it("on a 128 BPM track shows the tempo, enables the beat switches and flips the metronome each beat", async () => {
    const { service, beat } = fakeService(track());
    await show(service);
    expect(screen.getByTestId("music-player-title").textContent).toBe("恰恰 128");
    expect(screen.getByTestId("player-speed-value").textContent).toBe("128BPM");
    expect(screen.queryByTestId("player-speed-reset")).toBeNull();
    expect(screen.getByRole("button", { name: "开启人声喊拍" })).toHaveProperty("disabled", false);
    const glyph = () => screen.getByTestId("player-metronome").querySelector("svg")!;
    // Beat 3 is odd and mirrors the glyph, beat 4 is even and turns it back.
    act(() => beat.next(3.0));
    expect(glyph().dataset.mirrored).toBe("true");
    act(() => beat.next(4.0));
    expect(glyph().dataset.mirrored).toBe("false");
    // The metronome is on in the default config, so a tap asks for it to be off. Just the one
    // changed switch is sent, not the whole config.
    fireEvent.click(screen.getByTestId("player-metronome"));
    expect(service.setConfig).toHaveBeenCalledWith({ tapEnable: false });
    expect(screen.getByTestId("music-player-position").textContent).toBe("00:50");
    expect(screen.getByTestId("player-duration").textContent).toBe("03:20");
  });

  it("without a tempo disables the beat switches and works in percent", async () => {
    const { service } = fakeService(track({ tempo: null }));
    await show(service);
    expect(screen.getByTestId("player-say")).toHaveProperty("disabled", true);
    expect(screen.getByTestId("player-say").getAttribute("aria-label")).toBe("不支持人声喊拍");
    expect(screen.getByTestId("player-metronome")).toHaveProperty("disabled", true);
    expect(screen.getByTestId("player-metronome").getAttribute("aria-label")).toBe("不支持节拍器");
    expect(screen.getByTestId("player-speed-value").textContent).toBe("1.00✕");
  });

  it("shows the buffered share behind the seek bar only while loading", async () => {
    const { service } = fakeService(track());
    await show(service);
    // The buffered bar depends on the processing state, which starts as "ready" here.
    expect(screen.queryByTestId("player-buffered")).toBeNull();
    const states = service.screenStateStream as unknown as BehaviorSubject<ScreenState<PlaybackState>>;
    // 100,000 ms buffered of 200,000 gives the share of 0.5. The "buffering" state also replaces
    // the play button with the loading circle.
    act(() =>
      states.next({
        ...states.value,
        playbackState: {
          ...states.value.playbackState,
          processingState: "buffering",
          bufferedPosition: 100_000,
        },
      }),
    );
    expect(screen.getByTestId("player-buffered").dataset.share).toBe("0.5");
    expect(screen.getByTestId("music-player-loading")).toBeTruthy();
  });

  it("without a track leaves the controls inert, the title empty and the close usable", async () => {
    const { service } = fakeService(null);
    await show(service);
    expect(screen.getByTestId("music-player-title").textContent).toBe("");
    // The style is asserted rather than a click tried, because `fireEvent` dispatches its event
    // whatever `pointer-events` says.
    expect(getComputedStyle(screen.getByTestId("player-control-panel")).pointerEvents).toBe("none");
    expect(screen.queryByTestId("player-background")).toBeNull();
    // The close button sits in the title bar, outside the areas that are switched off without a
    // track.
    fireEvent.click(screen.getByTestId("music-player-close"));
    expect(service.closePlayer).toHaveBeenCalledOnce();
  });

  // One arrow key moves the bar by its step of 0.01: from 0.25 to 0.26, and 0.26 of 200,000 ms is
  // 52,000. Without a duration the length is 0, so whatever the bar shows, the target is 0.
  it.each([
    ["a track of 200 s", 200, 52_000],
    ["a track without a duration", null, 0],
  ])("%s seeks at the end of a step and holds the drag for 500 ms", async (_, seconds, target) => {
    const { service } = fakeService(track({ file_duration: seconds }));
    await show(service);
    if (seconds === null) expect(screen.getByTestId("player-duration").textContent).toBe("00:00");
    const slider = screen.getByRole("slider");
    // Faked only after the page is up, since its gradual build is waited for in real time. `Date`
    // is left real, as the playing position is computed from it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      act(() => slider.focus());
      fireEvent.keyDown(slider, { key: "ArrowRight" });
      expect(service.seekTo).toHaveBeenCalledWith(target);
      const held = slider.getAttribute("aria-valuenow");
      // At 450 ms the bar still holds the dragged value. Another 100 ms passes the limit of 500,
      // and the bar returns to the service's position, which the fake never moved.
      act(() => vi.advanceTimersByTime(450));
      expect(slider.getAttribute("aria-valuenow")).toBe(held);
      act(() => vi.advanceTimersByTime(100));
      // Without a duration the played share is 0 both before and after the release, so there is
      // only something to compare for the track with a length.
      if (seconds !== null) expect(slider.getAttribute("aria-valuenow")).not.toBe(held);
    } finally {
      vi.useRealTimers();
    }
  });

  it("cycles the play mode through four taps with one snack bar at a time", async () => {
    const { service } = fakeService(track());
    await show(service);
    const button = screen.getByTestId("music-player-mode");
    const captions: string[] = [];
    // The fake sends no new screen state when the mode changes, so the caption on the button
    // proves that the page redraws itself after a tap. Four taps pass through all the modes and
    // end at the first one.
    for (let i = 0; i < 4; i++) {
      fireEvent.click(button);
      captions.push(button.dataset.caption ?? "");
      // Each tap must replace the earlier message; otherwise the list would grow with every round.
      expect(toasts()).toEqual([captions.at(-1)]);
    }
    expect(captions).toEqual(["单曲播放", "随机播放", "单曲循环", "列表循环"]);
    expect(service.playMode).toBe(PlayMode.repeat);
  });

  it("signed out and refusing the sign-in, the like stays as it was", async () => {
    const { service } = fakeService(track());
    const refused = fakeDeps({ loginGuard: vi.fn(async () => false) });
    await show(service, refused);
    fireEvent.click(screen.getByTestId("player-like"));
    await settle();
    // A refused sign-in ends the toggle before the network is asked and before anything is saved.
    expect(refused.setLike).not.toHaveBeenCalled();
    expect(screen.getByTestId("player-like").dataset.liked).toBe("false");
  });

  it.each([
    ["after a sign-in, online", true, true],
    ["offline", true, false],
  ])("like toggle %s", async (_, signedIn, online) => {
    const { service } = fakeService(track());
    const deps = await show(
      service,
      fakeDeps({ loginGuard: vi.fn(async () => signedIn), isNetworkConnected: vi.fn(async () => online) }),
    );
    fireEvent.click(screen.getByTestId("player-like"));
    await settle();
    expect(screen.getByTestId("player-like").dataset.liked).toBe(String(online));
    // The fake reports the track as not liked, so the toggle asks for true, with the track's id of
    // 9.
    if (online) expect(deps.setLike).toHaveBeenCalledWith(9, true);
    else expect(toasts()).toEqual(["无法访问互联网"]);
  });

  it("builds no spectrum while the page is hidden, so its stream is left", async () => {
    const { service, spectrumListeners } = fakeService(track());
    await show(service);
    expect(spectrumListeners()).toBe(1);
    // The event itself carries no state, so the property must be changed first and the event sent
    // afterwards.
    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    // Hiding the page unmounts the spectrum view, and its subscription ends with it. Becoming
    // visible mounts it again and subscribes anew.
    expect(spectrumListeners()).toBe(0);
    visibility.mockReturnValue("visible");
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    expect(spectrumListeners()).toBe(1);
  });
});

describe("player rules", () => {
  // The distance is taken without its sign: a tap 400 ms before or after the build reverses the
  // slide. Exactly 500 ms is already outside the window.
  it.each([
    [0, 10_000, "forward"],
    [9_600, 10_000, "reverse"],
    [10_400, 10_000, "reverse"],
    [9_500, 10_000, "forward"],
  ] as const)("a previous tap at %s seen at %s slides %s", (tap, now, direction) => {
    expect(slideDirection(tap, now)).toBe(direction);
  });

  // The fraction is cut off, not rounded: 3.9 still belongs to beat 3 and stays mirrored.
  it.each([
    [3.0, true],
    [4.0, false],
    [3.9, true],
    [0, false],
  ])("beat %s mirrored: %s", (beat, mirrored) => {
    expect(metronomeMirrored(beat)).toBe(mirrored);
  });

  // A drag wins over the position. A length of 0 gives 0 instead of a division, and 500 of 200, a
  // share of 2.5, is held at 1.
  it.each([
    [null, 50, 200, 0.25],
    [0.8, 50, 200, 0.8],
    [null, 50, 0, 0],
    [null, 500, 200, 1],
  ])("drag %s at %s of %s shows %s", (drag, position, length, value) => {
    expect(seekValue(drag, position, length)).toBe(value);
  });
});
