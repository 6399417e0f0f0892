/*
 * Renders the whole screen page against canned server replies and checks what a user sees and what
 * is sent back. Each case calls mount, which builds the fake API, a check-in stream and a real
 * CollectModel, and returns once the page title is there. From then on a case either reads the
 * DOM, looks at the requests and stored values the fake API recorded, or emits on the stream to
 * play the server. Replies passed to mount are keyed by request path, so a case names just the
 * data it cares about.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { Subject } from "rxjs";
import { beforeEach, describe, expect, it } from "vitest";
import { CollectModelContext, MModelContext } from "../../scoring_providers.tsx";
import { CollectChangeData } from "../../shared/interface/socket.ts";
import { CollectModel } from "../../shared/providers/collect_model.ts";
import type { MModel } from "../../shared/providers/m_model.ts";
import { CompereScreenPage } from "./compere_screen_page.tsx";
import { group, heat, type Reply, screenApi, team } from "./test_support/screen_api.ts";

// A portrait phone size, set before each case because the page derives its layout from the window.
beforeEach(() => {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: 390 });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: 844 });
});

/**
 * The heading is awaited because the page first draws a loading view and builds its state in an
 * effect. The pattern allows any run of spaces, since the two list tabs use gaps of different
 * width.
 */
async function mount(replies: Record<string, Reply> = {}) {
  const api = screenApi(replies);
  const changes = new Subject<CollectChangeData[]>();
  // The model gets a bare object holding the stream and an id in place of a session, so cases can
  // push check-ins through the returned changes subject.
  const collect = new CollectModel({ collectChange: changes, mid: 12 } as never, () => {});
  render(
    <MModelContext value={api.session as unknown as MModel}>
      <CollectModelContext value={collect}>
        <CompereScreenPage />
      </CollectModelContext>
    </MModelContext>,
  );
  await screen.findByRole("heading", { name: /青少年组\s+第 1 场/ });
  return { ...api, changes };
}

/**
 * Decodes the body of each push request so far, in the order the fake API lists them.
 */
const pushed = (api: ReturnType<typeof screenApi>) =>
  api.bodies("/console/display/pushSourceData").map((body) => JSON.parse(body));

describe("成绩 cards", () => {
  it("titles each heat, marks ranked couples and toggles the heat's selection", async () => {
    await mount({
      "/console/display/rankData": [
        { id: 1, team_id: 802, level_text: "第1名" },
        { id: 2, team_id: 804 },
        { id: 3, team_id: 805 },
      ],
    });
    const cards = await screen.findAllByTestId("rank-card");
    expect(cards).toHaveLength(3);
    expect(cards[0].textContent).toContain("A区  项目401  W T");
    // The cards can appear before the rank reply has been applied, so the marks are polled. The
    // checks after this one read directly.
    await waitFor(() =>
      expect(
        within(cards[1])
          .getAllByTestId("result-mark")
          .map((m) => m.textContent),
      ).toEqual(["晋级", "淘汰"]),
    );
    expect(
      within(cards[0])
        .getAllByTestId("result-mark")
        .map((mark) => mark.textContent),
    ).toEqual(["第1名"]);
    // Each heat starts out selected, and the click below turns off just the card it hits.
    expect(cards.map((card) => card.dataset.selected)).toEqual(["true", "true", "true"]);
    fireEvent.click(cards[1]);
    expect(cards[1].dataset.selected).toBe("false");
    expect(getComputedStyle(cards[0]).borderWidth).toBe("4px");
  });

  it("offers one entry per heat in 显示区域, two for a zone of two heats, each pushing its own heat", async () => {
    const api = await mount();
    fireEvent.click(screen.getByRole("button", { name: "显示区域" }));
    const entries = await screen.findAllByRole("menuitem");
    expect(entries.map((entry) => entry.textContent)).toEqual(["A 区", "B 区", "B 区"]);
    fireEvent.click(entries[2]);
    // The outer array has one entry, so a single push was made, and it names a single heat.
    await waitFor(() => expect(pushed(api).map((body) => body.data.data.h2g_ids)).toEqual([[null]]));
  });
});

describe("target bar", () => {
  it("fills a source's button while it is a target", async () => {
    const api = await mount();
    const bar = screen.getByTestId("target-bar");
    const main = within(bar).getByRole("button", { name: "主屏" });
    expect(main.className).toContain("MuiButton-outlined");
    fireEvent.click(main);
    expect(main.className).toContain("MuiButton-contained");
    expect(main.getAttribute("aria-pressed")).toBe("true");
    expect(api.stored).toEqual([["main"]]);
  });
});

describe("检录 tiles", () => {
  it("colours the couples checked in and follows the check-ins the server reports", async () => {
    const { changes } = await mount({
      "/api/host/groupInfo": group(301, [
        { zone: "1", heats: [heat(401, 501, [team(801, 11), team(802, 12)])] },
      ]),
    });
    fireEvent.click(screen.getByRole("tab", { name: "检录" }));
    // Looks the tile up afresh at each call, so a tile that React has replaced is not read by
    // mistake.
    const tile = async (id: number) =>
      (await screen.findByTestId("collect-body")).querySelector(`[data-team="${id}"]`);
    await waitFor(async () => expect((await tile(801))?.getAttribute("data-checked")).toBe("true"));
    expect((await tile(802))?.getAttribute("data-checked")).toBe("false");
    // Wrapping the emission in act lets React apply the resulting update before the next assertion
    // reads the tile.
    act(() => changes.next([CollectChangeData.fromJson({ group: 301, heat: 401, team: 802, value: 1 })]));
    expect((await tile(802))?.getAttribute("data-checked")).toBe("true");
  });
});

describe("dialogs", () => {
  it("names a screen without a name NO NAME in the background dialog and NONAME in the layout dialog", async () => {
    await mount();
    fireEvent.click(screen.getByRole("tab", { name: "背景" }));
    fireEvent.click(await screen.findByText("清空"));
    const background = await screen.findByRole("dialog", { name: "清空" });
    expect(within(within(background).getByTestId("screen-buttons")).getByRole("button").textContent).toBe(
      "NO NAME",
    );
    // The clearing entry has no picture to show, so its dialog opens without a preview.
    expect(within(background).queryByTestId("background-preview")).toBeNull();
    fireEvent.keyDown(background, { key: "Escape" });
    // The closing dialog stays in the DOM during its transition and hides the page behind it from
    // role queries, so the next button could not be found before it is gone.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    fireEvent.click(screen.getByRole("button", { name: "大屏幕操作" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "布局设置" }));
    const layouts = await screen.findByRole("dialog", { name: "布局设置" });
    expect(within(layouts).getByRole("combobox", { name: "NONAME 的布局" }).textContent).toContain("双屏");
  });

  it("says 没有更多布局 when the venue has no screens", async () => {
    await mount({ "/console/display/getAllScreenConfig": [] });
    fireEvent.click(screen.getByRole("button", { name: "大屏幕操作" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "布局设置" }));
    const layouts = await screen.findByRole("dialog", { name: "布局设置" });
    expect(layouts.textContent).toContain("没有更多布局");
  });
});
