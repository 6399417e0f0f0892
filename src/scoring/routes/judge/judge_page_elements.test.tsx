import { fireEvent, render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { S } from "../../../generated/l10n/l10n.ts";
import { locale } from "../../../generated/l10n/locale.ts";
import { HeatsData } from "../../shared/interface/scorer_info.ts";
import { GRADE_BADGE_COLOR, HeatTitle, PLACE_BADGE_COLOR, stuckAmountOf } from "./heat_title.tsx";
import { Covered, NotBegunCover } from "./judge_score_page.tsx";

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  await S.load(locale("zh", "CN"));
});

describe("covers", () => {
  function coveredButton(covered: boolean) {
    const tapped = vi.fn();
    const key = vi.fn();
    const outside = vi.fn();
    render(
      // biome-ignore lint/a11y/noStaticElementInteractions: the test listens for what gets through the cover.
      <div onClick={outside} onKeyDown={outside}>
        <Covered covered={covered} cover={<NotBegunCover musicKey="V" />}>
          <button type="button" onClick={tapped} onKeyDown={key}>
            21
          </button>
        </Covered>
      </div>,
    );
    return { tapped, key, outside };
  }

  it("makes what it covers inert, takes taps on itself and stops keys from inside", () => {
    const { key, outside } = coveredButton(true);
    const button = screen.getByText("21");
    expect(button.closest("[inert]")).not.toBeNull();
    fireEvent.keyDown(button, { key: "Enter" });
    expect(key).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText("舞曲V尚未开始"));
    expect(outside).not.toHaveBeenCalled();
    expect(screen.getByText("如果音乐已经开始，请联系工作人员")).toBeTruthy();
  });

  it("leaves the content alone when there is nothing to cover", () => {
    const { tapped, key } = coveredButton(false);
    const button = screen.getByText("21");
    expect(button.closest("[inert]")).toBeNull();
    fireEvent.keyDown(button, { key: "Enter" });
    fireEvent.click(button);
    expect([key.mock.calls.length, tapped.mock.calls.length]).toEqual([1, 1]);
    expect(screen.queryByText("舞曲V尚未开始")).toBeNull();
  });
});

describe("HeatTitle", () => {
  const heat = (isRanking?: number) =>
    HeatsData.fromJson({ id: 1, full_name: "少儿标准 复赛", is_ranking: isRanking });

  it.each([
    [0, "名次", PLACE_BADGE_COLOR],
    [1, "等级", GRADE_BADGE_COLOR],
    [undefined, "等级", GRADE_BADGE_COLOR],
  ])("shows the badge of is_ranking %s", (isRanking, text, color) => {
    render(<HeatTitle stuckAmount={0} heat={heat(isRanking)} enroll={1} recall={3} showRecall />);
    const badge = screen.getByText(text);
    expect(getComputedStyle(badge).backgroundColor.replace(/\s/g, "")).toBe(color.replace(/\s/g, ""));
    expect(screen.getByText("录取: 1 / 3")).toBeTruthy();
  });

  it("shows no count on the form sheet's header, and is raised only while stuck", () => {
    const { container, rerender } = render(
      <HeatTitle stuckAmount={0.5} heat={heat(1)} enroll={0} recall={0} showRecall={false} />,
    );
    expect(screen.queryByText(/录取/)).toBeNull();
    expect(container.querySelector("[data-raised]")?.getAttribute("data-raised")).toBe("false");
    rerender(<HeatTitle stuckAmount={-0.2} heat={heat(1)} enroll={0} recall={0} showRecall={false} />);
    expect(container.querySelector("[data-raised]")?.getAttribute("data-raised")).toBe("true");
  });

  it.each([
    ["below the top", 150, 400, 100, 40, 1],
    ["at the top", 100, 400, 100, 40, 0],
    ["half a header below the top", 120, 400, 100, 40, 0.5],
    ["scrolled past, pinned", 20, 400, 100, 40, -Number.EPSILON],
    ["pushed half out by its end", -200, 120, 100, 40, -0.5],
    ["pushed out", -300, 100, 100, 40, -1],
  ])("reports the stuck amount of a section %s", (_case, top, bottom, viewport, height, amount) => {
    expect(stuckAmountOf(top, bottom, viewport, height)).toBeCloseTo(amount, 6);
  });
});
