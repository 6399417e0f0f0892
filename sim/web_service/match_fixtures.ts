// The competitions beyond the fixture file's three: a full list for the competition tab (both list types,
// markers with and without a colour, one without dates) and the page parts of competition 345.

type Json = Record<string, unknown>;

const DAY = 86_400_000;
const BASE = Date.UTC(2026, 2, 1);
const CITIES = ["北京", "成都", "深圳", "南京", "乌鲁木齐", "呼和浩特", "苏州", "西安市区", ""];

/** Competitions 360–386: statuses 1 to 7 in turn, 361 and 370 with markers, 375 without dates. */
export function extraMatches(): Json[] {
  const list: Json[] = [];
  for (let i = 0; i < 27; i++) {
    const id = 360 + i;
    const status = (i % 7) + 1;
    const start = BASE + i * 9 * DAY;
    const match: Json = {
      id,
      name: `2026 体育舞蹈城市联赛 第${i + 1}站`,
      short_name: `城市联赛${i + 1}`,
      status,
      organizer_name: "Velmora 城市联赛组委会",
      location_name: `${CITIES[i % CITIES.length] || "线上"}体育馆 & 会展中心 #${i + 1}`,
      location_city: CITIES[i % CITIES.length],
      location_lat: i % 4 === 0 ? 0 : 30 + i / 10,
      location_lon: i % 4 === 0 ? 0 : 110 + i,
      enroll_contact: "报名咨询 0571-8888 6666",
      inquiry_contact: "赛事咨询 (0571) 8765 4321 / 138 0000 0000",
      banner_href: "/media/picture/640x360.svg",
      enroll_invite_type: i % 3,
    };
    if (id !== 375) {
      match.match_time_start = start;
      match.match_time_end = start + (i % 2) * 2 * DAY;
    }
    if (id === 361) Object.assign(match, { marker: "热门", marker_color: "#E53935" });
    if (id === 370) match.marker = "新";
    list.push(match);
  }
  return list;
}

const ICON = "/media/picture/64x64.svg";

/** What the page of competition 345 shows beyond its record: buttons, content and related articles. */
export const MATCH_345_PAGE: Json = {
  enroll_invite_type: 1,
  enroll_contact: "报名热线 (0571) 8765 4321 / 138 0000 0000",
  app_buttons: [
    {
      action: "navigation",
      name: "赛程",
      icon: ICON,
      icon_dark: ICON,
      jump_type: 1,
      jump_href: "/match/detailed?id=345",
    },
    {
      action: "disable",
      name: "成绩",
      icon: ICON,
      icon_dark: ICON,
      jump_type: 1,
      jump_href: "/match/score?id=345",
    },
    { action: "match-enter", name: "报名", icon: ICON, icon_dark: ICON },
    {
      action: "match-enter-thirdparty",
      name: "官网",
      icon: ICON,
      icon_dark: ICON,
      jump_type: 1,
      jump_href: "/page/jumpOut?jump_type=4&jump_href=https%3A%2F%2Fexample.invalid%2Fenter",
    },
  ],
  footer_button: {
    main: { action: "match-enter", name: "立即报名" },
    secondary: [
      {
        action: "navigation",
        name: "规程",
        icon: ICON,
        icon_dark: ICON,
        jump_type: 1,
        jump_href: "/match/rules?id=345",
      },
    ],
  },
  content_json: {
    blocks: [
      { type: "header", data: { text: "赛事介绍", level: 2 } },
      {
        type: "paragraph",
        data: { text: "本次公开赛设<b>职业组</b>、业余组与青少年组，欢迎各地选手报名参赛。" },
      },
    ],
  },
  related_articles: [
    {
      id: 3101,
      title: "赛前训练指南",
      subtitle: "比赛前一周的准备",
      image_href: "/media/picture/400x300.svg",
      jump_type: 1,
      jump_href: "/page/article?id=3101",
    },
  ],
};

/** The code as the service compares it: without dashes and blanks, upper case. */
export function bareCode(code: string): string {
  return code.replace(/[-\s]/g, "").toUpperCase();
}
