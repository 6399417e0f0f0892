import { describe, expect, it } from "vitest";
import { FractionKeypadState, scaledText, scaledValue } from "./fraction_keypad_state.ts";

function typed(options: ConstructorParameters<typeof FractionKeypadState>[0], keys: string[]) {
  const state = new FractionKeypadState(options);
  for (const key of keys) {
    if (key === "⌫") state.backspace();
    else state.input(key);
  }
  return state;
}

describe("fraction keypad", () => {
  it.each([
    // options, keys (⌫ backspace), text shown, out of range, confirmed value
    ["250 with 2 decimals opens as 2.50", { value: 250, decimal: 2, max: 1000 }, [], "2.50", false, 250],
    ["no value opens as 0, 5 replaces it", { decimal: 1, max: 1000 }, ["5"], "5", false, 50],
    ["0 twice stays one 0", { decimal: 1, max: 1000 }, ["0", "0"], "0", false, 0],
    ["a point first gives 0.", { decimal: 1, max: 1000 }, ["."], "0.", false, 0],
    ["9.59 keeps one decimal", { decimal: 1, max: 1000 }, ["9", ".", "5", "9"], "9.5", false, 95],
    [
      "0 decimals keep the point, drop later digits",
      { decimal: 0, max: 10 },
      ["1", ".", "5"],
      "1.",
      false,
      1,
    ],
    [
      "9.6 above 9.5 is out of range",
      { decimal: 1, min: 10, max: 95 },
      ["9", ".", "6"],
      "9.6",
      true,
      undefined,
    ],
    ["backspace after 9.6 gives 9.", { decimal: 1, min: 10, max: 95 }, ["9", ".", "6", "⌫"], "9.", false, 90],
    ["backspace first edits 2.50", { value: 250, decimal: 2, max: 1000 }, ["⌫"], "2.5", false, 250],
    ["an emptied text is out of range", { value: 5, decimal: 0, max: 10 }, ["⌫"], "", true, undefined],
    ["backspace on an empty text", { value: 5, decimal: 0, max: 10 }, ["⌫", "⌫"], "", true, undefined],
    ["5 with 2 decimals opens as 0.05", { value: 5, decimal: 2, max: 10 }, [], "0.05", false, 5],
    ["no maximum refuses all above 0", { decimal: 2, min: 0 }, ["1"], "1", true, undefined],
    ["no maximum takes 0", { decimal: 2, min: 0 }, ["0"], "0", false, 0],
    ["a second point is ignored", { decimal: 2, max: 1000 }, ["1", ".", ".", "5"], "1.5", false, 150],
    [
      "digits before the point are unlimited",
      { decimal: 0, max: 10 },
      ["1", "2", "3", "4", "5"],
      "12345",
      true,
      undefined,
    ],
  ])("%s", (_, options, keys, text, outOfRange, value) => {
    const state = typed(options, keys);
    expect(state.fraction).toBe(text);
    expect(state.outOfRange).toBe(outOfRange);
    expect(state.confirm()).toBe(value);
  });

  it("is grey until the first key, and is out of range before typing when the shown value is", () => {
    const state = new FractionKeypadState({ value: 960, decimal: 2, min: 1000, max: 9500 });
    expect([state.typed, state.outOfRange]).toEqual([false, true]);
    state.input("9");
    expect(state.typed).toBe(true);
  });

  it.each([
    // text, decimal, scaled value: halves away from zero, no float error
    ["9.6", 1, 96n],
    ["1.15", 1, 12n],
    ["1.005", 2, 101n],
    ["0.29", 2, 29n],
    ["-1.15", 1, -12n],
    ["4.35", 2, 435n],
    ["12.", 1, 120n],
    ["", 1, undefined],
  ])("%s × 10^%i is %s", (text, decimal, value) => {
    expect(scaledValue(text, decimal)).toBe(value);
  });

  it.each([
    [250, 2, "2.50"],
    [250, 0, "250"],
    [5, 2, "0.05"],
    [-5, 1, "-0.5"],
  ])("%i with %i decimals reads %s", (value, decimal, text) => {
    expect(scaledText(value, decimal)).toBe(text);
  });
});
