// @vitest-environment jsdom
import { createTheme, ThemeProvider } from "@mui/material";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MediaMusicData } from "../../../shared/interface/media_music_data.ts";
import {
  BlocksAttachesData,
  BlocksMatchData,
  BlocksMusicData,
  BlocksSheetData,
} from "../../../shared/interface/new_article.ts";
import {
  DownloadService,
  DownloadTask,
  DownloadTaskStatus,
} from "../../../shared/service/download.service.ts";
import { Navigator, Route } from "../../../shared/ui/navigator.ts";
import { installShellServices, resetShellServices } from "../../app_services.ts";
import { AttachTile, matchCardSize, matchModel, musicModel, sheetModel } from "./article_cards.tsx";
import { ArticleChild } from "./article_child.tsx";
import { DownloadController, type DownloadControllerPorts } from "./download_controller.ts";

const navigator = new Navigator(new Route(() => null, { name: "/" }));
const context = { navigator, route: navigator.top, localizations: undefined as never };

const attach = (saveName: string) =>
  BlocksAttachesData.fromJson({
    title: "竞赛规程",
    cover: "",
    saveName,
    file: { url: `/f/${saveName}`, size: 1048576, extension: "pdf", name: saveName },
  });

function controller(existing: string[] = []): DownloadController {
  const ports: DownloadControllerPorts = {
    download: () => new Promise(() => {}),
    files: {
      exists: async (path) => existing.some((name) => path.endsWith(`/${name}`)) || path.endsWith("/article"),
      delete: async () => {},
      mkdir: async () => {},
      list: async () => [],
    },
    fileTempDir: async () => "/tmp/velmora-cache-file",
    toast: () => {},
    openFile: async () => ({ type: "done", message: "" }),
    shareFile: async () => {},
    track: () => {},
    networkType: async () => "wifi",
    log: () => {},
  };
  return new DownloadController(context, ports);
}

function renderTile(c: DownloadController, saveName = "a.pdf") {
  render(
    <ThemeProvider theme={createTheme()}>
      <AttachTile attach={attach(saveName)} controller={c} />
    </ThemeProvider>,
  );
}

describe("attachment tile", () => {
  it("shows its size and the download icon, then the ring of its own task only", async () => {
    const c = controller();
    renderTile(c);
    expect(screen.getByText("1 MB")).toBeTruthy();
    expect(await screen.findByTestId("attach-download")).toBeTruthy();

    act(() =>
      c._pushTaskStatusChange(
        { attach: attach("other.pdf"), received: 1, total: 2, status: "downloading" },
        "downloading",
      ),
    );
    expect(screen.queryByTestId("attach-progress")).toBeNull();

    act(() =>
      c._pushTaskStatusChange(
        { attach: attach("a.pdf"), received: 30, total: 100, status: "downloading" },
        "downloading",
      ),
    );
    const ring = screen.getByTestId("attach-progress");
    expect(ring.getAttribute("data-value")).toBe("0.3");
    expect(ring.textContent).toBe("30");

    act(() =>
      c._pushTaskStatusChange(
        { attach: attach("a.pdf"), received: 5, total: -1, status: "downloading" },
        "downloading",
      ),
    );
    expect(screen.getByTestId("attach-progress").textContent).toBe("");

    act(() =>
      c._pushTaskStatusChange({ attach: attach("a.pdf"), received: 5, total: 9, status: "error" }, "error"),
    );
    expect(screen.getByTestId("attach-error")).toBeTruthy();
  });

  it("takes the stream's last task when it concerns this attachment, and shows a file that is there as done", async () => {
    const c = controller(["a.pdf"]);
    c._pushTaskStatusChange(
      { attach: attach("a.pdf"), received: 0, total: 0, status: "complete" },
      "complete",
    );
    renderTile(c);
    expect(await screen.findByTestId("attach-done")).toBeTruthy();
  });
});

describe("track, sheet and competition blocks", () => {
  const theme = createTheme();
  const child = new ArticleChild(context, theme, {
    isLogin: () => false,
    loginGuard: async () => true,
    openLink: () => {},
    screenWidth: () => 400,
  });
  const track = { id: 31, title: "伦巴一号", dance_key: "R", description: "专辑", tempo: 100 };
  const draw = (node: ReactNode) => render(<ThemeProvider theme={theme}>{node}</ThemeProvider>);
  afterEach(() => {
    resetShellServices();
    DownloadService.installShared(undefined);
  });

  it("draws the track's cover tile and plays the block's own record next", () => {
    const played: MediaMusicData[] = [];
    installShellServices({
      musicService: () =>
        ({ insertPlay: vi.fn(async (music: MediaMusicData) => void played.push(music)) }) as never,
    });
    const data = BlocksMusicData.fromJson({ music: { ...track, cover_href: "/c.jpg", cover_blur_hash: "" } });
    draw(musicModel(child, data));
    const card = screen.getByTestId("music-card");
    expect(within(card).getByTestId("music-multi-cover")).toBeTruthy();
    expect(card.textContent).toContain("R 专辑");
    fireEvent.click(card);
    expect(played).toHaveLength(1);
    expect(played[0]).toBe(data.music);
  });

  it("subtitles the sheet's tracks with the shared subtitle and its download mark", () => {
    const task = new DownloadTask(
      BlocksMusicData.fromJson({ music: track }).music!,
      DownloadTaskStatus.downloading,
    );
    DownloadService.installShared({
      getTask: (id: unknown) => (String(id) === "31" ? task : null),
      taskStatusChangeForId: () => ({ subscribe: () => ({ unsubscribe: () => {} }) }),
    } as unknown as DownloadService);
    draw(
      sheetModel(
        child,
        BlocksSheetData.fromJson({ sheet: { id: 5, title: "拉丁", count: 1 }, musicList: [track] }),
      ),
    );
    const sheet = screen.getByTestId("sheet-card");
    expect(within(sheet).getByTestId("music-file-progress")).toBeTruthy();
    expect(within(sheet).getByTestId("music-speed-tag").textContent).toBe("100 BPM");
  });

  it("draws the competition as the shared competition card", () => {
    draw(
      matchModel(child, BlocksMatchData.fromJson({ match: { id: 362, name: "城市联赛", marker: "报名中" } })),
    );
    const card = screen.getByTestId("match-card");
    expect(within(card).getByTestId("match-item")).toBeTruthy();
    expect(within(card).getByTestId("match-item-marker").textContent).toBe("报名中");
  });
});

describe("competition card", () => {
  it.each([
    [500, 400, 198],
    [360, 320, 153],
  ])("on a screen %d wide is %d by about %d", (screenWidth, width, height) => {
    const size = matchCardSize(screenWidth);
    expect(size.width).toBe(width);
    expect(Math.round(size.height)).toBe(height);
  });
});
