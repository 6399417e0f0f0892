import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { Subject } from "rxjs";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../../../generated/l10n/l10n.ts";
import { locale } from "../../../generated/l10n/locale.ts";
import { RootOverlay } from "../../../routes/common/root_overlay.tsx";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import { MusicModelContext, ProgressModelContext, useNotifier } from "../../scoring_providers.tsx";
import { CheckGroupScoreData } from "../../shared/interface/check_group_score.ts";
import { HostInfoData } from "../../shared/interface/host_info.ts";
import { GroupStatusChangeData } from "../../shared/interface/socket.ts";
import { CollectModel } from "../../shared/providers/collect_model.ts";
import { GroupModel } from "../../shared/providers/group_model.ts";
import type { MModel } from "../../shared/providers/m_model.ts";
import { MusicModel } from "../../shared/providers/music_model.ts";
import { ProgressModel } from "../../shared/providers/progress_model.ts";
import { CheckGroupScoreDialog } from "./check_group_score_dialog.tsx";
import { GroupBody, GroupPageActions, TimingDialog } from "./compere_group_page.tsx";

function groupJson(id: number, zones: number, couples: number) {
  return {
    id,
    name: String(id),
    status: 2,
    now_music_key: "T",
    group_type: { id: 1, name: "青少年组" },
    music: ["W", "T", "V"].map((key, i) => ({ key, data: { status: [5, 2, 0][i], count: 1 } })),
    zone: Array.from({ length: zones }, (_, z) => ({
      zone: String(z + 1),
      heats: [
        {
          id: id * 10 + z,
          full_name: `项目 ${id}`,
          split: [{ teams: Array.from({ length: couples }, (_, i) => ({ id: id * 100 + i, code: i })) }],
        },
      ],
    })),
  };
}

/** As the page builds it: again on each notification of the group model. */
function ListeningBody(props: { gm: GroupModel; collect: CollectModel; actions: GroupPageActions }) {
  useNotifier(props.gm);
  return <GroupBody gm={props.gm} collect={props.collect} actions={props.actions} />;
}

function rig(info: HostInfoData) {
  const statusEvents = new Subject<unknown>();
  const host = {
    hostInfo: vi.fn(async () => info),
    getMusicList: vi.fn(async () => ({ music: [] })),
    setCurrentMusic: vi.fn(async () => null),
    setMusicCommon: vi.fn(async () => null),
    completeCurrentGroup: vi.fn(async () => null),
    checkGroupScoreComplete: vi.fn(async () => CheckGroupScoreData.fromJson({ passed: true })),
  };
  const mm = {
    groupStatusChange: statusEvents,
    reloadData: new Subject(),
    musicPosition: new Subject(),
    musicVolume: new Subject(),
    musicStop: new Subject(),
    scoreProgress: new Subject(),
    collectChange: new Subject(),
    setGroupId: async () => {},
    user: { id: 1 },
    href: "http://venue",
    api: { host },
  } as unknown as MModel;
  const context = { mm, replaceErrorPage: vi.fn(), showError: vi.fn(), reportError: vi.fn() };
  const gm = new GroupModel(context);
  const music = new MusicModel(context);
  const progress = new ProgressModel(mm);
  const collect = new CollectModel(mm, () => undefined);
  const actions = new GroupPageActions(mm, gm, music, () => undefined);
  const view = () => (
    <MusicModelContext value={music}>
      <ProgressModelContext value={progress}>
        <ListeningBody gm={gm} collect={collect} actions={actions} />
      </ProgressModelContext>
    </MusicModelContext>
  );
  return { host, gm, music, actions, statusEvents, view };
}

function portrait() {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: 390 });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: 844 });
}

/** Answers the confirmation on top with its button. */
async function answer(caption: "确定" | "取消") {
  const dialog = await screen.findByRole("dialog");
  fireEvent.click(within(dialog).getByRole("button", { name: caption }));
}

beforeAll(async () => {
  await S.load(locale("zh", "CN"));
});
beforeEach(portrait);
afterEach(() => {
  for (const entry of rootOverlay.entries) rootOverlay.dismiss(entry.id);
  vi.useRealTimers();
});

describe("run button and tools", () => {
  it("plays, clears the position and arms the completing timer 200 ms later; a double press sends twice", async () => {
    vi.useFakeTimers();
    const { host, gm, music, actions } = rig(HostInfoData.fromJson({ nowGroup: groupJson(1, 1, 1) }));
    await gm.loadInfoData();
    const clear = vi.spyOn(music, "clearPosition");
    const arm = vi.spyOn(music, "timingSwitch");
    actions.run(0);
    actions.run(0);
    expect(host.setCurrentMusic).toHaveBeenCalledTimes(2);
    expect(host.setCurrentMusic).toHaveBeenCalledWith("/api/host/playCurrentMusic", {
      group_id: 1,
      music_key: "T",
    });
    expect(clear).toHaveBeenCalledTimes(2);
    expect(arm).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(arm).toHaveBeenCalledWith(0);
    actions.run(4);
    expect(host.setCurrentMusic).toHaveBeenCalledTimes(2);
  });

  it("arms the stopping timer for 随机音乐 even when its confirmation is cancelled", async () => {
    const { host, gm, music, actions } = rig(HostInfoData.fromJson({ nowGroup: groupJson(1, 1, 1) }));
    await gm.loadInfoData();
    render(<RootOverlay />);
    const arm = vi.spyOn(music, "timingSwitch");
    const dance = gm.nowGroup?.music?.[0];
    if (dance === undefined) throw new Error("no dance");
    actions.tool("playMusicKey", "随机音乐", dance);
    await answer("取消");
    await waitFor(() => expect(arm).toHaveBeenCalledWith(1));
    expect(host.setMusicCommon).not.toHaveBeenCalled();
  });
});

describe("group body", () => {
  it("turns the run button to the next action when the completed dance's status event arrives", async () => {
    const { gm, host, statusEvents, view } = rig(HostInfoData.fromJson({ nowGroup: groupJson(1, 1, 1) }));
    await gm.loadInfoData();
    render(<RootOverlay />);
    render(view());
    const run = () => screen.getByRole("button", { name: "运行" });
    expect(run().dataset.status).toBe("2");
    fireEvent.click(run());
    expect(host.setCurrentMusic).toHaveBeenCalledExactlyOnceWith("/api/host/completeCurrentMusic", {
      group_id: 1,
      music_key: "T",
    });
    act(() =>
      statusEvents.next(
        new GroupStatusChangeData({
          group: 1,
          status: 2,
          musicKey: "T",
          musicStatus: new Map([
            ["W", 5],
            ["T", 5],
            ["V", 0],
          ]),
          musicCount: new Map(),
        }),
      ),
    );
    // The buttons are named by what they show, the status too, then by what they open; each ring is named.
    expect(screen.getByRole("button", { name: "T 结束，音乐工具" }).textContent).toContain("结束");
    expect(screen.getByRole("button", { name: "V 未开始，音乐工具" })).toBeTruthy();
    expect(screen.getAllByRole("progressbar").map((ring) => ring.getAttribute("aria-label"))).toEqual([
      "W 播放进度",
      "T 播放进度",
      "V 播放进度",
    ]);
    expect(run().dataset.status).toBe("5");
    // The next press asks for the next dance instead of completing T again.
    fireEvent.click(run());
    await answer("确定");
    await waitFor(() =>
      expect(host.setMusicCommon).toHaveBeenCalledWith("nextMusic", { map: { music_key: "T", group_id: 1 } }),
    );
    expect(host.setCurrentMusic).toHaveBeenCalledOnce();
  });

  it("shows no position of an earlier dance once the current group has no dances", async () => {
    const { gm, host, music, view } = rig(HostInfoData.fromJson({ nowGroup: groupJson(1, 1, 1) }));
    await gm.loadInfoData();
    render(view());
    const bar = () => screen.getByTestId("position-bar").textContent;
    act(() => music.clearPosition());
    expect(bar()).toBe("00:00 / 03:00");
    host.hostInfo.mockResolvedValue(
      HostInfoData.fromJson({ nowGroup: { ...groupJson(2, 1, 1), now_music_key: "", music: [] } }),
    );
    await act(() => gm.loadInfoData());
    expect(bar()).toBe("00:00 / 00:00");
  });

  it("builds only the sections near the view, each as high as the layout pass says", async () => {
    const info = HostInfoData.fromJson({
      nowGroup: groupJson(1, 2, 9),
      nextGroup: Array.from({ length: 60 }, (_, i) => groupJson(i + 2, 6, 24)),
    });
    const { gm, view } = rig(info);
    await gm.loadInfoData();
    // No layout here: the body is given a phone's height.
    const height = vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.dataset.testid === "group-body" ? 732 : 0;
    });
    render(view());
    const titles = () => [...document.querySelectorAll("[data-pinned]")].map((header) => header.textContent);
    expect(titles()).toContain("第1场  W T V");
    expect(titles()).not.toContain("第30场  W T V");
    expect(titles().length).toBeLessThan(10);
    // Each zone card is named by its group and heats, then by its zone and couples.
    const names = screen
      .getAllByRole("button", { name: /^第[12]场 #/ })
      .map((card) => card.textContent?.replace(/\s+/g, " ").trim());
    expect(names.slice(0, 2)).toEqual([
      "第1场 #10 项目 1 A 区0 1 2 3 4 5 6 7 8",
      "第1场 #11 项目 1 B 区0 1 2 3 4 5 6 7 8",
    ]);
    expect(names.some((name) => name?.startsWith("第2场 #"))).toBe(true);
    // Zones of 9 couples: a 120 px panel in a 152 px row under its 36 px header.
    const rowOf = (title: string) =>
      [...document.querySelectorAll("section")].find((section) => section.textContent?.startsWith(title))
        ?.lastElementChild as HTMLElement;
    expect(getComputedStyle(rowOf("第1场")).height).toBe("152px");

    // Scrolled far down, the sections there are built and the first ones are gone.
    const body = screen.getByTestId("group-body");
    act(() => {
      body.scrollTop = 8000;
      body.dispatchEvent(new Event("scroll"));
    });
    await waitFor(() => expect(titles()).not.toContain("第1场  W T V"));
    expect(titles().length).toBeLessThan(10);
    // Groups of 6 zones of 24 couples: 6 tile rows, a 204 px panel, a 236 px row.
    expect(getComputedStyle(rowOf(titles()[0] ?? "")).height).toBe("236px");
    height.mockRestore();
  });
});

describe("score check", () => {
  const report = (passed: boolean | null) =>
    CheckGroupScoreData.fromJson({
      passed,
      checkReport: [
        {
          heat: { id: 401, full_name: "青少年拉丁 决赛" },
          messages: [
            { judgeId: 3, judgeName: "王评审", music: "W", message: "未评分" },
            { judgeId: 4, music: "W", message: "未评分", team: { id: 1, code: 11, program_name: "甲" } },
            { judgeId: 3, judgeName: "王评审", music: "T", message: "未评分" },
          ],
        },
      ],
    });

  it.each([
    [false, "from the menu", false],
    [true, "after a refusal", true],
  ])("shows the heats by judge and, only %s (%s), the forced end", async (refused, _how, bar) => {
    const { host } = rig(HostInfoData.fromJson({}));
    render(<RootOverlay />);
    void CheckGroupScoreDialog.open(host as never, 1, refused, report(null));
    const popup = await screen.findByRole("dialog", { name: "成绩检查" });
    // Judge 3's two messages stand together, before judge 4 who has no name row.
    expect(
      within(popup)
        .getAllByText(/未评分/)
        .map((item) => item.textContent),
    ).toEqual(["W    未评分", "T    未评分", "W    未评分"]);
    expect(within(popup).getAllByText("王评审")).toHaveLength(1);
    expect(within(popup).getByText("11    甲", { normalizer: (text) => text })).toBeTruthy();
    expect(within(popup).queryByRole("button", { name: "强制结束本场比赛" }) !== null).toBe(bar);
  });

  it("ends a passed group with the check and closes; a forced end asks first", async () => {
    const { host } = rig(HostInfoData.fromJson({}));
    render(<RootOverlay />);
    const closed = CheckGroupScoreDialog.open(host as never, 7, false, null);
    const popup = await screen.findByRole("dialog", { name: "成绩检查" });
    expect(host.checkGroupScoreComplete).toHaveBeenCalledWith(7);
    fireEvent.click(await within(popup).findByRole("button", { name: "结束本场比赛" }));
    expect(await closed).toBeUndefined();
    expect(host.completeCurrentGroup).toHaveBeenCalledWith(7, { skipCheck: false });

    void CheckGroupScoreDialog.open(host as never, 7, true, report(false));
    const forced = await screen.findByRole("dialog", { name: "成绩检查" });
    fireEvent.click(within(forced).getByRole("button", { name: "强制结束本场比赛" }));
    await answer("取消");
    expect(host.completeCurrentGroup).toHaveBeenCalledTimes(1);
    fireEvent.click(within(forced).getByRole("button", { name: "强制结束本场比赛" }));
    const ask = await screen.findByRole("dialog", { name: "确定强制结束本场比赛?" });
    fireEvent.click(within(ask).getByRole("button", { name: "确定" }));
    await waitFor(() => expect(host.completeCurrentGroup).toHaveBeenLastCalledWith(7, { skipCheck: true }));
  });
});

describe("timer dialog", () => {
  const selected = (wheel: string) =>
    within(screen.getByRole("listbox", { name: wheel })).getByRole("option", { selected: true }).textContent;

  it("opens a 75 s timer at 01 and 15 with its preset lit; wheels at zero turn the switch off, 确认 then gives 0", async () => {
    const onClose = vi.fn();
    render(<TimingDialog start={75_000} onClose={onClose} />);
    expect(screen.getByRole("button", { name: "01:15" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "01:05" }).getAttribute("aria-pressed")).toBe("false");
    expect([selected("分"), selected("秒")]).toEqual(["01", "15"]);
    expect((screen.getByRole("switch", { name: "定时开关" }) as HTMLInputElement).checked).toBe(true);
    const wheel = (name: string, index: number) => {
      const box = screen.getByRole("listbox", { name });
      box.scrollTop = index * 36;
      fireEvent.scroll(box);
    };
    wheel("秒", 0);
    wheel("分", 0);
    await waitFor(() =>
      expect((screen.getByRole("switch", { name: "定时开关" }) as HTMLInputElement).checked).toBe(false),
    );
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    expect(onClose).toHaveBeenCalledWith(0);
  });

  it.each([
    ["a preset", "01:05", "确认", 65_000],
    ["取消", null, "取消", undefined],
  ])("closes with %s", (_case, preset, button, value) => {
    const onClose = vi.fn();
    render(<TimingDialog start={90_000} onClose={onClose} />);
    if (preset !== null) fireEvent.click(screen.getByRole("button", { name: preset }));
    fireEvent.click(screen.getByRole("button", { name: button }));
    expect(onClose).toHaveBeenCalledWith(...(value === undefined ? [] : [value]));
  });
});
