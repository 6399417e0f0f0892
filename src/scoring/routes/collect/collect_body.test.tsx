import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { Subject } from "rxjs";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../../../generated/l10n/l10n.ts";
import { locale } from "../../../generated/l10n/locale.ts";
import { CollectDetailData } from "../../shared/interface/collect_detail.ts";
import { MenuData } from "../../shared/interface/menu.ts";
import type { CollectChangeData } from "../../shared/interface/socket.ts";
import { CollectModel } from "../../shared/providers/collect_model.ts";
import { CollectBody } from "./collect_body.tsx";
import { MenuDialogPage } from "./menu_dialog_page.tsx";

function team(id: number, code: number, adjacent: unknown[] = []) {
  return {
    id,
    code,
    players: [{ id: id * 10, name: `选手${code}`, delegation: { id: 1, name: "星光俱乐部" } }],
    adjacent,
  };
}

// Two zones of three heats; the first heat has a split "1" and an unnamed one.
const DETAIL = CollectDetailData.fromJson({
  zone: [
    {
      zone: "1",
      heats: [
        {
          id: 41,
          full_name: "成人拉丁 A组",
          music: ["S", "R"],
          is_ranking: 0,
          split: [
            {
              name: "1",
              teams: [
                team(1, 101, [
                  { distance: 2, next: { group_name: "12", zone: 2 } },
                  { distance: 5, next: { group_name: "15" } },
                ]),
                team(2, 102),
              ],
            },
            { name: "", teams: [team(3, 103)] },
          ],
        },
        { id: 42, full_name: "成人拉丁 B组", is_ranking: 1, split: [{ teams: [team(4, 104)] }] },
        { id: 43, full_name: "成人拉丁 C组", split: [{ name: "A", teams: [team(5, 105)] }] },
      ],
    },
    {
      zone: "3",
      heats: [
        { id: 44, full_name: "成人标准 A组", split: [] },
        { id: 45, full_name: "成人标准 B组", split: [] },
        { id: 46, full_name: "成人标准 C组", split: [] },
      ],
    },
  ],
});

beforeAll(async () => {
  await S.load(locale("zh", "CN"));
});
beforeEach(() => {
  // Every grid is built at once here: nothing scrolls.
  vi.stubGlobal("IntersectionObserver", undefined);
});

function rig(groupId = 9, locked = false) {
  const changes = new Subject<CollectChangeData[]>();
  const collectModel = new CollectModel({ collectChange: changes }, () => undefined);
  const onTap = vi.fn();
  const view = render(
    <CollectBody
      zones={DETAIL.zone ?? []}
      groupId={groupId}
      locked={locked}
      collectModel={collectModel}
      onTap={onTap}
    />,
  );
  return { collectModel, changes, onTap, view };
}

function cell(code: number) {
  return screen.getAllByRole("button", { name: String(code) })[0];
}

describe("CollectBody", () => {
  it("numbers the heats across zones and tags them by is_ranking", () => {
    rig();
    const titles = screen.getAllByText(/^\d\/6$/).map((node) => node.textContent);
    expect(titles).toEqual(["1/6", "2/6", "3/6", "4/6", "5/6", "6/6"]);
    const tags = screen.getAllByTestId("heat-type-tag").map((node) => node.textContent);
    expect(tags).toEqual(["名次", "等级", "等级", "等级", "等级", "等级"]);
    const letters = screen.getAllByText(/^[AC]$/).map((node) => node.textContent);
    expect(letters).toEqual(["A", "A", "A", "C", "C", "C"]);
  });

  it("captions named splits only", () => {
    rig();
    expect(screen.getByText("1组")).toBeTruthy();
    expect(screen.getByText("A组")).toBeTruthy();
    expect(screen.queryByText("组")).toBeNull();
    expect(cell(103)).toBeTruthy();
  });

  it("badges a couple with adjacent entries with the first distance", () => {
    rig();
    const badges = screen.getAllByTestId("adjacent-badge");
    expect(badges.map((badge) => badge.textContent)).toEqual(["2"]);
  });

  it("sends the value that follows from what the cell shows, and redraws on the model's events", () => {
    const { collectModel, changes, onTap } = rig();
    // No set for the group yet: drawn as not checked in, a tap sends "1".
    expect(cell(101).getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(cell(101));
    expect(onTap.mock.calls[0][2]).toBe(false);
    act(() => collectModel.setData(new Set([1]), 9));
    expect(cell(101).getAttribute("data-checked")).toBe("true");
    expect(cell(101).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(cell(101));
    expect(onTap.mock.calls[1][2]).toBe(true);
    act(() => changes.next([{ group: 9, team: 2, value: 1 } as never]));
    expect(cell(102).getAttribute("data-checked")).toBe("true");
    expect(Number(onTap.mock.calls[1][0].id)).toBe(41);
    expect(Number(onTap.mock.calls[1][1].id)).toBe(1);
  });

  it("draws at 0.7 while locked", () => {
    rig(9, true);
    expect(getComputedStyle(screen.getByTestId("collect-body")).opacity).toBe("0.7");
  });

  it("shows where a couple dances next on a long press, without tapping it", () => {
    vi.useFakeTimers();
    try {
      const { onTap } = rig();
      const number = cell(101);
      fireEvent.pointerDown(number, { clientX: 5, clientY: 5 });
      act(() => vi.advanceTimersByTime(600));
      fireEvent.pointerUp(number);
      fireEvent.click(number);
      expect(onTap).not.toHaveBeenCalled();
      const dialog = screen.getByRole("dialog");
      const exact = { normalizer: (text: string) => text };
      expect(within(dialog).getByText("第12场  B区  ⇃2", exact)).toBeTruthy();
      // No zone: the rest zone, which has no letter.
      expect(within(dialog).getByText("第15场  区  ⇃5", exact)).toBeTruthy();
      expect(within(dialog).getByText("星光俱乐部")).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });
});

const MENU = MenuData.fromJson({
  groupType: [
    {
      id: 1,
      name: "青少年组",
      group: [
        { id: 1, name: "1", status: 3, music: ["W", "T"] },
        { id: 2, name: "2" },
      ],
    },
    { id: 2, name: "成人组", group: [{ id: 3, name: "3", status: 1 }] },
    {
      id: 3,
      name: "职业组",
      group: [
        { id: 4, name: "4", status: 5 },
        { id: 5, name: "5", status: 2 },
      ],
    },
  ],
});

describe("MenuDialogPage", () => {
  it("dots each group in its status colour, with the status text", () => {
    render(<MenuDialogPage menu={MENU} onChoose={() => undefined} />);
    const rows = within(screen.getByRole("list", { name: "青少年组" })).getAllByRole("listitem");
    expect(
      rows.map((row) => row.querySelector("[data-testid=status-dot]")?.getAttribute("data-color")),
    ).toEqual(["#F44336", "#9E9E9E"]);
    expect(rows[0].textContent).toContain("W T");
    expect(rows[0].textContent).toBe("   第1场W T暂停");
    // Without a status: a grey dot and no status text.
    expect(rows[1].textContent).toBe("   第2场");
  });

  it("answers the row's position within the type the pages were swiped to", () => {
    const onChoose = vi.fn();
    const view = render(<MenuDialogPage menu={MENU} onChoose={onChoose} />);
    const pager = view.container.querySelector("[role=list]")?.parentElement?.parentElement as HTMLElement;
    Object.defineProperty(pager, "clientHeight", { configurable: true, value: 500 });
    pager.scrollTop = 1000;
    fireEvent.scroll(pager);
    const rows = within(screen.getByRole("list", { name: "职业组" })).getAllByRole("listitem");
    fireEvent.click(rows[1]);
    expect(onChoose).toHaveBeenCalledWith({ groupIndex: 1, groupTypeIndex: 2 });
  });

  it("answers the tapped row's own type while the pages still show another", () => {
    const onChoose = vi.fn();
    render(<MenuDialogPage menu={MENU} onChoose={onChoose} />);
    // No swipe has been reported: the first type's tab is still the shown one.
    fireEvent.click(within(screen.getByRole("list", { name: "成人组" })).getByRole("listitem"));
    expect(onChoose).toHaveBeenCalledWith({ groupIndex: 0, groupTypeIndex: 1 });
  });
});
