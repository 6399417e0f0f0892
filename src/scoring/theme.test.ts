import { createTheme } from "@mui/material/styles";
import { describe, expect, it } from "vitest";
import {
  CustomDarkTheme,
  CustomPhoneDarkTheme,
  CustomPhoneTheme,
  CustomTheme,
  getCustomTheme,
  scoringDarkTheme,
  scoringLightTheme,
} from "./theme.ts";

const light = createTheme({ palette: { mode: "light", secondary: { main: "#123456" } } });
const dark = createTheme({ palette: { mode: "dark" } });

describe("scoring theme", () => {
  it.each([
    [499, light, CustomPhoneTheme, 191, 16],
    [499, dark, CustomPhoneDarkTheme, 191, 16],
    [500, light, CustomTheme, 226, 20],
    [500, dark, CustomDarkTheme, 226, 20],
    [Number.NaN, light, CustomTheme, 226, 20],
  ])("a screen %s wide picks its variant", (width, theme, variant, rankWidth, rankSize) => {
    const picked = getCustomTheme({ theme, width });
    expect(picked.constructor).toBe(variant);
    expect(picked.rankListWidth).toBe(rankWidth);
    expect(picked.rankButtonIndexText.fontSize).toBe(rankSize);
  });

  it("keeps the variants apart for the consoles' class tests", () => {
    const phoneDark = getCustomTheme({ theme: dark, width: 390 });
    expect(phoneDark).toBeInstanceOf(CustomPhoneTheme);
    expect(phoneDark).toBeInstanceOf(CustomTheme);
    expect(getCustomTheme({ theme: dark, width: 800 })).not.toBeInstanceOf(CustomPhoneTheme);
  });

  type Expected = { color: string; line?: string; lineColor?: string };
  it.each<[string, typeof light, boolean, boolean, boolean, Expected]>([
    ["light", light, true, true, false, { color: "#FFFFFF" }],
    ["dark", dark, true, true, false, { color: "#000000" }],
    [
      "light",
      light,
      true,
      false,
      false,
      { color: "#9E9E9E", line: "line-through", lineColor: "rgba(0, 0, 0, 0.87)" },
    ],
    ["dark", dark, true, false, false, { color: "#9E9E9E", line: "line-through", lineColor: "#FFFFFF" }],
    ["light", light, false, true, true, { color: "#9E9E9E" }],
    ["dark", dark, true, true, true, { color: "#9E9E9E" }],
  ])(
    "a %s team number (selected %s, enabled %s, dimmed %s)",
    (_name, theme, selected, enabled, dimmed, expected) => {
      const style = getCustomTheme({ theme, width: 390 }).teamButtonTextStyle(selected, enabled, dimmed);
      expect(style.color).toBe(expected.color);
      expect(style.textDecorationLine).toBe(expected.line);
      expect(style.textDecorationColor).toBe(expected.lineColor);
      if (expected.line !== undefined) expect(style.textDecorationThickness).toBe(2);
    },
  );

  it("takes its colours from the context's theme and its frame data from the scoring pair", () => {
    const variant = getCustomTheme({ theme: light, width: 390 });
    expect(variant.teamButtonSelectedBackgroundColor).toBe("#123456");
    expect(variant.teamButtonBackgroundColor).toBe("rgba(158, 158, 158, 0.25)");
    expect(getCustomTheme({ theme: dark, width: 390 }).teamButtonBackgroundColor).toBe(
      "rgba(158, 158, 158, 0.35)",
    );
    expect(variant.theme).toBe(scoringLightTheme);
    expect(getCustomTheme({ theme: dark, width: 390 }).theme).toBe(scoringDarkTheme);
    expect(scoringLightTheme.palette.primary.main).toBe("#009688");
    expect(scoringDarkTheme.palette.primary.main).toBe("#64FFDA");
  });

  it("never fails: without a theme above it the light tablet variant answers", () => {
    expect(getCustomTheme(undefined).constructor).toBe(CustomTheme);
    expect(getCustomTheme({ width: 300 }).constructor).toBe(CustomTheme);
  });
});
