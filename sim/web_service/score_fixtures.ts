// A competitor's results by code: code "101" (by back number) and "李雷" (by name) find four entries —
// won with places 1–3, lost, four players, heats open and complete, a shared heat and a virtual order.

const T0 = 1770508800000; // 2026-02-08 08:00 +08:00

function group(id: number, name: string, typeName: string, startMinutes: number) {
  return {
    id,
    name,
    estimate_time_start: T0 + startMinutes * 60_000,
    group_type: { id: id * 10, name: typeName },
  };
}

function round(
  playOff: number,
  heat: { id: number; status: number; name: string; full_name: string; nearby_count?: number },
  result: { won: boolean; text: string } | null,
  extra: { zone?: number; virtual_order?: number; group?: ReturnType<typeof group> } = {},
) {
  return {
    play_off: playOff,
    heat,
    virtual_order: extra.virtual_order ?? 0,
    ...(result ? { result } : {}),
    h2g: [
      { id: heat.id * 10, zone: extra.zone ?? 1, group: extra.group ?? group(heat.id, "第3", "上午场", 90) },
    ],
  };
}

const players = (...names: string[]) => names.map((name, index) => ({ id: 7000 + index, name }));

const teams = [
  {
    id: 9101,
    code: 101,
    players: players("李雷", "韩梅梅"),
    project: { id: 601, name: "少儿组 拉丁舞 单项 C", maxPlayOff: 2 },
    result: { won: true, level: 1, text: "第1名" },
    rounds: [
      round(
        2,
        { id: 5101, status: 5, name: "A", full_name: "少儿组 拉丁舞 第1轮 A组", nearby_count: 2 },
        { won: true, text: "晋级" },
        { virtual_order: 3 },
      ),
      round(
        1,
        { id: 5102, status: 5, name: "A", full_name: "少儿组 拉丁舞 半决赛", nearby_count: 1 },
        { won: true, text: "晋级" },
        { zone: 2 },
      ),
      round(
        0,
        { id: 5103, status: 5, name: "A", full_name: "少儿组 拉丁舞 决赛" },
        { won: true, text: "第1名" },
        { group: group(5103, "第5", "下午场", 360) },
      ),
    ],
  },
  {
    id: 9102,
    code: 101,
    players: players("李雷", "韩梅梅"),
    project: { id: 602, name: "少儿组 摩登舞 单项 W", maxPlayOff: 1 },
    result: { won: true, level: 2, text: "第2名" },
    rounds: [
      round(
        0,
        { id: 5201, status: 5, name: "A", full_name: "少儿组 摩登舞 决赛" },
        { won: true, text: "第2名" },
      ),
    ],
  },
  {
    id: 9103,
    code: 101,
    players: players("李雷", "韩梅梅", "林涛", "魏华"),
    project: { id: 603, name: "集体舞 拉丁舞 团体", maxPlayOff: 1 },
    result: { won: false, level: 4, text: "第4名" },
    rounds: [round(0, { id: 5301, status: 2, name: "A", full_name: "集体舞 决赛" }, null)],
  },
  {
    id: 9104,
    code: 101,
    players: players("李雷"),
    project: { id: 604, name: "少年组 拉丁舞 单人 R", maxPlayOff: 2 },
    result: { won: false, text: "未晋级" },
    rounds: [
      round(
        2,
        { id: 5401, status: 5, name: "B", full_name: "少年组 拉丁舞 第1轮 B组" },
        { won: false, text: "淘汰" },
      ),
    ],
  },
];

/** The results the score query finds, by the code as typed. */
export const SCORE_FIXTURES: Readonly<Record<string, { teams?: unknown[] }>> = {
  "101": { teams },
  李雷: { teams },
  "0": {},
};
