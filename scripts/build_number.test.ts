/*
 * Checks when the build number is the commit count and when it falls back to the build date, by
 * giving buildNumber scripted git answers and a fixed clock.
 */
import { describe, expect, it } from "vitest";
import { buildNumber, type Git } from "./build_number.ts";

/**
 * Half an hour before midnight UTC: a date taken in a zone east of it would read 20260308.
 */
const NOW = new Date("2026-03-07T23:30:00Z");

/**
 * Answers by the joined arguments; a command without an answer throws, as git does outside a
 * repository.
 */
function git(answers: Record<string, string | Error>): Git {
  return (args) => {
    const answer = answers[args.join(" ")];
    if (answer === undefined || answer instanceof Error) throw answer ?? new Error("not a git repository");
    return answer;
  };
}

describe("buildNumber", () => {
  it.each([
    [
      "a full clone gives its commit count",
      { "rev-parse --is-shallow-repository": "false", "rev-list --count HEAD": "1234" },
      "1234",
    ],
    [
      "a shallow clone gives the build date",
      { "rev-parse --is-shallow-repository": "true", "rev-list --count HEAD": "1" },
      "20260307",
    ],
    ["no repository gives the build date", {}, "20260307"],
    [
      "a count git cannot give gives the build date",
      { "rev-parse --is-shallow-repository": "false", "rev-list --count HEAD": new Error("no HEAD") },
      "20260307",
    ],
    [
      "an old git that does not know the shallow question gives the build date",
      { "rev-parse --is-shallow-repository": "--is-shallow-repository", "rev-list --count HEAD": "12" },
      "20260307",
    ],
  ])("%s", (_name, answers, expected) => {
    expect(buildNumber(git(answers), NOW)).toBe(expected);
  });

  it("reads this checkout", () => {
    // Uses the real git and clock, so only the digits are certain.
    expect(buildNumber()).toMatch(/^\d+$/);
  });
});
