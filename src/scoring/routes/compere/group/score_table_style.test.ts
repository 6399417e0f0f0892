/*
 * Pins the colours the score table gives its columns, cells, team headers and online dots.
 * Expected values come from the same MUI palette and `alpha` helper that the functions use, so
 * each row states which shade is chosen rather than a literal colour. The checks are pure calls
 * that share one surface, one stripe and one filled pack, and they need no order.
 */
import { amber, deepPurple, green, grey, red, teal } from "@mui/material/colors";
import { alpha } from "@mui/material/styles";
import { describe, expect, it } from "vitest";
import { ResultPack } from "../../../shared/service/table_field.ts";
import {
  cellBackground,
  cellForeground,
  commonBgColor,
  onlineDotColor,
  regularColor,
  teamHeaderColor,
} from "./score_table_style.ts";

const SURFACE = "#fff";
/**
 * Built with the same `alpha` call as the neutral stripe, because `toBe` compares the resulting
 * strings exactly.
 */
const STRIPE = alpha(grey[500], 0.2);

describe("column colours", () => {
  it.each([
    [0, amber],
    [1, green],
    [2, red],
    [3, teal],
    [4, deepPurple],
    [5, amber],
    [6, green],
    [11, green],
  ])("column %i takes its family from the five", (column, family) => {
    // Families are shared palette objects, so identity is enough. Column 11 gives 11 % 5 = 1,
    // which is green again.
    expect(regularColor(column)).toBe(family);
  });
});

describe("cells", () => {
  const filled = new ResultPack({ text: "3" });
  it.each([
    { name: "an empty cell on row 0", pack: undefined, row: 0, dark: false, background: STRIPE },
    { name: "an empty cell on row 1", pack: undefined, row: 1, dark: false, background: SURFACE },
    {
      name: "an empty text on row 0",
      pack: new ResultPack({ text: "" }),
      row: 0,
      dark: false,
      background: STRIPE,
    },
    { name: "a filled cell on row 0", pack: filled, row: 0, dark: false, background: alpha(green[200], 0.3) },
    { name: "a filled cell on row 1", pack: filled, row: 1, dark: false, background: alpha(green[100], 0.3) },
    {
      name: "a mark on row 0 in the dark",
      pack: new ResultPack({ mark: true }),
      row: 0,
      dark: true,
      background: alpha(green[800], 0.3),
    },
    {
      name: "a filled cell on row 1 in the dark",
      pack: filled,
      row: 1,
      dark: true,
      background: alpha(green[900], 0.3),
    },
    {
      name: "a removed value keeps its colour",
      pack: new ResultPack({ text: "3", del: true }),
      row: 0,
      dark: false,
      background: alpha(green[200], 0.3),
    },
  ])("$name", ({ pack, row, dark, background }) => {
    // Row parity picks the shade only once the pack counts as filled: row 0 gives green 200 in
    // light mode and green 800 in dark, row 1 gives 100 and 900. `del` plays no part in that
    // choice.
    expect(cellBackground(pack, row, green, dark, SURFACE)).toBe(background);
  });

  it("writes in the family's darkest shade, or its lightest in the dark", () => {
    expect(cellForeground(teal, false)).toBe(teal[900]);
    expect(cellForeground(teal, true)).toBe(teal[100]);
    expect(commonBgColor(3, SURFACE)).toBe(SURFACE);
  });
});

describe("headers", () => {
  it.each([
    { checkedIn: true, color: "#111" },
    { checkedIn: false, color: red[500] },
    { checkedIn: undefined, color: red[500] },
  ])("a team checked in: $checkedIn", ({ checkedIn, color }) => {
    expect(teamHeaderColor(checkedIn, "#111")).toBe(color);
  });

  it.each([
    { online: 1, known: true, color: green[500] },
    { online: 2, known: true, color: green[500] },
    { online: 0, known: true, color: red.A200 },
    { online: null, known: true, color: red.A200 },
    { online: 1, known: false, color: red.A200 },
  ])("a judge online $online (known $known) has a $color dot", ({ online, known, color }) => {
    // A non-zero count is not enough by itself: with `online` 1 and `known` false the dot stays
    // red.
    expect(onlineDotColor(online, known)).toBe(color);
  });
});
