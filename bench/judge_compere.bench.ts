// A judge's tap on one phone reaching the compere's live table on another, two browser contexts on the
// loopback against the scoring simulator: milliseconds from the tap (the pointerup's time stamp) to the
// animation-frame callback of the first frame that shows the judge's place in its cell, and to the one
// that shows the heat's computed result for the couple. Both pages read the same wall clock through
// their time origins.
import type { Page } from "playwright-core";
import { build } from "vite";
import { phoneContext, startStack } from "../e2e/stack.ts";
import { signInStaff } from "../e2e/staff_sign_in.ts";
import { percentile, requireChromium } from "./browser_harness.ts";
import { report } from "./support.ts";

requireChromium("judge to compere");

const HEAT = 401;
const ROUNDS = Number(process.env.ROUNDS ?? 10);
/** The compere's result column follows the server's tick. */
const TICK_MS = 500;

// Each tap on the judge's page, on the wall clock.
const TAPS = `
  window.__taps = [];
  addEventListener("pointerup", (event) => window.__taps.push(performance.timeOrigin + event.timeStamp), true);
`;

// Every new text of the first two couples' judge cells and result cells, with the wall-clock time of the
// frame that draws it.
const CELLS = `(() => {
  window.__cells = [];
  const seen = {};
  const read = () => {
    for (const row of [0, 1])
      for (const column of [0, 1]) {
        const cell = document.querySelector('[data-testid="score-cell"][data-row="' + row + '"][data-column="' + column + '"]');
        if (cell === null) continue;
        const text = cell.textContent ?? "";
        if (seen[row + "/" + column] === text) continue;
        seen[row + "/" + column] = text;
        requestAnimationFrame((now) => window.__cells.push({ row, column, text, at: performance.timeOrigin + now }));
      }
  };
  read();
  new MutationObserver(read).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

interface CellChange {
  row: number;
  column: number;
  text: string;
  at: number;
}

async function cellChanges(page: Page): Promise<CellChange[]> {
  return (await page.evaluate("window.__cells")) as CellChange[];
}

/** The first change after `since` that `wanted` accepts, waiting for it up to `timeout`. */
async function changeAfter(
  page: Page,
  since: number,
  wanted: (change: CellChange) => boolean,
  timeout: number,
): Promise<CellChange | undefined> {
  const until = Date.now() + timeout;
  for (;;) {
    const found = (await cellChanges(page)).find((change) => change.at > since && wanted(change));
    if (found !== undefined || Date.now() > until) return found;
    await page.waitForTimeout(20);
  }
}

await build({ configFile: "vite.config.ts", logLevel: "warn" });
const stack = await startStack();
try {
  const scoring = stack.simulators.scoring;
  scoring.devices.gotoGroup(301);
  scoring.devices.venue().scores.clear();

  const { context: compereContext } = await phoneContext(stack);
  const compere = await signInStaff(stack, compereContext, { account: "主持 张主持", heading: "场次" });
  await compere.getByText(/^#401 /).click();
  await compere.getByRole("heading", { name: "青少年拉丁 决赛" }).waitFor();
  await compere.locator('[data-testid="score-cell"][data-row="0"][data-column="1"]').waitFor();
  await compere.evaluate(CELLS);

  const { context: judgeContext } = await phoneContext(stack);
  await judgeContext.addInitScript(TAPS);
  const judge = await signInStaff(stack, judgeContext, {
    account: "A 王评审",
    ready: (shown) => shown.locator(`[data-heat="${HEAT}"] [data-place]`).first(),
  });
  const part = judge.locator(`[data-heat="${HEAT}"]`);

  const toCell: number[] = [];
  const toResult: number[] = [];
  let missed = 0;
  let noResult = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // Couples 11 and 12 placed, then their places cleared again: each tap shows in its couple's cell. The
    // unplaced couples share a place: the first placing and the last clearing change the computed result.
    for (const [button, row, shows] of [
      ["11", 0, "1"],
      ["12", 1, "2"],
      ["- 2", 1, ""],
      ["- 1", 0, ""],
    ] as const) {
      const taps = (await judge.evaluate("window.__taps.length")) as number;
      await part.getByRole("button", { name: button, exact: true }).click();
      const tap = ((await judge.evaluate("window.__taps")) as number[])[taps];
      if (tap === undefined) throw new Error("the judge's tap was not seen");
      const cell = await changeAfter(
        compere,
        tap,
        (change) => change.row === row && change.column === 0 && change.text === shows,
        5000,
      );
      if (cell === undefined) missed++;
      else toCell.push(cell.at - tap);
      if (button === "11" || button === "- 1") {
        const result = await changeAfter(compere, tap, (change) => change.column === 1, 3000);
        if (result === undefined) noResult++;
        else toResult.push(result.at - tap);
      }
      // The next tap comes once the result's tick has passed, as a judge looks up at the table.
      await judge.waitForTimeout(TICK_MS + 200);
    }
  }
  if (process.env.SHOW_CELLS)
    console.log(JSON.stringify((await cellChanges(compere)).map((c) => `${c.row}/${c.column}=${c.text}`)));
  report("judge tap to the compere's cell (median)", Math.round(percentile(toCell, 0.5)), "ms");
  report("judge tap to the compere's cell (p95)", Math.round(percentile(toCell, 0.95)), "ms", { max: 150 });
  report("judge tap to the computed result (median)", Math.round(percentile(toResult, 0.5)), "ms");
  report("judge tap to the computed result (p95)", Math.round(percentile(toResult, 0.95)), "ms", {
    max: TICK_MS + 150,
  });
  report("judge taps the compere's cell never showed", missed, "taps", { max: 0 });
  report("judge taps whose computed result never showed", noResult, "taps", { max: 0 });
} finally {
  await stack.close();
}
process.exit(0);
