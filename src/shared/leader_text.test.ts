import { describe, expect, it } from "vitest";
import { decodeLeaders, encodeLeaders, leaderPartProblem } from "./leader_text.ts";

describe("leader text", () => {
  it.each([
    ["one leader", [{ name: "王老师", phone: "138" }], "王老师:138"],
    [
      "two leaders, no trailing &",
      [
        { name: "王", phone: "1" },
        { name: "李", phone: "2" },
      ],
      "王:1&李:2",
    ],
    ["a leader without a phone", [{ name: "王", phone: "" }], "王:"],
    ["no leaders", [], ""],
  ])("writes %s", (_case, leaders, text) => {
    expect(encodeLeaders(leaders)).toBe(text);
    expect(decodeLeaders(text)).toEqual(leaders);
  });

  it.each([
    ["a second ':' ends the phone", "王:138:备用", [{ name: "王", phone: "138" }]],
    ["a piece without ':' is a name", "王老师", [{ name: "王老师", phone: "" }]],
    [
      "pieces in order",
      "a:1&b:2&c:3",
      [
        { name: "a", phone: "1" },
        { name: "b", phone: "2" },
        { name: "c", phone: "3" },
      ],
    ],
    ["nothing", null, []],
  ])("reads %s", (_case, text, leaders) => {
    expect(decodeLeaders(text)).toEqual(leaders);
  });

  it.each([
    ["王:老师", "不能包含“:”或“&”"],
    ["138&139", "不能包含“:”或“&”"],
    ["王老师", null],
    [null, null],
  ])("a name or phone %j is refused with %j", (value, problem) => {
    expect(leaderPartProblem(value)).toBe(problem);
  });
});
