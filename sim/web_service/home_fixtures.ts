// The home page's columns and the article lists behind its "更多" buttons. Pictures are drawn on request at
// the simulator's origin; the songs are the music fixture's tracks, so their covers and files are served too.
import music from "./fixtures/music.json" with { type: "json" };

type Json = Record<string, unknown>;

/** Valid BlurHash texts, so placeholders decode. */
export const BLUR_HASHES = [
  "LEHV6nWB2yk8pyo0adR*.7kCMdnj",
  "LKO2?U%2Tw=w]~RBVZRi};RPxuwH",
  "L6PZfSi_.AyE_3t7t7R**0o#DgR4",
  "LGF5]+Yk^6#M@-5c,1J5@[or[Q6.",
];

/** The keys that "/public-api/article/list" knows, with the name its items carry. */
export const LIST_KEYS: Record<string, string> = {
  "pick-pick": "甄选",
  "pick-cultivate": "活动",
  professional: "专业院校",
  association: "协会",
  train: "艺考",
  university: "高校",
  "music-recommend": "歌单",
  "master-sheet": "名师",
};

export const LIST_ITEMS_PER_KEY = 25;
export const LIST_PAGE_SIZE = 10;

function picture(base: string, width: number, height: number, label: string): string {
  return `${base}/media/picture/${width}x${height}.svg?label=${encodeURIComponent(label)}`;
}

function articleJump(id: number): Json {
  return { jump_type: 1, jump_href: `/page/article?id=${id}` };
}

const tracks = music.tracks as Json[];

/** A fixture track with a cover the simulator draws. */
function song(base: string, track: Json): Json {
  return { ...track, cover_href: picture(base, 120, 120, String(track.title ?? "")) };
}

/** The ten songs of the index. */
export function indexSongs(base: string): Json[] {
  return tracks.slice(0, 10).map((track) => song(base, track));
}

/** Nine songs for renewal `call` (0, 1, …), walking round the fixture's tracks. */
export function renewedSongs(base: string, call: number): Json[] {
  const start = (10 + call * 9) % tracks.length;
  return Array.from({ length: 9 }, (_, i) => song(base, tracks[(start + i) % tracks.length]));
}

/** Every column of the home page, with the cases its sections draw differently. */
export function homeIndex(base: string): Json {
  const hash = (i: number) => BLUR_HASHES[i % BLUR_HASHES.length];
  return {
    title: "推荐",
    banner: [
      {
        id: 3101,
        title: "拉丁舞训练全攻略",
        image_href: picture(base, 750, 320, "横幅 1"),
        image_blur_hash: hash(0),
        ...articleJump(3101),
      },
      {
        id: 3102,
        title: "入门篇：第一次参加比赛",
        image_href: picture(base, 750, 320, "横幅 2"),
        image_blur_hash: hash(1),
        ...articleJump(3102),
      },
      {
        id: 3001,
        title: "杭州公开赛报名开启",
        image_href: picture(base, 750, 320, "横幅 3"),
        ...articleJump(3001),
      },
    ],
    pick: [
      {
        id: 3201,
        title: "宽幅甄选",
        subtitle: "拉丁舞基本功",
        image_href: picture(base, 320, 240, "甄选 1"),
        image_blur_hash: hash(2),
        image_size: { width: 320, height: 240 },
        ...articleJump(3101),
      },
      {
        id: 3202,
        title: "竖幅甄选",
        subtitle: "一段很长很长的甄选推荐副标题文字",
        image_href: picture(base, 180, 240, "甄选 2"),
        image_size: { width: 180, height: 240 },
        ...articleJump(3102),
      },
      {
        id: 3203,
        title: "无尺寸甄选",
        subtitle: "",
        image_href: picture(base, 240, 240, "甄选 3"),
        ...articleJump(3002),
      },
      {
        id: 3204,
        title: "零高甄选",
        image_href: picture(base, 240, 240, "甄选 4"),
        image_size: { width: 240, height: 0 },
        ...articleJump(3002),
      },
    ],
    cultivate: [
      {
        id: 3301,
        title: "寒假集训营开始报名，名额有限先到先得",
        marker: "报名中",
        image_href: picture(base, 480, 270, "活动 1"),
        image_blur_hash: hash(3),
        ...articleJump(3101),
      },
      {
        id: 3302,
        title: "公开课：华尔兹",
        marker: "",
        image_href: picture(base, 480, 270, "活动 2"),
        ...articleJump(3102),
      },
      {
        id: 3303,
        title: "裁判培训班",
        marker: "热门",
        image_href: picture(base, 480, 270, "活动 3"),
        ...articleJump(3002),
      },
    ],
    professional: [
      {
        id: 3401,
        title: "北方舞蹈学院",
        color: "#1E88E5",
        image_href: picture(base, 110, 110, "院"),
        ...articleJump(3101),
      },
      {
        id: 3402,
        title: "南方体育学院国标舞系",
        color: "",
        image_href: picture(base, 110, 110, "院"),
        ...articleJump(3101),
      },
      { id: 3403, title: "东方艺术学院", image_href: picture(base, 110, 110, "院"), ...articleJump(3101) },
      {
        id: 3404,
        title: "西部艺术学院",
        color: "FF5722",
        image_href: picture(base, 110, 110, "院"),
        ...articleJump(3101),
      },
      {
        id: 3405,
        title: "中部师范学院",
        color: "#80E91E63",
        image_href: picture(base, 110, 110, "院"),
        ...articleJump(3101),
      },
      {
        id: 3406,
        title: "滨海学院",
        color: "zz",
        image_href: picture(base, 110, 110, "院"),
        ...articleJump(3101),
      },
    ],
    association: [
      {
        id: 3501,
        title: "市体育舞蹈协会",
        color: "#43A047",
        image_href: picture(base, 110, 110, "协"),
        ...articleJump(3102),
      },
      {
        id: 3502,
        title: "省国标舞协会",
        color: "#8E24AA",
        image_href: picture(base, 110, 110, "协"),
        ...articleJump(3102),
      },
    ],
    train: [],
    university: [
      {
        id: 3601,
        title: "综合大学舞蹈社",
        color: "#F4511E",
        image_href: picture(base, 110, 110, "高"),
        ...articleJump(3002),
      },
    ],
    match: [
      {
        id: 3701,
        title: "长三角锦标赛",
        image_href: picture(base, 320, 180, "赛事 1"),
        image_blur_hash: hash(1),
        custom1: "2027",
        custom2: "长三角锦标赛 · 上海",
      },
      {
        id: 3702,
        title: "杭州公开赛",
        image_href: picture(base, 320, 180, "赛事 2"),
        image_blur_hash: hash(2),
        custom1: "03.15",
        custom2: "杭州公开赛",
      },
    ],
    music: indexSongs(base),
  };
}

/** Item `n` (1-based) of the list `key`. */
function listItem(base: string, key: string, name: string, n: number): Json {
  if (key === "music-recommend") {
    return {
      id: 11 + ((n - 1) % 3),
      title: `${name} ${n}`,
      image_href: picture(base, 240, 240, `${name} ${n}`),
      image_blur_hash: BLUR_HASHES[n % BLUR_HASHES.length],
    };
  }
  return {
    id: 5000 + n,
    title: `${name} ${n}`,
    subtitle: `${name}副标题 ${n}`,
    description: `${name}简介 ${n}`,
    image_href: picture(base, 320, 240, `${name} ${n}`),
    image_blur_hash: BLUR_HASHES[n % BLUR_HASHES.length],
    ...articleJump(3101),
  };
}

/** One page of the list `key`; an unknown key has no items. */
export function articleListPage(base: string, key: string, page: number): Json {
  const name = LIST_KEYS[key];
  const count = name === undefined ? 0 : LIST_ITEMS_PER_KEY;
  const currentPage = Math.max(1, page);
  const first = (currentPage - 1) * LIST_PAGE_SIZE + 1;
  const data: Json[] = [];
  for (let n = first; n <= Math.min(count, first + LIST_PAGE_SIZE - 1); n++)
    data.push(listItem(base, key, name ?? "", n));
  return {
    count,
    totalPages: Math.ceil(count / LIST_PAGE_SIZE),
    pageSize: LIST_PAGE_SIZE,
    currentPage,
    data,
  };
}
