// Running orders and heat rankings. Competition 345: three sections (morning, afternoon, evening) whose
// groups cover the statuses 0–5 and 9; the current group (the first in preparation or in progress) is the
// third of the afternoon, after groups of 2 and 3 heat links; one link points at a heat the order lacks,
// one has no group. Competition 346 has groups but no sections. Rankings of the results' heats show "win"
// true, false, 0, 2 and missing, a heat without a ranking list, and one that the service has no data for.

const T0 = 1770508800000; // 2026-02-08 08:00 +08:00
const MINUTE = 60_000;

type Json = Record<string, unknown>;

const groupTypes = [
  { id: 1, name: "上午场", time_start: T0, time_over: T0 + 240 * MINUTE },
  { id: 2, name: "下午场", time_start: T0 + 330 * MINUTE, time_over: T0 + 570 * MINUTE },
  { id: 3, name: "晚场", time_start: T0 + 660 * MINUTE, time_over: T0 + 780 * MINUTE },
];

const projects = [
  { id: 601, music: "S C R P J" },
  { id: 602, music: "W T V F Q" },
  { id: 603, music: "C R" },
  { id: 604, music: "R" },
];

/** Heats by id: the results' heats (5101–5401) and more of the same events. */
const heatNames: Record<number, [number, string]> = {
  5001: [601, "少儿组 拉丁舞 预赛"],
  5101: [601, "少儿组 拉丁舞 第1轮 A组"],
  5102: [601, "少儿组 拉丁舞 半决赛"],
  5103: [601, "少儿组 拉丁舞 决赛"],
  5201: [602, "少儿组 摩登舞 决赛"],
  5301: [603, "集体舞 决赛"],
  5401: [604, "少年组 拉丁舞 第1轮 B组"],
  5402: [604, "少年组 拉丁舞 第1轮 C组"],
  5403: [604, "少年组 拉丁舞 决赛"],
  5501: [602, "青年组 摩登舞 第1轮 超长的组别名称用来检查一行放不下时字号缩小"],
  5502: [602, "青年组 摩登舞 决赛"],
  5601: [603, "公开组 拉丁舞 决赛"],
};

/** Groups in answer order: [id, name, section, status, heat ids]. Heat 5999 is not in the order. */
const groups: [number, string, number, number, number[]][] = [
  [11, "第1", 1, 5, [5001, 5101]],
  [12, "第2", 1, 5, [5102, 5401, 5402]],
  [13, "第3", 1, 3, [5501]],
  [14, "第4", 1, 4, [5201, 5403]],
  [21, "第5", 2, 5, [5103, 5502]],
  [22, "第6", 2, 9, [5301, 5999, 5601]],
  [23, "第7", 2, 1, [5402]],
  [24, "第8", 2, 2, [5101, 5102, 5103, 5201]],
  [25, "第9", 2, 0, [5401, 5402]],
  [26, "第10", 2, 0, [5501, 5502, 5601]],
  [27, "第11", 2, 0, [5103, 5201]],
  [31, "第12", 3, 0, [5601, 5502]],
  [32, "第13", 3, 0, [5403]],
];

function order(withTypes: boolean): Json {
  let link = 1;
  const heatToGroup: Json[] = groups.flatMap(([groupId, , , , heats]) =>
    heats.map((heatId, index) => ({ id: link++, heat_id: heatId, group_id: groupId, zone: index + 1 })),
  );
  heatToGroup.push({ id: link++, heat_id: 5001, zone: 1 });
  return {
    ...(withTypes ? { group_type: groupTypes } : {}),
    group: groups.map(([id, name, type, status], index) => ({
      id,
      name,
      group_type_id: type,
      status,
      music: index % 4 === 3 ? undefined : (projects[index % projects.length]?.music ?? ""),
      estimate_time_start: T0 + index * 45 * MINUTE,
    })),
    project: projects,
    heat: Object.entries(heatNames).map(([id, [projectId, fullName]]) => ({
      id: Number(id),
      project_id: projectId,
      full_name: fullName,
      name: fullName.slice(-2),
    })),
    heat_to_group: heatToGroup,
  };
}

/** The running order by competition id. */
export const ORDER_FIXTURES: Readonly<Record<string, Json>> = {
  "345": order(true),
  "346": order(false),
};

const rank = (code: number, levelText: string, names: string[] | null, win: unknown, next = "") => ({
  code,
  levelText,
  level: Number.parseInt(levelText.replace(/\D/g, ""), 10) || 0,
  nextGroupName: next,
  ...(names === null ? {} : { playersName: names }),
  ...(win === undefined ? {} : { win }),
});

/** Heat rankings by heat id; `null` stands for the service's "no data" answer. */
export const HEAT_SCORE_FIXTURES: Readonly<Record<string, Json | null>> = {
  "5103": {
    heat: { id: 5103, full_name: heatNames[5103][1] },
    rankList: [
      rank(101, "第1名", ["李雷", "韩梅梅"], true),
      rank(102, "第2名", ["王小明", "张小红"], 2),
      rank(103, "第3名", ["赵大海"], 0),
      rank(104, "第4名", ["钱多多", "孙小美"], false),
      rank(105, "第5名", null, undefined),
      rank(106, "第6名", ["周一", "吴二"], "yes"),
    ],
  },
  "5101": {
    heat: { id: 5101, full_name: heatNames[5101][1] },
    rankList: [
      rank(101, "晋级", ["李雷", "韩梅梅"], 1, "第8场"),
      rank(107, "晋级", ["郑三", "王四"], true, "第8场"),
      rank(108, "淘汰", ["冯五"], false),
    ],
  },
  "5102": { heat: { id: 5102, full_name: heatNames[5102][1] } },
  "5401": null,
};
