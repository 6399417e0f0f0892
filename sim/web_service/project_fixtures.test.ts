/*
 * Checks that the group fixtures of competition 345, from the JSON file and from extraProjects,
 * are consistent in class, dances, name and age date.
 */
import { describe, expect, it } from "vitest";
import competitions from "./fixtures/competitions.json" with { type: "json" };
import { extraProjects, FIXTURE_GROUP_FIELDS } from "./project_fixtures.ts";

type Json = Record<string, unknown>;

const DANCES_OF: Record<string, string[]> = {
  拉丁: ["S", "C", "R", "P", "J"],
  标准: ["W", "T", "V", "F", "Q"],
};

/**
 * FIXTURE_GROUP_FIELDS is spread last, so it wins over the JSON file; a group without an entry
 * there stays as it is.
 */
const groups: Json[] = [
  ...competitions.projects.map((group) => ({ ...group, ...FIXTURE_GROUP_FIELDS[group.id] })),
  ...extraProjects(),
].filter((group) => group.match_id === 345);

describe("competition 345's groups agree with themselves", () => {
  it.each(groups.map((group) => [`${group.key}.${group.name}`, group] as const))(
    "%s dances only dances of its class, and its name says the class",
    (_, group) => {
      const own = DANCES_OF[group.class_name as string];
      expect(own).toBeDefined();
      const dances = String(group.music ?? "").split(",");
      // A group without music fails too: its empty text splits into one empty key, which no class
      // has.
      expect(dances.filter((key) => !own.includes(key))).toEqual([]);
      expect(group.name).toContain(group.class_name === "拉丁" ? "拉丁舞" : "标准舞");
    },
  );

  it("names the competition's own age date wherever a group says at what date ages count", () => {
    // Without a date the fallback 0 gives 1970-01-01, so the comparison with the groups' text
    // fails.
    const datum = competitions.matches.find((match) => match.id === 345)?.enroll_age_datum ?? 0;
    const day = new Date(datum).toISOString().slice(0, 10);
    const dates = groups.flatMap((group) => (group.tips_age_date === undefined ? [] : [group.tips_age_date]));
    expect(dates.length).toBeGreaterThan(0);
    expect(new Set(dates)).toEqual(new Set([`以${day}计算`]));
  });
});
