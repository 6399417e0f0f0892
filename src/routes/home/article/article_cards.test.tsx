// @vitest-environment jsdom
import { createTheme, ThemeProvider } from "@mui/material";
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { BlocksAttachesData } from "../../../shared/interface/new_article.ts";
import { Navigator, Route } from "../../../shared/ui/navigator.ts";
import { AttachTile, matchCardSize } from "./article_cards.tsx";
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
