import { act, fireEvent, render } from "@testing-library/react";
import { Subject } from "rxjs";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../../../../generated/l10n/l10n.ts";
import { locale } from "../../../../generated/l10n/locale.ts";
import { CollectModelContext, StatisticsScoringModelContext } from "../../../scoring_providers.tsx";
import { ScorerInfoData } from "../../../shared/interface/scorer_info.ts";
import type { CollectChangeData } from "../../../shared/interface/socket.ts";
import { CollectModel } from "../../../shared/providers/collect_model.ts";
import { StatisticsScoringModel } from "../../../shared/providers/statistics_scoring_model.ts";
import { ScoreManage } from "../../../shared/service/score_manage.ts";
import { FormPage } from "./form_page.tsx";

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  await S.load(locale("zh", "CN"));
});
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function renderSheet(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  const info = ScorerInfoData.fromJson({
    zone: 1,
    judge: { id: 17 },
    group: { id: 1 },
    heats: [
      {
        id: 5,
        grade_type: "form",
        grade_rule: { children: [{ key: "n", type: "number", title: "技术", decimal: 1, min: 0, max: 100 }] },
        split: [{ name: "", teams: [1, 2].map((id) => ({ id, code: 40 + id })) }],
      },
    ],
  });
  const collect = new CollectModel({ collectChange: new Subject<CollectChangeData[]>() }, () => undefined);
  collect.setData(new Set([1, 2]), 1, true);
  const manage = new ScoreManage(
    { session: () => ({ api: { setScore: vi.fn() } }), showError: vi.fn() },
    { judgeId: 17 },
  );
  const statistics = new StatisticsScoringModel(new Set(), 1, { socket: undefined, user: undefined });
  const view = render(
    <div data-scroll="dance" style={{ overflowY: "auto", height: 500 }}>
      <CollectModelContext value={collect}>
        <StatisticsScoringModelContext value={statistics}>
          <FormPage heat={info.heats![0]} musicKey="T" info={info} manage={manage} />
        </StatisticsScoringModelContext>
      </CollectModelContext>
    </div>,
  );
  const header = (id: number) =>
    view.container.querySelector<HTMLElement>(`[data-team="${id}"] .MuiAccordionSummary-root`)!;
  const fieldsOf = (id: number) => view.container.querySelectorAll(`[data-team="${id}"] [data-field]`).length;
  const direction = () =>
    (view.container.querySelector<HTMLElement>("[data-field]")?.style.flexDirection ||
      getComputedStyle(view.container.querySelector<HTMLElement>("[data-field]")!).flexDirection) as string;
  return { view, header, fieldsOf, direction };
}

describe("form sheet panels", () => {
  it("opens one couple's panel at a time", () => {
    const { header, fieldsOf } = renderSheet(390);
    fireEvent.click(header(1));
    expect(fieldsOf(1)).toBe(1);
    fireEvent.click(header(2));
    act(() => vi.advanceTimersByTime(100));
    expect([fieldsOf(1), fieldsOf(2)]).toEqual([0, 1]);
    fireEvent.click(header(2));
    act(() => vi.advanceTimersByTime(100));
    expect(fieldsOf(2)).toBe(0);
  });

  it("stacks a field below 420 wide and keeps it stacked when the screen widens", () => {
    const { header, direction } = renderSheet(390);
    fireEvent.click(header(1));
    expect(direction()).toBe("column");
    Object.defineProperty(window, "innerWidth", { configurable: true, value: 800 });
    act(() => {
      window.dispatchEvent(new Event("resize"));
    });
    expect(direction()).toBe("column");
  });

  it("lays a field out in a row on a wide screen", () => {
    const { header, direction } = renderSheet(800);
    fireEvent.click(header(1));
    expect(direction()).toBe("row");
  });
});
