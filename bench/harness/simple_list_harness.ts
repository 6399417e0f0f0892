// Loaded into a blank page by the simple list benchmark: the competition tab's list of cards (its grid) and
// the organisation's competition rows (the list form) over one page of 2 000 competitions, mounted and then
// scrolled frame by frame.
import { Divider, ListItemButton, ListItemText } from "@mui/material";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { createElement, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { SimpleList } from "../../src/routes/common/simple_list.tsx";
import { matchGrid } from "../../src/routes/match/match_layout.ts";
import { MatchItem } from "../../src/routes/match/match_list/match_item.tsx";
import { MatchData } from "../../src/shared/interface/match.ts";
import { ListData } from "../../src/shared/service/list_data.ts";
import { frame, scrollerOf, scrollFrames } from "./scrolling.ts";

const COUNT = 2000;
const DAY = 86_400_000;
const START = Date.UTC(2026, 5, 1);

const matches = Array.from({ length: COUNT }, (_, i) =>
  MatchData.fromJson({
    id: i + 1,
    name: `2026 体育舞蹈城市联赛 第${i + 1}站`,
    short_name: `城市联赛${i + 1}`,
    status: (i % 7) + 1,
    location_city: ["杭州", "上海", "北京", "广州"][i % 4],
    match_time_start: START + i * DAY,
    match_time_end: START + i * DAY + 2 * DAY,
    color: "#FF3366",
  }),
);

function page(size: number): ListData<MatchData> {
  const data = new ListData<MatchData>();
  data.count = size;
  data.totalPages = 1;
  data.currentPage = 1;
  data.data = matches.slice(0, size);
  return data;
}

let root: Root | undefined;
const ROW = "#host .MuiCardActionArea-root, #host .MuiListItemButton-root";

function list(form: "grid" | "list", size: number): ReactNode {
  if (form === "grid") {
    const grid = matchGrid(390);
    return createElement(SimpleList<MatchData>, {
      form: "custom",
      loader: async () => page(size),
      padding: { top: 16, right: 16, bottom: 16, left: 16 },
      gridDelegate: {
        crossAxisCount: grid.columns,
        crossAxisSpacing: 16,
        mainAxisSpacing: 16,
        childAspectRatio: grid.aspectRatio,
      },
      itemBuilder: (match: MatchData) =>
        createElement(MatchItem, { key: String(match.id), match, onTap: () => undefined }),
    });
  }
  return createElement(SimpleList<MatchData>, {
    form: "custom",
    loader: async () => page(size),
    padding: {},
    separatorBuilder: () => createElement(Divider, { sx: { ml: "16px" } }),
    itemBuilder: (match: MatchData) =>
      createElement(
        ListItemButton,
        { key: String(match.id) },
        createElement(ListItemText, { primary: match.autoShortName, secondary: match.name }),
      ),
  });
}

const steps = {
  /** Mounts the list over a page of `size`; milliseconds from the render to the first frame with its rows in. */
  async mount(form: "grid" | "list", size = COUNT): Promise<{ ms: number; nodes: number }> {
    document.body.innerHTML = '<div id="host" style="width:390px;height:844px;position:relative"></div>';
    const start = performance.now();
    root = createRoot(document.getElementById("host")!);
    root.render(createElement(ThemeProvider, { theme: createTheme() }, list(form, size)));
    const drawn = () => document.querySelector(ROW) !== null;
    while (!drawn() && performance.now() - start < 60_000)
      await new Promise((resolve) => setTimeout(resolve, 0));
    void document.body.offsetHeight;
    await frame();
    return { ms: performance.now() - start, nodes: document.querySelectorAll("#host *").length };
  },
  /**
   * Scrolls the list `by` px a frame for `frames` frames; per frame the time between frames and the work its
   * scroll caused (the list's own handling and the layout after it), milliseconds.
   */
  async scroll(frames: number, by: number): Promise<{ gaps: number[]; work: number[] }> {
    const element = scrollerOf(ROW);
    const work: number[] = [];
    let began = 0;
    const before = () => {
      began = performance.now();
    };
    const after = () => {
      void element.offsetHeight;
      work.push(performance.now() - began);
    };
    window.addEventListener("scroll", before, { capture: true });
    element.addEventListener("scroll", after);
    const gaps = await scrollFrames(element, frames, () => by);
    window.removeEventListener("scroll", before, { capture: true });
    element.removeEventListener("scroll", after);
    return { gaps, work };
  },
  unmount(): void {
    root?.unmount();
    root = undefined;
  },
};

(globalThis as unknown as { simpleListBench: typeof steps }).simpleListBench = steps;
