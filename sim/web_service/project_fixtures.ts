// The groups of competition 345 beyond the fixture file's two, its series, the entries delegation 77 holds,
// the dashboards' tiles, and the extra rows of an organisation's delegation list.

type Json = Record<string, unknown>;

/** Three series; "成人组" is hidden from the filter. */
export const SERIES_345: Json[] = [
  { id: 11, name: "少儿组", count: 9, hide: false },
  { id: 12, name: "青年组", count: 8, hide: false },
  { id: 13, name: "成人组", count: 8, hide: true },
];

const SERIES_OF = (index: number): Json[] => {
  const series = SERIES_345[index % 3];
  return index % 5 === 0 ? [series, SERIES_345[(index + 1) % 3]] : [series];
};

/** The dances a group may list, by its class: latin groups latin dances, standard groups standard ones. */
const LATIN_DANCES = ["S,C,R,P,J", "C,R,J", "S"];
const STANDARD_DANCES = ["W,T,V,F,Q", "W,T", "W"];

/**
 * Groups 903–925: fee modes 0, 1 and 2 in turn (904 without a price), 907 suspended, series by position; the
 * fixture file's 901 and 902 come first.
 */
export function extraProjects(): Json[] {
  const groups: Json[] = [];
  for (let i = 0; i < 23; i++) {
    const id = 903 + i;
    // Latin and standard groups in turn; each class's dance lists in turn.
    const latin = i % 2 === 0;
    const dances = latin ? LATIN_DANCES : STANDARD_DANCES;
    const group: Json = {
      id,
      match_id: 345,
      key: 100 + i + 3,
      name: `第${i + 3}组 ${latin ? "拉丁舞" : "标准舞"} ${i % 3 === 0 ? "单人" : "双人"}`,
      class_name: latin ? "拉丁" : "标准",
      tips: i % 4 === 0 ? "仅限高校学生" : "",
      music: dances[Math.floor(i / 2) % dances.length],
      note: `第${i + 3}组的说明`,
      price_type: i % 3,
      price: i % 3 === 0 ? 0 : 100 + i * 12.5,
      limit_number: i % 3 === 0 ? 1 : 2,
      limit_number_upper: i % 3 === 0 ? -1 : 2,
      limit_sex: i % 3 === 0 ? 0 : 1,
      limit_age_lower: 6 + i,
      limit_age_upper: 0,
      limit_age_sum_lower: 0,
      limit_age_sum_upper: 0,
      limit_force_idcard: i % 2,
      demand_program_name: 0,
      allow_repetition: 0,
      count: i,
      series: SERIES_OF(i),
      tips_ns: i % 3 === 0 ? "单人" : "男女双人",
      tips_age: `${6 + i}岁以上`,
      tips_age_sum: "年龄相加不限",
      tips_age_date: "以2026-01-01计算",
    };
    if (id === 904) delete group.price;
    if (id === 907) group.suspend = 1;
    groups.push(group);
  }
  return groups;
}

/**
 * The entries delegation 77 holds: three groups, four players, three of them different, each with its back
 * number in the competition system; and one withdrawn entry of the mixed pair.
 */
export const ENTRIES_77: Json[] = [
  {
    id: 5101,
    delegation_id: 77,
    match_id: 345,
    project_id: 901,
    player_ids: [7001],
    price: 400,
    del: 0,
    create_time: "2026-01-05T02:30:00.000Z",
    code: 12,
  },
  {
    id: 5102,
    delegation_id: 77,
    match_id: 345,
    project_id: 902,
    player_ids: [7001, 7002],
    price: 400.5,
    del: 0,
    create_time: "2026-01-05T02:31:00.000Z",
    code: 13,
  },
  {
    id: 5103,
    delegation_id: 77,
    match_id: 345,
    project_id: 903,
    player_ids: [7003],
    price: 400,
    del: 0,
    program_name: "春之圆舞曲",
    create_time: "2026-01-05T02:32:00.000Z",
    code: 14,
  },
  {
    id: 5104,
    delegation_id: 77,
    match_id: 345,
    project_id: 931,
    player_ids: [7002, 7003],
    price: 0,
    del: 1,
    del_time: 1767600000000,
    create_time: "2026-01-04T09:00:00.000Z",
    code: 15,
  },
];

/** A competition group with the service's defaults: any entrant, no price, no limits; `fields` replace them. */
export function projectRow(fields: Json): Json {
  return {
    tips: "",
    music: "C,R",
    note: "",
    price_type: 0,
    price: 0,
    limit_number: 1,
    limit_number_upper: -1,
    limit_sex: 0,
    limit_age_lower: 0,
    limit_age_upper: 0,
    limit_age_sum_lower: 0,
    limit_age_sum_upper: 0,
    limit_force_idcard: 0,
    demand_program_name: 0,
    allow_repetition: 0,
    count: 0,
    series: [],
    ...fields,
  };
}

/**
 * Groups 931–936 of 345, for entering players: a mixed pair, a women's single, a group dance of any size
 * asking for a programme name, a single of ages 8 to 12, a single that allows repeated entry (李明轩 entered
 * already) and a team of 2 to 4 asking for a programme name. They belong to no series.
 */
export function entryProjects(): Json[] {
  const group = (id: number, name: string, fields: Json): Json =>
    projectRow({ id, match_id: 345, key: id - 800, name, class_name: "综合", ...fields });
  return [
    group(931, "混合双人", {
      limit_number: 2,
      limit_number_upper: 2,
      limit_sex: 1,
      price_type: 2,
      price: 80,
    }),
    group(932, "女子单人", { limit_sex: 3, price_type: 1, price: 100 }),
    group(933, "集体舞", {
      limit_number: 0,
      limit_number_upper: 0,
      demand_program_name: 1,
      price_type: 1,
      price: 300,
    }),
    group(934, "少儿单人 8-12岁", { limit_age_lower: 8, limit_age_upper: 12, price_type: 2, price: 99.5 }),
    group(935, "自由单人 可重复报名", { allow_repetition: 1, used_player: [7002] }),
    group(936, "小组表演 2至4人", {
      limit_number: 2,
      limit_number_upper: 4,
      demand_program_name: 1,
      price_type: 2,
      price: 50,
    }),
  ];
}

const ICON = "/media/picture/64x64.svg";

/** A delegation's tiles: groups, entries (asked first), documents, edit (long press: groups), rules, one inert. */
export function delegationTiles(orgId: number, mid: number, did: number): Json[] {
  const ids = `did=${did}&orgId=${orgId}&mid=${mid}`;
  return [
    {
      icon: ICON,
      icon_dark: ICON,
      title: "组别报名",
      subtitle: "按组别报名",
      href: `/delegation/project?${ids}&ageDatum=0`,
    },
    {
      icon: ICON,
      icon_dark: ICON,
      title: "报名管理",
      subtitle: "已报名的选手",
      href: `/delegation/enrolled?${ids}`,
      alert: "报名管理中的修改会立即生效，确定继续吗？",
    },
    { icon: ICON, icon_dark: ICON, title: "文档下载", href: `/delegation/document?${ids}&host=0` },
    {
      icon: ICON,
      icon_dark: ICON,
      title: "编辑信息",
      subtitle: "长按查看组别",
      href: `/delegation/info-edit?${ids}`,
      longPressHref: `/delegation/project?${ids}`,
    },
    { icon: ICON, icon_dark: ICON, title: "规程", subtitle: "" },
    { icon: ICON, icon_dark: ICON, title: "敬请期待", subtitle: "即将开放" },
  ];
}

/** The organiser's tiles of a hosted competition. */
export function organiserTiles(orgId: number, mid: number): Json[] {
  return [
    {
      icon: ICON,
      icon_dark: ICON,
      title: "组别设置",
      href: `/match/manage/project?did=0&orgId=${orgId}&id=${mid}`,
    },
    {
      icon: ICON,
      icon_dark: ICON,
      title: "代表队审核",
      href: `/match/manage/delegation?orgId=${orgId}&id=${mid}`,
    },
    { icon: ICON, icon_dark: ICON, title: "邀请码", href: `/match/code?orgId=${orgId}&id=${mid}&did=0` },
    {
      icon: ICON,
      icon_dark: ICON,
      title: "报名管理",
      href: `/match/manage/enrolled?did=0&orgId=${orgId}&id=${mid}`,
    },
    { icon: ICON, icon_dark: ICON, title: "赛事详情", href: `/match/detail?orgId=${orgId}&mid=${mid}&did=0` },
    { icon: ICON, icon_dark: ICON, title: "规程" },
  ];
}

const HOUR = 3_600_000;

/**
 * Rows every organisation's delegation list ends with, their deadlines taken from `now`: one 36 hours ahead,
 * one 10 minutes ahead, one past, and one without a competition.
 */
export function timedDelegations(orgId: number, now: number): Json[] {
  const row = (id: number, name: string, match: Json | null) => ({
    id,
    match_id: match === null ? 0 : match.id,
    org_id: orgId,
    name,
    enroll_count: id % 3 === 0 ? null : id % 7,
    match,
  });
  return [
    row(9001, "三十六小时代表队", {
      id: 361,
      short_name: "城市联赛2",
      name: "2026 体育舞蹈城市联赛 第2站",
      enroll_time_end: now + 36 * HOUR,
    }),
    row(9002, "十分钟代表队", {
      id: 362,
      short_name: "",
      name: "2026 体育舞蹈城市联赛 第3站\n副标题",
      enroll_time_end: now + 10 * 60_000,
    }),
    row(9003, "已截止代表队", { id: 363, short_name: "城市联赛4", enroll_time_end: now - HOUR }),
    row(9004, "无赛事代表队", null),
  ];
}

/** What the fixture file's two groups of 345 carry beyond their limits. */
export const FIXTURE_GROUP_FIELDS: Record<number, Json> = {
  901: {
    key: 101,
    class_name: "拉丁",
    music: "S,C,R,P,J",
    price_type: 1,
    price: 200,
    count: 2,
    series: [SERIES_345[0]],
    tips_ns: "单人",
    tips_age: "6岁-10岁",
    note: "",
  },
  902: {
    key: 102,
    class_name: "标准",
    music: "W,T,V,F,Q",
    price_type: 2,
    price: 12.5,
    count: 1,
    series: [SERIES_345[1]],
    tips_ns: "男女双人",
    tips_age: "16岁以上",
    note: "",
  },
};

const SURNAMES = ["王", "李", "张", "刘", "陈", "杨", "赵", "黄"];

/**
 * Players 7101–7137 of organisation 501, after the fixture file's three: sexes 1, 2 and missing in turn,
 * 7105 without a birthday, every third with a guardian and ID-card pictures.
 */
export function extraPlayers(): Json[] {
  const players: Json[] = [];
  for (let i = 0; i < 37; i++) {
    const id = 7101 + i;
    const player: Json = {
      id,
      name: `${SURNAMES[i % SURNAMES.length]}选手${i + 1}`,
      country: i % 5 === 4 ? "HK" : "CN",
      id_card_type: i % 5 === 4 ? "HK" : "CN",
      id_card:
        i % 5 === 4
          ? `H${String(100000 + i)}`
          : `3301062010${String(1 + (i % 12)).padStart(2, "0")}15${String(100 + i).slice(-3)}X`,
      birthday: `${2012 + (i % 10)}-${String(1 + (i % 12)).padStart(2, "0")}-15`,
    };
    if (i % 3 === 0) player.sex = 1;
    else if (i % 3 === 1) player.sex = 2;
    if (id === 7105) delete player.birthday;
    if (i % 3 === 0) {
      player.extend = {
        id: 80_000 + i,
        guardian_name: `${SURNAMES[i % SURNAMES.length]}家长`,
        guardian_phone: `139${String(10_000_000 + i)}`,
        id_card_image_1_href: "/media/picture/320x200.svg",
        id_card_image_2_href: "/media/picture/320x201.svg",
      };
    }
    players.push(player);
  }
  return players;
}
