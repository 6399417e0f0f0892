/*
 * Mounts the compere's progress and judges pages on a fake session and checks what they show and
 * what they send to the host. `mount` stubs the host's answers, loads the group and judge models
 * from them and only then renders the chosen page under the providers. From there a test drives
 * the page either by writing to the returned progress model or by replacing a host stub and
 * clicking. The overlay store is shared by the whole module, so it is emptied after each test.
 */
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { RootOverlay } from "../../../routes/common/root_overlay.tsx";
import { BuildContextContext } from "../../../shared/ui/build_context.ts";
import { Navigator, Route } from "../../../shared/ui/navigator.ts";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import { toastQueue } from "../../../shared/ui/toast_queue.ts";
import {
  GroupModelContext,
  JudgeStatusModelContext,
  MModelContext,
  ProgressModelContext,
} from "../../scoring_providers.tsx";
import { HostInfoData, ScoreProgressData } from "../../shared/interface/host_info.ts";
import { JudgeData } from "../../shared/interface/judge.ts";
import { GroupModel } from "../../shared/providers/group_model.ts";
import { JudgeStatusModel } from "../../shared/providers/judge_status_model.ts";
import { ProgressModel } from "../../shared/providers/progress_model.ts";
import { fakeSession, providerContext } from "../../shared/providers/test_support/session_rig.ts";
import { CompereJudgePage } from "./compere_judge_page.tsx";
import { CompereProgressPage } from "./compere_progress_page.tsx";

/**
 * The secondary colour is pinned here because the bar test compares the computed fill with this
 * exact value.
 */
const THEME = createTheme({ palette: { secondary: { main: "#00BFA5" } } });

/**
 * Both judges sit in zone 1 while `mount` announces two zones, which leaves zone 2 empty. One is
 * online and one is not.
 */
const JUDGES = [
  { id: 17, level: "A", display_name: "王评审", zone: 1, online: 1 },
  { id: 18, level: "B", display_name: "李评审", zone: 1, online: 0 },
];

async function mount(page: "progress" | "judges", nowMusicKey: string) {
  const rig = fakeSession();
  await rig.mm.link("http://h", 12);
  const host = rig.api().host;
  // The stubs must be in place before the models load below, since the pages get their group and
  // judges from those loads.
  host.hostInfo.mockResolvedValue(
    HostInfoData.fromJson({
      nowGroup: { id: 301, name: "1", music: [{ key: "W" }, { key: "T" }], now_music_key: nowMusicKey },
      match: { id: 12, max_zone: 2 },
    }),
  );
  host.getJudge.mockResolvedValue(JudgeData.fromJson({ judge: JUDGES }));
  const context = providerContext(rig.mm);
  const group = new GroupModel(context);
  const judges = new JudgeStatusModel(context);
  const progress = new ProgressModel(rig.mm);
  // Loading before the render means the page mounts with its group and judges already present.
  // `act` flushes React work caused by the loads.
  await act(async () => {
    await group.loadInfoData();
    await judges.loadJudges();
  });
  // The page is rendered directly, so this route draws nothing. It only fills the build context
  // that the pages expect around them.
  const home = new Route(() => null);
  render(
    <ThemeProvider theme={THEME}>
      <BuildContextContext value={{ navigator: new Navigator(home), route: home }}>
        <MModelContext value={rig.mm}>
          <GroupModelContext value={group}>
            <JudgeStatusModelContext value={judges}>
              <ProgressModelContext value={progress}>
                {page === "progress" ? <CompereProgressPage /> : <CompereJudgePage />}
              </ProgressModelContext>
            </JudgeStatusModelContext>
          </GroupModelContext>
        </MModelContext>
      </BuildContextContext>
    </ThemeProvider>,
  );
  return { rig, host, progress };
}

// Entries of the overlay store outlive the React tree that opened them. A dialog left by one test
// would otherwise still be there for the next one's role queries.
afterEach(() => {
  for (const entry of rootOverlay.entries) rootOverlay.dismiss(entry.id);
});

/**
 * The pattern is anchored to a single W or T, so it finds the dance's key inside the tab and not
 * the count beside it, such as "0/0".
 */
const weight = (tab: HTMLElement) => getComputedStyle(within(tab).getByText(/^[WT]$/)).fontWeight;

describe("the progress tab", () => {
  it("opens on the first dance with nothing bold when the current key names no dance", async () => {
    // "Q" matches neither W nor T, so no dance is current. The first tab is selected as a fallback
    // and both labels keep the normal weight of 400.
    await mount("progress", "Q");
    await screen.findByRole("heading", { name: "第1场 进度" });
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((tab) => tab.getAttribute("aria-selected"))).toEqual(["true", "false"]);
    expect(tabs.map(weight)).toEqual(["400", "400"]);
    // Nothing reported yet: every dance reads 0/0 and every bar is empty.
    expect(tabs.map((tab) => within(tab).getByText(/\//).textContent)).toEqual(["0/0", "0/0"]);
    expect(screen.getByRole("progressbar", { name: "王评审" }).getAttribute("aria-valuenow")).toBe("0");
    // The rest zone has no title; both zones do, one empty.
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual(["A区", "B区"]);
  });

  // Both reports are for dance W, out of 6 each. Judge 17 has 2, and 2/6 is 33.3 %, shown as 33;
  // judge 18 has 3, which is 50. The tab adds up both sides separately: 2 + 3 over 6 + 6 gives
  // "5/12".
  it("fills a confirmed judge's bar in the secondary colour, another's in grey, and sums the dance", async () => {
    const { progress } = await mount("progress", "W");
    await screen.findByRole("heading", { name: "第1场 进度" });
    act(() =>
      progress.setProgress([
        ScoreProgressData.fromJson({
          group: 301,
          judge: 17,
          music: "W",
          current: 2,
          duration: 6,
          confirm: 1,
        }),
        ScoreProgressData.fromJson({
          group: 301,
          judge: 18,
          music: "W",
          current: 3,
          duration: 6,
          confirm: 0,
        }),
      ]),
    );
    // The bar's value sits on the progressbar element itself, while the colour belongs to its
    // first child, the moving fill.
    const fill = (name: string) => {
      const bar = screen.getByRole("progressbar", { name });
      return [
        bar.getAttribute("aria-valuenow"),
        getComputedStyle(bar.firstElementChild as Element).backgroundColor,
      ];
    };
    // Only the first check waits for the repaint. Both judges' figures arrive in the same
    // `setProgress` call, so the later checks can read the screen directly.
    await waitFor(() => expect(fill("王评审")).toEqual(["33", "#00BFA5"]));
    expect(fill("李评审")).toEqual(["50", "#616161"]);
    expect(within(screen.getAllByRole("tab")[0]).getByText(/\//).textContent).toBe("5/12");
  });
});

describe("the judges tab", () => {
  it("stops the refresh spinner and shows the error when the assignment cannot be loaded", async () => {
    const { host } = await mount("judges", "W");
    await screen.findByRole("heading", { name: "评审" });
    // The executor of a promise runs as soon as the promise is made, so `fail` is the real reject
    // before the button is clicked. The empty function only gives the variable a value until then.
    let fail: (error: Error) => void = () => undefined;
    // A promise that stays pending holds the reload open, so the spinner can be seen before the
    // failure is released.
    host.getAssignJobs.mockReturnValue(
      new Promise((_resolve, reject) => {
        fail = reject;
      }),
    );
    fireEvent.click(screen.getByRole("button", { name: "刷新" }));
    await screen.findByRole("progressbar");
    fail(Object.assign(new Error("分配读取失败"), { expected: true }));
    // The message is looked up in the toast queue itself, so nothing that draws toasts has to be
    // mounted.
    await waitFor(() => expect(toastQueue.toasts.map((entry) => entry.toast.text)).toContain("分配读取失败"));
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
  });

  it("sends a move to the judge's own zone too", async () => {
    const { host } = await mount("judges", "W");
    // The zone dialog is drawn by the root overlay and not by the page, so the overlay is rendered
    // as a second tree beside it. `screen` searches the whole body and sees both.
    render(<RootOverlay />);
    const tile = await screen.findByRole("button", { name: /王评审/ });
    fireEvent.click(tile);
    const dialog = await screen.findByRole("dialog");
    const here = within(dialog).getByRole("button", { name: "A区" });
    // The pressed button marks the zone the judge is already in. Clicking it must still send the
    // move, with the zone as the string "1" and the judge id as the number 17, and then close the
    // dialog.
    expect(here.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(here);
    await waitFor(() => expect(host.setJudgeToZone).toHaveBeenCalledWith("1", 17));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
