// Heats for the judge's placing and form sheets, added to a running venue by a test: a placing heat and a
// form heat in zone 1 of the current group, danced in "T", and the per-judge choice of form fields.
import type { Venue } from "./venue.ts";

export const SHEET_PLACING_HEAT = 411;
export const SHEET_FORM_HEAT = 412;
export const SHEET_MUSIC = "T";

const PLACING_TEAMS = [830, 831, 832, 833, 834, 835, 836, 837];
const PLACING_CHECKED_IN = [830, 831, 832, 833, 834];
const FORM_TEAMS = [838, 839, 840];
const FORM_CHECKED_IN = [838, 839];
const TITLES: Record<number, string> = { 830: "星光俱乐部", 832: "青云舞蹈学校 少年甲", 838: "星光俱乐部" };

/** The form fields of the form heat, in the grade rule's order. */
export const SHEET_FORM_FIELDS = [
  {
    key: "tech",
    type: "number",
    title: "技术分",
    describe: "步法与技术",
    inputRangePrompt: "请输入0-100分",
    decimal: 1,
    min: 0,
    max: 1000,
  },
  {
    key: "art",
    type: "number",
    title: "艺术分",
    describe: "两位小数",
    inputRangePrompt: "最低0分",
    decimal: 2,
    min: 0,
  },
  {
    key: "moves",
    type: "check",
    single: false,
    title: "难度动作",
    inputRangePrompt: "请选择2-3项",
    leastCount: 2,
    mostCount: 3,
    items: [
      { key: "spin", name: "旋转", describe: "S", value: 1 },
      { key: "lift", name: "托举", describe: "L", value: 1 },
      { key: "jump", name: "跳跃", describe: "J", value: 1 },
      { key: "line", name: "造型", describe: "P", value: 1 },
    ],
  },
  {
    key: "style",
    type: "check",
    single: true,
    list: true,
    title: "风格",
    items: [
      { key: "classic", name: "古典", describe: "传统", value: 1 },
      { key: "modern", name: "现代", describe: "创新", value: 1 },
    ],
  },
  {
    key: "grade",
    type: "check",
    single: true,
    title: "等级",
    items: [
      { key: "a", name: "A", describe: "优", value: 1 },
      { key: "b", name: "B", describe: "良", value: 1 },
      { key: "c", name: "C", describe: "中", value: 1 },
    ],
  },
];

const fieldsUsed = new WeakMap<Venue, Map<number, string[]>>();

/** Adds the two heats, their couples and check-ins to the venue's current group; a second call does nothing. */
export function addJudgeSheetHeats(venue: Venue): void {
  const heats = venue.fixture.heats as unknown as Record<string, unknown>[];
  if (heats.some((heat) => heat.id === SHEET_PLACING_HEAT)) return;
  const teams = venue.fixture.teams as unknown as Record<string, unknown>[];
  for (const id of [...PLACING_TEAMS, ...FORM_TEAMS]) {
    teams.push({
      id,
      code: id - 800,
      ...(TITLES[id] === undefined ? {} : { title: TITLES[id] }),
      players: [{ id: 9000 + id, name: `选手${id - 800}`, sex: id % 2 }],
    });
  }
  heats.push(
    {
      id: SHEET_PLACING_HEAT,
      h2g_id: 511,
      project_id: 611,
      name: "决赛",
      full_name: "青少年标准 决赛",
      recall: 8,
      play_off: 0,
      grade_type: "rank",
      is_ranking: 0,
      music: [SHEET_MUSIC],
      teams: PLACING_TEAMS,
    },
    {
      id: SHEET_FORM_HEAT,
      h2g_id: 512,
      project_id: 612,
      name: "评分赛",
      full_name: "青少年表演 评分赛",
      recall: 3,
      play_off: 0,
      grade_type: "form",
      is_ranking: 1,
      music: [SHEET_MUSIC],
      teams: FORM_TEAMS,
      grade_rule: { children: SHEET_FORM_FIELDS },
    },
  );
  const group = venue.groups.get(venue.currentGroupId);
  if (group === undefined) throw new Error("the venue has no current group");
  const zones = group.zones as Record<string, number[]>;
  zones["1"] = [...(zones["1"] ?? []), SHEET_PLACING_HEAT, SHEET_FORM_HEAT];
  let collect = venue.collect.get(group.id);
  if (collect === undefined) {
    collect = new Set();
    venue.collect.set(group.id, collect);
  }
  for (const id of [...PLACING_CHECKED_IN, ...FORM_CHECKED_IN]) collect.add(id);
}

/** The form fields a judge is assigned to (null: all of them), as the set-up's "arrange.fields_used". */
export function setFieldsUsed(venue: Venue, judgeId: number, keys: string[] | null): void {
  let byJudge = fieldsUsed.get(venue);
  if (byJudge === undefined) {
    byJudge = new Map();
    fieldsUsed.set(venue, byJudge);
  }
  if (keys === null) byJudge.delete(judgeId);
  else byJudge.set(judgeId, keys);
}

export function fieldsUsedOf(venue: Venue, judgeId: number): string[] | undefined {
  return fieldsUsed.get(venue)?.get(judgeId);
}
