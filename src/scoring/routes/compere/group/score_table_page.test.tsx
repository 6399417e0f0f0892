/*
 * Renders the score table in a simulated DOM and checks what it builds, subscribes to and reports.
 * A fake calculation supplies the axes and a value stream per cell and counts live subscriptions,
 * while a real check-in model and a fake judge model drive the header colours and dots. Element
 * sizes are replaced before the tests, since the table picks its visible rows and columns from the
 * scroller's size. Each test renders its own table, waits for the updates to settle, acts on it
 * and unmounts it.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { BehaviorSubject, Observable, Subject } from "rxjs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CollectModelContext, JudgeStatusModelContext, MModelContext } from "../../../scoring_providers.tsx";
import { Judge } from "../../../shared/interface/judge.ts";
import type { CollectChangeData } from "../../../shared/interface/socket.ts";
import { ChangeNotifier } from "../../../shared/providers/change_notifier.ts";
import { CollectModel } from "../../../shared/providers/collect_model.ts";
import type { JudgeStatusModel } from "../../../shared/providers/judge_status_model.ts";
import type { MModel } from "../../../shared/providers/m_model.ts";
import type { CalculationManage } from "../../../shared/service/calculation_manage.ts";
import { ResultPack, TableField, TableFieldType } from "../../../shared/service/table_field.ts";
import { ScoreTablePage } from "./score_table_page.tsx";

const VIEW = { width: 390, height: 500 };
/**
 * Taken while the module loads, before the getters are replaced, so that afterAll has the earlier
 * descriptors to put back where there were any.
 */
const descriptors = Object.getOwnPropertyDescriptors(HTMLElement.prototype);

beforeAll(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // The table's scroller has the size of a phone's view; happy-dom lays nothing out.
  for (const [name, size] of [
    ["clientWidth", VIEW.width],
    ["clientHeight", VIEW.height],
  ] as const) {
    // It must stay configurable, or the second defineProperty in afterAll would throw.
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      // An ordinary function is needed here, because this is the element being measured. Just the
      // scroller reports a size; other HTML elements read 0.
      get(this: HTMLElement) {
        return this.dataset.testid === "score-table" ? size : 0;
      },
    });
  }
});
afterAll(() => {
  for (const name of ["clientWidth", "clientHeight"] as const) {
    const original = descriptors[name];
    if (original) Object.defineProperty(HTMLElement.prototype, name, original);
  }
});

/**
 * Holds the part of the judge model that the online dot reads, on top of the real notifier so that
 * components can listen to it.
 */
class FakeJudges extends ChangeNotifier {
  readonly judges = new Map<number, Judge>();
  getSingleJudge(id: number): Judge | undefined {
    return this.judges.get(id);
  }
  /**
   * Stores a new Judge under the id before notifying, so a listener that reads at once already
   * finds the new state.
   */
  set(id: number, online: number): void {
    this.judges.set(id, Judge.fromJson({ id, online }));
    this.notifyListeners();
  }
}

/** A calculation of `teams` rows and `judges` judge columns; counts the cells listening now. */
function fakeManage(teams: number, judges: number) {
  // Shared by the streams below: it goes up on subscribe and down on teardown, so it equals the
  // number of cells connected at this moment.
  let listening = 0;
  // Ids start at 1 and names at 11, so team 2 appears as "12". Keeping the two apart reveals a
  // header that reports its label in place of its id.
  const rows = Array.from(
    { length: teams },
    (_unused, i) => new TableField({ type: TableFieldType.value, teamId: i + 1, name: String(i + 11) }),
  );
  // Judge ids start at 100 and names at J0, so the header J1 stands for judge 101.
  const columns = Array.from(
    { length: judges },
    (_unused, i) =>
      new TableField({
        type: TableFieldType.score,
        judgeId: 100 + i,
        name: `J${i}`,
        image: { kind: "network", url: "" },
      }),
  );
  // A BehaviorSubject hands its axes to a subscriber at once, so the table has rows and columns
  // without a further event.
  const axes = new BehaviorSubject<[TableField[], TableField[]]>([rows, columns]);
  const manage = {
    getTableField: () => axes,
    // Each subscription runs this function anew, so two cells never share a count and a forgotten
    // unsubscribe stays visible.
    watchValue: (row: TableField, column: TableField) =>
      new Observable<ResultPack | undefined>((subscriber) => {
        listening += 1;
        // The first judge column carries marks and the others text such as "2/101", which makes
        // the first cell of the table a mark cell.
        subscriber.next(
          column.judgeId === 100
            ? new ResultPack({ mark: true })
            : new ResultPack({ text: `${row.teamId}/${column.judgeId}` }),
        );
        return () => {
          listening -= 1;
        };
      }),
  } as unknown as CalculationManage;
  // A function is returned and not the number, since a copied number would stay at 0 while cells
  // come and go.
  return { manage, listening: () => listening };
}

/**
 * Mounts the table with its three contexts and hands back the models, so that a test can change
 * them after the render.
 */
function renderTable(
  teams: number,
  judges: number,
  clickCallBack?: (kind: string, value: unknown) => void,
  longClickCallBack?: (teamId: number) => void,
) {
  const collect = new CollectModel({ collectChange: new Subject<CollectChangeData[]>() }, () => undefined);
  // Team 1 of group 301 starts checked in, so header "11" begins in the checked-in state and the
  // other teams do not.
  collect.setData(new Set([1]), 301, true);
  const judgeModel = new FakeJudges();
  judgeModel.set(100, 1);
  const { manage, listening } = fakeManage(teams, judges);
  const view = render(
    <MModelContext value={{ href: "http://127.0.0.1:1/" } as MModel}>
      <CollectModelContext value={collect}>
        <JudgeStatusModelContext value={judgeModel as unknown as JudgeStatusModel}>
          <div style={{ width: VIEW.width, height: VIEW.height }}>
            <ScoreTablePage
              manage={manage}
              rowType="team"
              rowField={new TableField({ type: TableFieldType.value })}
              rowList={[]}
              colType="judge"
              colField={new TableField({ type: TableFieldType.score })}
              colList={[]}
              groupId={301}
              clickCallBack={clickCallBack}
              longClickCallBack={longClickCallBack}
            />
          </div>
        </JudgeStatusModelContext>
      </CollectModelContext>
    </MModelContext>,
  );
  // Searches by the visible number at each call, so that a test reads the current element and not
  // one from before an update.
  const teamHeader = (code: number) =>
    [...view.container.querySelectorAll<HTMLElement>('[data-testid="name-header"]')].find(
      (element) => element.textContent === String(code),
    );
  return { view, collect, judgeModel, listening, teamHeader };
}

describe("the score table", () => {
  it("builds and subscribes only the cells in view, and lets them go when it goes", async () => {
    const table = renderTable(96, 13);
    // An empty async act lets effects and pending updates finish before the cells are counted.
    await act(async () => {});
    const cells = table.view.container.querySelectorAll('[data-testid="score-cell"]').length;
    expect(cells).toBeGreaterThan(0);
    // The whole table would have 96 × 13 = 1248 cells; staying below that shows that the window
    // limits what is built.
    expect(cells).toBeLessThan(96 * 13);
    // One subscription per built cell: more would mean leaked or doubled streams, fewer a cell
    // without its value.
    expect(table.listening()).toBe(cells);
    table.view.unmount();
    expect(table.listening()).toBe(0);
  });

  it("shows a mark as a check mark, never a number", async () => {
    const table = renderTable(2, 2);
    await act(async () => {});
    const first = table.view.container.querySelector('[data-testid="score-cell"]');
    expect(first?.querySelector("svg")).not.toBeNull();
    expect(first?.textContent).toBe("");
    table.view.unmount();
  });

  it("turns a team number from red to the surface colour when the couple checks in, without a reload", async () => {
    const table = renderTable(3, 2);
    await act(async () => {});
    expect(table.teamHeader(11)?.dataset.checkedIn).toBe("true");
    expect(table.teamHeader(12)?.dataset.checkedIn).toBe("false");
    expect(getComputedStyle(table.teamHeader(12) as HTMLElement).color).toBe("#f44336");
    await act(async () => {
      // The change names the group shown and team 2, so header "12" must change through the model
      // alone, with no new render from outside.
      table.collect.addAll([{ group: 301, heat: 401, team: 2, value: 1 } as CollectChangeData]);
    });
    expect(table.teamHeader(12)?.dataset.checkedIn).toBe("true");
    expect(getComputedStyle(table.teamHeader(12) as HTMLElement).color).not.toBe("#f44336");
    table.view.unmount();
  });

  it("turns a judge's dot red when the judge signs out", async () => {
    const table = renderTable(1, 1);
    await act(async () => {});
    // A function again, so that the dot is looked up afresh after the judge changes.
    const dot = () => table.view.container.querySelector<HTMLElement>('[data-testid="online-dot"]');
    expect(dot()?.dataset.online).toBe("true");
    await act(async () => table.judgeModel.set(100, 0));
    expect(dot()?.dataset.online).toBe("false");
    table.view.unmount();
  });

  it("hands header taps on with their kind and value", async () => {
    const taps: unknown[][] = [];
    const table = renderTable(2, 2, (kind, value) => taps.push([kind, value]));
    await act(async () => {});
    fireEvent.click(table.view.getByRole("button", { name: "12" }));
    fireEvent.click(table.view.getByRole("button", { name: "J1" }));
    // The callback has to get the id behind each label: "12" is team 2 and "J1" is judge 101.
    expect(taps).toEqual([
      ["team", 2],
      ["judge", 101],
    ]);
    table.view.unmount();
  });

  it.each([
    ["a hold that stays put", 0, [[2]]],
    ["a finger that moves on (a scroll)", 30, []],
  ])(
    "on %s, a team header's long press runs as such and its click taps nothing",
    async (_case, moved, longs) => {
      // Fake timers have to be in place before the press starts, or its delay would run on the
      // real clock and advancing would do nothing.
      vi.useFakeTimers();
      try {
        const taps: unknown[][] = [];
        const held: number[][] = [];
        const table = renderTable(
          2,
          1,
          (kind, value) => taps.push([kind, value]),
          (team) => held.push([team]),
        );
        await act(async () => {});
        const header = table.view.getByRole("button", { name: "12" });
        fireEvent.pointerDown(header, { clientX: 5, clientY: 5 });
        // With moved = 0 the pointer stays at 5, 5; with 30 it goes to 35 vertically, which must
        // cancel the hold.
        fireEvent.pointerMove(header, { clientX: 5, clientY: 5 + moved });
        act(() => vi.advanceTimersByTime(600));
        fireEvent.pointerUp(header);
        // The click is sent for the still finger alone, as a browser sends one after a release in
        // place. It must be swallowed, because the long press has already run.
        if (moved === 0) fireEvent.click(header);
        expect(held).toEqual(longs);
        expect(taps).toEqual([]);
        table.view.unmount();
      } finally {
        // In the finally block, so a failed expectation does not leave later tests on a stopped
        // clock.
        vi.useRealTimers();
      }
    },
  );
});
