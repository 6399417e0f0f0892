import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SearchDebounce } from "../../shared/ui/search_debounce.ts";
import {
  bubblePlacement,
  miniSpinnerArc,
  pageToReport,
  VerticalTabsSelection,
} from "../../shared/ui/small_elements_math.ts";
import {
  indexChangeProgress,
  indicatorAt,
  indicatorRect,
  unselectedAlpha,
} from "../../shared/ui/tab_bar_math.ts";
import { ToastQueue } from "../../shared/ui/toast_queue.ts";
import { containedRect, dragSelection, selectionFraction } from "./crop_view.tsx";
import { menuEntrance, menuPosition, menuWidth } from "./popup_menu_layout.ts";
import { RefreshIndicatorMachine, type ScrollNote } from "./refresh_indicator_machine.ts";
import { dimFraction, nameStop, releaseTarget, SheetController, type SheetStops } from "./sheet_stops.ts";
import { TabController } from "./tab_controller.ts";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("toast queue", () => {
  it("shows several toasts at once, each for its own time", () => {
    const queue = new ToastQueue<string>();
    queue.show("a", { durationMs: 3000 });
    vi.advanceTimersByTime(1000);
    queue.show("b", { durationMs: 3000 });
    expect(queue.toasts.map((t) => t.toast)).toEqual(["a", "b"]);
    vi.advanceTimersByTime(2000);
    expect(queue.toasts.map((t) => t.toast)).toEqual(["b"]);
    vi.advanceTimersByTime(1000);
    expect(queue.toasts).toEqual([]);
  });

  it("with onlyOne removes every toast still on screen first", () => {
    const queue = new ToastQueue<string>();
    queue.show("a", { durationMs: 3000 });
    queue.show("b", { durationMs: 1000, onlyOne: true });
    expect(queue.toasts.map((t) => t.toast)).toEqual(["b"]);
    vi.advanceTimersByTime(1000);
    expect(queue.toasts).toEqual([]);
  });
});

describe("search debounce", () => {
  it("delivers only the last text of a burst, 500 ms after it", () => {
    const seen: string[] = [];
    const search = new SearchDebounce((text) => seen.push(text));
    search.add("ab");
    vi.advanceTimersByTime(300);
    search.add("abc");
    vi.advanceTimersByTime(499);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(["abc"]);
    search.add("");
    vi.advanceTimersByTime(500);
    expect(seen).toEqual(["abc", ""]);
    search.dispose();
  });
});

describe("pull to refresh", () => {
  const viewport = 600;
  const start: ScrollNote = { kind: "start", axis: "down", extentBefore: 0 };
  const pull = (px: number, byUser = true): ScrollNote => ({
    kind: "update",
    axis: "down",
    extentBefore: 0,
    scrollDelta: -px,
    byUser,
    viewport,
  });

  it("a short pull slides back without refreshing", async () => {
    const onRefresh = vi.fn(async () => undefined);
    const machine = new RefreshIndicatorMachine(onRefresh);
    machine.handle(start);
    machine.handle(pull(50));
    expect(machine.view.mode).toBe("drag");
    machine.handle({ kind: "end", axis: "down" });
    await vi.advanceTimersByTimeAsync(250);
    expect(machine.view.mode).toBeNull();
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it.each([
    ["succeeds", () => Promise.resolve()],
    ["fails", () => Promise.reject(new Error("no network"))],
  ])(
    "a pull past a sixth arms, snaps, refreshes and shrinks away when the refresh %s",
    async (_n, result) => {
      let finish!: () => void;
      const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)).then(result));
      const machine = new RefreshIndicatorMachine(onRefresh);
      machine.handle(start);
      machine.handle(pull(viewport / 6 + 1));
      expect(machine.view.mode).toBe("armed");
      // Moving back keeps an armed spinner at the arming point.
      machine.handle(pull(-60));
      expect(machine.view.position).toBeCloseTo(2 / 3);
      machine.handle({ kind: "end", axis: "down" });
      expect(machine.view.mode).toBe("snap");
      await vi.advanceTimersByTimeAsync(160);
      expect(machine.view.mode).toBe("refresh");
      expect(onRefresh).toHaveBeenCalledOnce();
      finish();
      await vi.advanceTimersByTimeAsync(10);
      expect(machine.view.mode).toBe("done");
      await vi.advanceTimersByTimeAsync(220);
      expect(machine.view.mode).toBeNull();
    },
  );

  it("cancels when the content scrolls away from its leading edge, and ignores horizontal scrolls", async () => {
    const machine = new RefreshIndicatorMachine(async () => undefined);
    machine.handle(start);
    machine.handle(pull(150));
    machine.handle({ ...(pull(0) as object), extentBefore: 5 } as ScrollNote);
    await vi.advanceTimersByTimeAsync(1);
    expect(machine.view.mode).toBe("canceled");
    await vi.advanceTimersByTimeAsync(250);
    machine.handle({ kind: "start", axis: "horizontal", extentBefore: 0 });
    expect(machine.view.mode).toBeNull();
  });

  it("refreshes on the first spring-back update while armed, at the bottom for a reversed list", async () => {
    const onRefresh = vi.fn(async () => undefined);
    const machine = new RefreshIndicatorMachine(onRefresh);
    machine.handle({ kind: "start", axis: "up", extentBefore: 0 });
    expect(machine.view.atTop).toBe(false);
    machine.handle({ kind: "overscroll", axis: "up", overscroll: -300, viewport });
    expect(machine.view.mode).toBe("armed");
    machine.handle({ kind: "update", axis: "up", extentBefore: 0, scrollDelta: 1, byUser: false, viewport });
    expect(machine.view.mode).toBe("snap");
    machine.dispose();
    await vi.advanceTimersByTimeAsync(200);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe("bottom sheet stops", () => {
  const stops: SheetStops = { lower: 0, half: 0.6, upper: 0.85 };

  it.each([
    [0.604, "half"],
    [0.606, "other"],
    [0, "lower"],
    [0.85, "upper"],
  ])("position %s is %s", (p, name) => expect(nameStop(p, stops)).toBe(name));

  it.each([
    ["701 up from 0.5 flings to half", -701, 0.5, 0.6],
    ["699 up from 0.5 settles at half", -699, 0.5, 0.6],
    ["slow from 0.2 settles at lower", -100, 0.2, 0],
    ["slow from 0.8 settles at upper", 100, 0.8, 0.85],
    ["fast down from 0.7 flings to half", 800, 0.7, 0.6],
    ["very fast up from 0.1 flings to upper", -6000, 0.1, 0.85],
  ])("%s", (_name, v, p, to) => expect(releaseTarget(v, p, stops).to).toBe(to));

  it("dims to 0.5 at p = 0.21 and fully from 0.42", () => {
    expect(dimFraction(0.21, stops)).toBeCloseTo(0.5);
    expect(dimFraction(0.5, stops)).toBe(1);
  });

  it("reports other while moving and half on arrival", async () => {
    const names: string[] = [];
    const sheet = new SheetController(stops, (name) => names.push(name));
    const moving = sheet.animateTo(0.6);
    await vi.advanceTimersByTimeAsync(250);
    await moving;
    expect(names).toEqual(["other", "half"]);
    expect(sheet.view.visible).toBe(true);
  });
});

describe("tab bar", () => {
  it("paints half-way between two labels while swiping half-way", () => {
    const offsets = [0, 100, 180, 300];
    const widths = [60, 40, 80];
    const rect = (i: number) => (i < 3 ? indicatorRect(i, offsets, widths, false, 40) : undefined);
    const painted = indicatorAt(
      { value: 1.5, index: 1, previousIndex: 1, indexIsChanging: false, length: 3 },
      rect,
      undefined,
    );
    expect(painted.left).toBeCloseTo((120 + 200) / 2);
    expect(painted.right - painted.left).toBeCloseTo((40 + 80) / 2);
  });

  it.each([
    ["first tab swiped towards the start", 0, -0.3],
    ["last tab swiped towards the end", 2, 2.4],
  ])("stays on the label: %s", (_n, index, value) => {
    const offsets = [0, 100, 200, 300];
    const rect = (i: number) => (i < 3 ? indicatorRect(i, offsets, [50, 50, 50], false, 40) : undefined);
    const painted = indicatorAt(
      { value, index, previousIndex: index, indexIsChanging: false, length: 3 },
      rect,
      undefined,
    );
    expect(painted).toEqual(rect(index));
  });

  it("gives an unmeasured label the whole slot, mirrored for right-to-left", () => {
    expect(indicatorRect(0, [0, 90, 200], [undefined], false, 40)).toMatchObject({ left: 0, right: 90 });
    expect(indicatorRect(0, [200, 110, 0], [undefined], true, 40)).toMatchObject({ left: 110, right: 200 });
  });

  it("gives unselected labels alpha 178 whatever the label colour's alpha", () => {
    expect(unselectedAlpha(0x80123456)).toBe(0xb2123456);
    expect(unselectedAlpha(0xff000000)).toBe(0xb2000000);
  });

  it("counts an animated move's progress down from 1 to 0", async () => {
    const controller = new TabController(4);
    const moving = controller.animateTo(3);
    expect(indexChangeProgress(controller)).toBeCloseTo(1);
    await vi.advanceTimersByTimeAsync(350);
    await moving;
    expect(controller.indexIsChanging).toBe(false);
    expect(indexChangeProgress(controller)).toBe(0);
  });
});

describe("popup menu layout", () => {
  it.each([
    [130, 168],
    [40, 112],
    [300, 280],
  ])("an item %s wide makes a menu %s wide", (item, width) => expect(menuWidth(item)).toBe(width));

  it("with two items reaches full width at 2/7, full height at 4/7, second item at 1", () => {
    expect(menuEntrance(2 / 7, 2).width).toBeCloseTo(1);
    expect(menuEntrance(2 / 7 - 0.01, 2).width).toBeLessThan(1);
    expect(menuEntrance(4 / 7, 2).height).toBeCloseTo(1);
    expect(menuEntrance(0.99, 2).item(1)).toBeLessThan(1);
    expect(menuEntrance(1, 2).item(1)).toBe(1);
  });

  const insets = { top: 24, right: 0, bottom: 0, left: 0 };
  it.each([
    ["near the right edge lines up right edges", { left: 300, right: 360, top: 100, bottom: 140 }, 200, 100],
    ["near the left edge lines up left edges", { left: 20, right: 80, top: 100, bottom: 140 }, 20, 100],
  ])("a button %s", (_n, button, x, y) => {
    expect(menuPosition(button, { width: 400, height: 800 }, { width: 160, height: 120 }, insets)).toEqual({
      x,
      y,
    });
  });

  it("keeps a tall menu within the margin and insets", () => {
    const at = menuPosition(
      { left: 20, right: 80, top: 10, bottom: 50 },
      { width: 400, height: 800 },
      { width: 112, height: 900 },
      insets,
    );
    expect(at.y).toBe(32);
  });
});

describe("small elements", () => {
  it("starts the spinner's arc at the top with the minimum sweep and reaches 270° mid-cycle", () => {
    expect(miniSpinnerArc(0)).toEqual({ start: -Math.PI / 2, sweep: 0.001 });
    expect(miniSpinnerArc(0.1).sweep).toBeCloseTo(1.5 * Math.PI);
  });

  it.each([
    ["near the left edge", { left: 0, right: 20, top: 400, bottom: 420 }, { x: 10, arrowDown: true }],
    [
      "near the right edge",
      { left: 340, right: 360, top: 400, bottom: 420 },
      { x: 360 - 200 - 10, arrowDown: true },
    ],
    ["without room above", { left: 150, right: 170, top: 60, bottom: 80 }, { x: 60, arrowDown: false }],
  ])("places a bubble %s", (_n, anchor, expected) => {
    const placed = bubblePlacement(anchor, { width: 200, height: 40 }, { width: 360, height: 800 }, 24);
    expect(placed).toMatchObject(expected);
    expect(placed.arrowLeft).toBe((anchor.left + anchor.right) / 2 - 7.5);
  });

  it("reports a page once it is half-way there, and back again below half", () => {
    expect(pageToReport(0, 0.49)).toBeUndefined();
    expect(pageToReport(0, 0.5)).toBe(1);
    expect(pageToReport(1, 0.4)).toBe(0);
  });

  it("keeps a tapped vertical tab while the pager passes the pages between", () => {
    const told: number[] = [];
    const tabs = new VerticalTabsSelection((i) => told.push(i));
    tabs.start();
    tabs.tap(3);
    tabs.pageReported(1);
    tabs.pageReported(2);
    tabs.pageReported(3);
    expect(tabs.selected).toBe(3);
    expect(told).toEqual([0, 3]);
    tabs.pageReported(4);
    expect(told).toEqual([0, 3, 4]);
  });
});

describe("crop view geometry", () => {
  it("maps a selection to fractions of the contained, zoomed picture, clipped to it", () => {
    const drawn = containedRect({ width: 400, height: 400 }, { width: 2000, height: 1000 }, 1);
    expect(drawn).toEqual({ x: 0, y: 100, width: 400, height: 200 });
    expect(selectionFraction({ x: 100, y: 150, width: 200, height: 100 }, drawn)).toEqual({
      x: 0.25,
      y: 0.25,
      width: 0.5,
      height: 0.5,
    });
    expect(selectionFraction({ x: 0, y: 0, width: 400, height: 400 }, drawn)).toEqual({
      x: 0,
      y: 0,
      width: 1,
      height: 1,
    });
    expect(selectionFraction({ x: 0, y: 0, width: 50, height: 50 }, drawn)).toBeNull();
  });

  it.each([
    ["moves inside the view", "move", 500, 0, { x: 300, y: 10, width: 100, height: 100 }],
    ["resizes freely from a corner", "se", 50, -30, { x: 10, y: 10, width: 150, height: 70 }],
    ["keeps a minimum side", "nw", 200, 200, { x: 86, y: 86, width: 24, height: 24 }],
  ] as const)("%s", (_n, grip, dx, dy, expected) => {
    expect(
      dragSelection({ x: 10, y: 10, width: 100, height: 100 }, grip, dx, dy, { width: 400, height: 400 }),
    ).toEqual(expected);
  });
});
