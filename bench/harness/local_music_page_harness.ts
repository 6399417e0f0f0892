// Loaded into a loopback page by the local music benchmark: the local music page over a download folder of
// 1 000 files on the browser's private file system and their rows in the browser's SQLite, mounted and then
// scrolled frame by frame.
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { OpfsAppFiles } from "../../src/platform/files/browser.ts";
import { installPlatform, type Platform } from "../../src/platform/platform.ts";
import { openBrowserSqlite } from "../../src/platform/sqlite/browser.ts";
import { MusicLocalPage } from "../../src/routes/music/like/music_local_page.tsx";
import { NavigatorView } from "../../src/routes/navigator/navigator_view.tsx";
import { Db } from "../../src/shared/db/db.ts";
import { DownloadService } from "../../src/shared/service/download.service.ts";
import { Navigator, Route } from "../../src/shared/ui/navigator.ts";
import { localMusicFixture } from "./local_music_fixture.ts";
import { frame, scrollerOf, scrollFrames } from "./scrolling.ts";

const ROW = '[aria-label="本地音乐列表"] [data-index]';

import type { MusicLocalState } from "../../src/routes/music/like/music_local_state.ts";

let root: Root | undefined;
let state: MusicLocalState | undefined;

const steps = {
  /** The download folder of `count` files and their rows; the app's database, files and downloads. */
  async fill(count: number): Promise<void> {
    const files = new OpfsAppFiles();
    installPlatform({ files } as unknown as Platform);
    const documents = `/bench-page-${Date.now()}`;
    Db.configure({ open: openBrowserSqlite, documentsDirectory: async () => documents, log: () => {} });
    const fixture = await localMusicFixture(files, openBrowserSqlite, documents, count, Db.instance());
    DownloadService.installShared(fixture.downloads);
    state = fixture.state;
  },
  /** What the page waits for before its rows: the folder listed and the rows found, milliseconds. */
  async load(): Promise<number> {
    if (state === undefined) throw new Error("fill first");
    const start = performance.now();
    await state.loadData();
    return performance.now() - start;
  },
  /** Mounts the page; milliseconds from the render to the first frame with its rows in. */
  async mount(): Promise<{ ms: number; nodes: number }> {
    document.body.innerHTML = '<div id="host" style="width:390px;height:844px;position:relative"></div>';
    const start = performance.now();
    const navigator = new Navigator(new Route(() => createElement(MusicLocalPage), { name: "/music/cache" }));
    root = createRoot(document.getElementById("host")!);
    root.render(
      createElement(ThemeProvider, { theme: createTheme() }, createElement(NavigatorView, { navigator })),
    );
    while (document.querySelector(ROW) === null && performance.now() - start < 60_000)
      await new Promise((resolve) => setTimeout(resolve, 0));
    void document.body.offsetHeight;
    await frame();
    return { ms: performance.now() - start, nodes: document.querySelectorAll("#host *").length };
  },
  /** Scrolls the list `by` px a frame for `frames` frames; the time between frames, milliseconds. */
  async scroll(frames: number, by: number): Promise<number[]> {
    return scrollFrames(scrollerOf(ROW), frames, () => by);
  },
  unmount(): void {
    root?.unmount();
    root = undefined;
  },
};

(globalThis as unknown as { localMusicPageBench: typeof steps }).localMusicPageBench = steps;
