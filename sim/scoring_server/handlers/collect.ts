import { ok, type Route, refuse } from "../../shared/routes.ts";
import type { ScoringContext } from "../context.ts";
import { collectJson, nowGroupJson, placeOfHeat, type Venue, venueRoute, zonesJson } from "../venue.ts";
import { SCORING_ERRNO } from "./errors.ts";

/** The event a team is entered in: the project of its first heat. */
function projectOfTeam(venue: Venue, teamId: number): { id: number; name: string } | null {
  const heat = venue.fixture.heats.find((candidate) => candidate.teams.includes(teamId));
  return heat ? { id: heat.project_id, name: heat.full_name.split(" ")[0] } : null;
}

/** The check-in stations: zones, a group's check-in detail, check-ins, searches and the menu. */
export const routes: Route<ScoringContext>[] = [
  venueRoute("/api/collect/setZone", { zone: "text" }, ({ request, venue, session }) => {
    venue.collectZones.set(session.staffId, request.body.zone as string);
    return ok(null);
  }),
  venueRoute("/api/collect/detail", { group_id: "int", zone: "text" }, ({ request, venue }) => {
    const group = venue.groups.get(request.body.group_id as number);
    if (!group) return refuse(SCORING_ERRNO.badField, "场次不存在");
    const zones = new Set((request.body.zone as string).split(",").filter((zone) => zone !== ""));
    // The server lists a group's zones in its own order, not by number.
    return ok({
      group: nowGroupJson(venue, group),
      zone: zonesJson(venue, group, zones).reverse(),
      collect: collectJson(venue),
    });
  }),
  venueRoute(
    "/api/collect/setCheck",
    { team_id: "int", heat_id: "int", group_id: "int", user_id: "int", value: "decimal" },
    ({ request, venue, context }) => {
      const groupId = request.body.group_id as number;
      if (!venue.groups.has(groupId)) return refuse(SCORING_ERRNO.badField, "场次不存在");
      const set = venue.collect.get(groupId) ?? new Set<number>();
      const team = request.body.team_id as number;
      const value = request.body.value === "0" ? 0 : 1;
      if (value === 0) set.delete(team);
      else set.add(team);
      venue.collect.set(groupId, set);
      context.devices?.emitAll("collectChange", {
        list: [{ group: groupId, heat: request.body.heat_id, team, value }],
      });
      return ok(null);
    },
  ),
  venueRoute("/api/collect/zoneCheck", { group_id: "int", zone: "list" }, ({ request, venue, context }) => {
    const group = venue.groups.get(request.body.group_id as number);
    if (!group) return refuse(SCORING_ERRNO.badField, "场次不存在");
    const zones = request.body.zone as unknown[];
    if (!zones.every((zone) => Number.isSafeInteger(zone)))
      return refuse(SCORING_ERRNO.badField, "zone 类型错误");
    const set = venue.collect.get(group.id) ?? new Set<number>();
    const changes: { group: number; heat: number; team: number; value: number }[] = [];
    for (const zone of zonesJson(venue, group, new Set(zones.map(String))) as {
      heats: { id: number; split: { teams: { id: number }[] }[] }[];
    }[]) {
      for (const heat of zone.heats) {
        for (const split of heat.split) {
          for (const team of split.teams) {
            if (set.has(team.id)) continue;
            set.add(team.id);
            changes.push({ group: group.id, heat: heat.id, team: team.id, value: 1 });
          }
        }
      }
    }
    venue.collect.set(group.id, set);
    if (changes.length > 0) context.devices?.emitAll("collectChange", { list: changes });
    return ok(null);
  }),
  venueRoute("/api/collect/teamSearch", { search: "text" }, ({ request, venue }) => {
    const search = request.body.search as string;
    const hits = venue.fixture.teams.filter(
      (team) => String(team.code) === search || team.players.some((player) => player.name.includes(search)),
    );
    return ok(
      hits.map((team) => ({
        id: team.id,
        code: team.code,
        project: projectOfTeam(venue, team.id),
        players: team.players.map((player) => ({
          name: player.name,
          sex: String(player.sex),
          delegation: "delegation" in player ? player.delegation.name : null,
        })),
        heats: venue.fixture.heats
          .filter((heat) => heat.teams.includes(team.id))
          .map((heat) => {
            const group = placeOfHeat(venue, heat.id)?.group;
            return {
              id: heat.id,
              name: heat.name,
              full_name: heat.full_name,
              group: group ? { id: group.id, name: group.name, status: group.status } : null,
            };
          }),
      })),
    );
  }),
  venueRoute("/api/collect/nameAssociation", { search: "text" }, ({ request, venue }) => {
    const search = request.body.search as string;
    return ok(
      venue.fixture.teams
        .flatMap((team) => team.players.map((player) => player.name))
        .filter((name) => name.includes(search)),
    );
  }),
  venueRoute("/api/collect/menu", {}, ({ venue }) =>
    ok({
      groupType: venue.fixture.groupTypes.map((type) => ({
        ...type,
        group: [...venue.groups.values()]
          .filter((group) => group.group_type_id === type.id)
          .map((group) => ({
            id: group.id,
            status: group.status,
            group_type_id: group.group_type_id,
            order: group.order,
            name: group.name,
            music: group.music.map((music) => music.key),
          })),
      })),
    }),
  ),
];
