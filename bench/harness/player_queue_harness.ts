// Loaded into a blank page by the player queue benchmark: the queue and history sheet over a queue of
// 1 000 tracks, opened at the 500th, and scrolled frame by frame; and its history card over 1 000 tracks.
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { BehaviorSubject, of } from "rxjs";
import { installPlatform, type Platform } from "../../src/platform/platform.ts";
import { openPlaylistButtonSheet, type PlaylistService } from "../../src/routes/music/player_playlist.tsx";
import { NavigatorView } from "../../src/routes/navigator/navigator_view.tsx";
import { musicRow } from "../../src/shared/db/db_cases.ts";
import { MediaMusicData } from "../../src/shared/interface/media_music_data.ts";
import { setRecordFolders } from "../../src/shared/interface/record_folders.ts";
import { DownloadService } from "../../src/shared/service/download.service.ts";
import { MusicServiceConfig, type ScreenState } from "../../src/shared/service/play_mode.ts";
import { Navigator, Route } from "../../src/shared/ui/navigator.ts";
import { frame, scrollerOf, scrollFrames } from "./scrolling.ts";

const COUNT = 1000;
const CURRENT = 500;

/** Files that hold nothing: every track reads as not downloaded. */
const noFiles = new Proxy(
  {},
  {
    get: (_target, name) => async () =>
      name === "exists"
        ? false
        : name === "list" || name === "entries"
          ? []
          : name === "readText"
            ? "[]"
            : undefined,
  },
);

const queue = Array.from({ length: COUNT }, (_, i) =>
  MediaMusicData.fromJson({
    id: i + 1,
    title: `练习曲 ${i + 1}`,
    description: "Velmora 练习乐队",
    dance_key: ["W", "T", "V", "F", "Q"][i % 5],
    tempo: 120,
    user_multiple: i % 7 === 0 ? 1.1 : 1,
    file_name: `t${i + 1}.wav`,
    copyright_ban: 0,
  }),
);

const history = Array.from({ length: COUNT }, (_, i) => musicRow(i + 1, { title: `练习曲 ${i + 1}` }));

let root: Root | undefined;
let navigator: Navigator | undefined;

function service(): PlaylistService {
  const state = new BehaviorSubject<ScreenState<unknown>>({
    playbackState: null,
    music: queue[CURRENT]!,
    config: new MusicServiceConfig(),
    musicList: queue,
  });
  return {
    get screenStateStream() {
      return state as never;
    },
    get screenState() {
      return state.value as never;
    },
    currentMusicIndex: CURRENT,
    removeItem: () => undefined,
    playFromMediaId: async () => undefined,
    playFromMediaData: async () => undefined,
  };
}

const steps = {
  mount(): void {
    installPlatform({ files: noFiles } as unknown as Platform);
    setRecordFolders({ musicDownloadDir: async () => "/music", fileTempDir: async () => "/files" });
    DownloadService.installShared(
      new DownloadService({ files: () => noFiles as never, log: () => undefined }),
    );
    document.body.innerHTML = '<div id="host" style="width:390px;height:844px;position:relative"></div>';
    navigator = new Navigator(new Route(() => null, { name: "/" }));
    root = createRoot(document.getElementById("host")!);
    root.render(
      createElement(ThemeProvider, { theme: createTheme() }, createElement(NavigatorView, { navigator })),
    );
  },
  /** Opens the sheet; milliseconds until the rows are laid out, and until the list stands at the current track. */
  async open(): Promise<{ drawn: number; placed: number }> {
    const start = performance.now();
    void openPlaylistButtonSheet({ navigator: navigator!, route: navigator!.routes[0]! }, service(), of([]));
    const drawnList = () => {
      const found = document.querySelector<HTMLElement>('[data-testid="queue-list"]');
      return found?.querySelector('[data-testid="queue-row"]') ? found : null;
    };
    let list = drawnList();
    while (list === null) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      list = drawnList();
    }
    void list.offsetHeight;
    const drawn = performance.now() - start;
    const target = (CURRENT - 0.5) * 56;
    while (Math.abs(list.scrollTop - target) > 2) await frame();
    return { drawn, placed: performance.now() - start };
  },
  /** Opens the sheet on its history card; milliseconds until the history's rows are laid out. */
  async openHistory(): Promise<number> {
    const start = performance.now();
    void openPlaylistButtonSheet(
      { navigator: navigator!, route: navigator!.routes[0]! },
      service(),
      of(history),
    );
    const drawn = () => document.querySelector<HTMLElement>('[data-testid="history-row"]');
    while (drawn() === null) await new Promise((resolve) => setTimeout(resolve, 0));
    const pager = document.querySelector<HTMLElement>('[data-testid="playlist-pager"]')!;
    pager.scrollLeft = pager.scrollWidth;
    void pager.offsetHeight;
    return performance.now() - start;
  },
  /** Scrolls the queue (or the history) 40 px a frame for `frames` frames; the time between frames, milliseconds. */
  async scroll(frames: number, card: "queue" | "history" = "queue"): Promise<number[]> {
    const list =
      card === "queue"
        ? document.querySelector<HTMLElement>('[data-testid="queue-list"]')!
        : scrollerOf('[data-testid="history-row"]');
    return scrollFrames(list, frames, (i) => (i < frames / 2 ? 40 : -40));
  },
  async close(): Promise<void> {
    navigator!.pop();
    await frame();
  },
};

(globalThis as unknown as { playerQueueBench: typeof steps }).playerQueueBench = steps;
