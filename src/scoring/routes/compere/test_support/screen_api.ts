// The scoring API of the big-screen control in memory: replies per path (a value, an error, or a function
// answering later) and every request as the exact body text the HTTP layer would send.
import { stringifyJson } from "../../../../shared/interface/engine/lossless_json.ts";
import type { SApiBase } from "../../../shared/service/s_api_base.ts";
import { SDisplayApi } from "../../../shared/service/s_display.server.ts";
import { SHostApi } from "../../../shared/service/s_host.server.ts";

/**
 * To the type checker this is simply unknown; the post method below tells the three kinds of reply
 * apart at run time.
 */
export type Reply = unknown | Error | (() => Promise<unknown>);

/**
 * An omitted winer becomes null, which differs from false. The single player's id is ten times the
 * team's, so team 801 has player 8010.
 */
export const team = (id: number, code: number | null, winer?: boolean) => ({
  id,
  code,
  winer: winer ?? null,
  players: [{ id: id * 10, name: `选手${id}`, delegation: { id: 1, name: "星光" } }],
});
export const heat = (id: number, h2g: number | null, teams: unknown[], playOff = 0) => ({
  id,
  h2g_id: h2g,
  full_name: `项目${id}`,
  play_off: playOff,
  music: ["W", "T"],
  split: [{ name: "甲", teams }],
});
export const group = (id: number, zones: { zone: string; heats: unknown[] }[]) => ({
  id,
  name: String(id),
  group_type_id: 1,
  zone: zones,
});
/**
 * The argument sets only the current group's id; the groups are fixed as 301, 306 and 307, so
 * another number names a group that is not listed.
 */
export const schedule = (now: number) => ({
  now_group_id: now,
  group_type: [
    { id: 1, name: "青少年组", groups: [{ id: 301, name: "1", status: 2, group_type_id: 1 }] },
    {
      id: 2,
      name: "成人组",
      groups: [
        { id: 306, name: "6", status: 0, group_type_id: 2 },
        { id: 307, name: "7", status: 5, group_type_id: 2 },
      ],
    },
  ],
});
/**
 * Gathers the edge cases: a team without a code, a play-off with a winner and a loser, and a heat
 * with neither a group link nor teams.
 */
export const group301 = group(301, [
  { zone: "1", heats: [heat(401, 501, [team(801, 12), team(802, 11), team(803, null)])] },
  { zone: "2", heats: [heat(402, 502, [team(804, 21, true), team(805, 22, false)], 1), heat(403, null, [])] },
]);

/**
 * Builds a session whose real display and host APIs run over a fake post, so their own request
 * building and reply parsing are exercised too.
 */
export function screenApi(replies: Record<string, Reply> = {}) {
  const sent: { path: string; body: string }[] = [];
  // Replies passed in come last and replace the defaults for their path. The table is also
  // returned and read at each request, so a test can change a reply midway.
  const table: Record<string, Reply> = {
    "/console/display/getSource": [
      { key: "main", name: "主屏" },
      { key: null, name: "无键" },
    ],
    "/console/display/getMaterial": [],
    "/console/display/getAllLayout": [
      { name: "单屏", key: "single" },
      { name: "双屏", key: "double" },
    ],
    "/console/display/getAllScreenConfig": [{ sid: "s1", name: "", layout: "double" }],
    "/api/host/groupList": schedule(301),
    "/api/host/groupInfo": group301,
    "/console/display/rankData": [],
    "/console/display/collectData": [801],
    "/console/display/pushSourceData": null,
    "/console/display/setScreenLayout": null,
    ...replies,
  };
  const base = {
    async post(path: string, options?: { data?: unknown }) {
      // Recorded before the reply is chosen, so a request that fails is listed as well. One
      // without data is recorded as {}.
      sent.push({ path, body: stringifyJson(options?.data ?? {}) });
      const reply = table[path];
      if (reply instanceof Error) throw reply;
      // Functions are called rather than cloned, as structuredClone throws on them; this also lets
      // a test decide when the answer arrives.
      if (typeof reply === "function") return (reply as () => Promise<unknown>)();
      // A copy, so a caller that changes its reply does not alter the shared fixtures.
      return structuredClone(reply);
    },
  } as unknown as SApiBase;
  const stored: string[][] = [];
  const session = {
    api: { display: new SDisplayApi(base), host: new SHostApi(base) },
    targets: [] as string[],
    setSourceTargets(list: string[]) {
      // Keeps a copy of each list as it was when set, so later changes to that array leave the
      // history intact.
      stored.push([...list]);
      session.targets = list;
    },
  };
  const bodies = (path: string) => sent.filter((request) => request.path === path).map((r) => r.body);
  return { session, sent, bodies, stored, table };
}
