// The check-in console's group body: per chosen zone, each heat's title card and the couple numbers of
// its splits. Each number follows `CollectModel` on its own, so a check-in event redraws only the
// numbers whose state changed; grids off screen are built when they come near the view.
import { Box, ButtonBase, Dialog, Paper, Typography } from "@mui/material";
import {
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useLongPress } from "../../../routes/common/use_long_press.ts";
import { sliverGridDelegateWithMaxToCount } from "../../../shared/util.tsx";
import type { Zone } from "../../shared/interface/host_info.ts";
import type { HeatsData, SplitData } from "../../shared/interface/scorer_info.ts";
import type { TeamData } from "../../shared/interface/teams.ts";
import type { CollectModel } from "../../shared/providers/collect_model.ts";
import { HeatTypeTag } from "../comment/heat_type_tag.tsx";
import { numberedHeats, splitCaption } from "./collect_console.ts";

export const CHECKED_COLOR = "#424242";
export const UNCHECKED_COLOR = "#EEEEEE";
export const BADGE_COLOR = "#F44336";
const GRID = { maxCrossAxisExtent: 120, mainAxisSpacing: 12, crossAxisSpacing: 12, childAspectRatio: 1.8 };
const SIDE_PADDING = 8;
/** The first grids are built with the body: they fill the first screen. */
const EAGER_GRIDS = 4;

export interface CollectBodyProps {
  zones: readonly Zone[];
  /** The shown group's id; couples are checked in for it. */
  groupId: number | undefined;
  locked: boolean;
  collectModel: Pick<CollectModel, "subscribe" | "has">;
  onTap: (heat: HeatsData, team: TeamData, checkedIn: boolean) => void;
}

function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => (typeof window === "undefined" ? 390 : window.innerWidth));
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => {
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The group body of the shown group. */
export function CollectBody(props: CollectBodyProps) {
  const [ref, width] = useWidth();
  const pack = sliverGridDelegateWithMaxToCount(Math.max(width - 2 * SIDE_PADDING, 1), GRID);
  const heats = numberedHeats(props.zones);
  const [dialogTeam, setDialogTeam] = useState<TeamData | undefined>(undefined);
  let gridCount = 0;
  return (
    <Box
      ref={ref}
      data-testid="collect-body"
      sx={{
        height: "100%",
        overflowY: "scroll",
        opacity: props.locked ? 0.7 : 1,
        transition: "opacity 250ms",
        px: `${SIDE_PADDING}px`,
      }}
    >
      {heats.map(({ zone, heat, index, count }) => {
        const firstGrid = gridCount;
        gridCount += heat.split?.length ?? 0;
        return (
          <Box key={`${Number(zone.zone)}-${Number(heat.id)}-${index}`} component="section">
            <HeatTitle zone={zone} heat={heat} index={index} count={count} />
            {(heat.split ?? []).map((split, splitIndex) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a split is its place in the heat
              <Box key={splitIndex}>
                {splitCaption(split) !== undefined && (
                  <Typography sx={{ py: 0.5, fontWeight: 500 }}>{splitCaption(split)}</Typography>
                )}
                <HeatGrid
                  split={split}
                  heat={heat}
                  columns={pack.gridDelegate.crossAxisCount}
                  tileHeight={pack.size.height}
                  groupId={props.groupId}
                  collectModel={props.collectModel}
                  onTap={props.onTap}
                  onLongPress={setDialogTeam}
                  eager={firstGrid + splitIndex < EAGER_GRIDS}
                />
              </Box>
            ))}
          </Box>
        );
      })}
      <Box sx={{ height: 100 }} />
      {dialogTeam !== undefined && (
        <AdjacentDialog team={dialogTeam} onClose={() => setDialogTeam(undefined)} />
      )}
    </Box>
  );
}

/** A heat's title card: zone letter, running number, name, dances and type tag. */
export function HeatTitle(props: { zone: Zone; heat: HeatsData; index: number; count: number }) {
  const { zone, heat } = props;
  return (
    <Paper
      square
      elevation={0}
      sx={{ bgcolor: "background.default", display: "flex", alignItems: "center", gap: 1, py: 1 }}
    >
      <Typography sx={{ fontWeight: 700, flexShrink: 0 }}>{zone.zone == null ? "" : zone.name}</Typography>
      <Typography sx={{ flexShrink: 0 }}>{`${props.index + 1}/${props.count}`}</Typography>
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          wordBreak: "break-word",
        }}
      >
        {heat.fullName ?? ""}
      </Typography>
      <Typography variant="body2" sx={{ flexShrink: 0 }}>
        {[...(heat.music ?? [])].join(" ")}
      </Typography>
      <HeatTypeTag isRanking={heat.isRanking} />
    </Paper>
  );
}

interface HeatGridProps {
  split: SplitData;
  heat: HeatsData;
  columns: number;
  tileHeight: number;
  groupId: number | undefined;
  collectModel: Pick<CollectModel, "subscribe" | "has">;
  onTap: (heat: HeatsData, team: TeamData, checkedIn: boolean) => void;
  onLongPress: (team: TeamData) => void;
  /** Built with the body rather than when it comes near the view. */
  eager: boolean;
}

/** Builds its cells once the grid comes within a screen of the view. */
function useNearView(eager: boolean): [React.RefObject<HTMLDivElement | null>, boolean] {
  const ref = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(() => eager || typeof IntersectionObserver === "undefined");
  useEffect(() => {
    const element = ref.current;
    if (near || element === null) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: "800px 0px" },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near]);
  return [ref, near];
}

function HeatGrid(props: HeatGridProps) {
  const teams = props.split.teams ?? [];
  const [ref, near] = useNearView(props.eager);
  const rows = Math.ceil(teams.length / props.columns);
  const height = rows * props.tileHeight + Math.max(rows - 1, 0) * GRID.mainAxisSpacing;
  return (
    <Box
      ref={ref}
      role="list"
      sx={{
        display: "grid",
        gridTemplateColumns: `repeat(${props.columns}, 1fr)`,
        gridAutoRows: `${props.tileHeight}px`,
        gap: `${GRID.mainAxisSpacing}px ${GRID.crossAxisSpacing}px`,
        minHeight: near ? undefined : height,
        py: "6px",
      }}
    >
      {near &&
        teams.map((team, index) => (
          <TeamCell
            // biome-ignore lint/suspicious/noArrayIndexKey: a couple may be listed twice by a server
            key={`${Number(team.id)}-${index}`}
            team={team}
            heat={props.heat}
            groupId={props.groupId}
            collectModel={props.collectModel}
            onTap={props.onTap}
            onLongPress={props.onLongPress}
          />
        ))}
    </Box>
  );
}

interface TeamCellProps {
  team: TeamData;
  heat: HeatsData;
  groupId: number | undefined;
  collectModel: Pick<CollectModel, "subscribe" | "has">;
  onTap: (heat: HeatsData, team: TeamData, checkedIn: boolean) => void;
  onLongPress: (team: TeamData) => void;
}

/** One couple number; it reads its own check-in state, so only changed numbers redraw. */
export const TeamCell = memo(function TeamCell(props: TeamCellProps) {
  const { team, collectModel, groupId } = props;
  const teamId = Number(team.id);
  const read = () => collectModel.has(teamId, groupId) === true;
  const checkedIn = useSyncExternalStore(collectModel.subscribe, read, read);
  const adjacent = team.adjacent ?? [];
  const press = useLongPress(() => props.onLongPress(team));
  return (
    <Box role="listitem" sx={{ position: "relative", minWidth: 0 }}>
      <ButtonBase
        {...press.handlers}
        onClick={() => {
          if (press.consumed()) return;
          props.onTap(props.heat, team, checkedIn);
        }}
        data-checked={checkedIn}
        aria-pressed={checkedIn}
        sx={{
          width: "100%",
          height: "100%",
          borderRadius: "4px",
          bgcolor: checkedIn ? CHECKED_COLOR : UNCHECKED_COLOR,
          color: checkedIn ? "#FFFFFF" : "#000000",
          fontSize: 16,
          fontWeight: 500,
          WebkitTouchCallout: "none",
          userSelect: "none",
        }}
      >
        {team.code == null ? "" : String(team.code)}
      </ButtonBase>
      {adjacent.length > 0 && (
        <Box
          data-testid="adjacent-badge"
          sx={{
            position: "absolute",
            top: 4,
            right: 4,
            width: 14,
            height: 14,
            borderRadius: "50%",
            bgcolor: BADGE_COLOR,
            color: "#FFFFFF",
            fontSize: 10,
            lineHeight: "14px",
            textAlign: "center",
            pointerEvents: "none",
          }}
        >
          {adjacent[0].distance == null ? "" : String(adjacent[0].distance)}
        </Box>
      )}
    </Box>
  );
});

/** A press held for half a second; the click that ends it is then swallowed. */

export function AdjacentDialog(props: { team: TeamData; onClose: () => void }): ReactNode {
  const { team } = props;
  const portrait = window.innerHeight > window.innerWidth;
  const width = window.innerWidth * (portrait ? 0.5 : 0.4);
  const height = window.innerHeight * (portrait ? 0.4 : 0.6);
  const players = team.players ?? [];
  return (
    <Dialog
      open
      onClose={props.onClose}
      slotProps={{ paper: { sx: { width, height, maxWidth: "none", m: 0, p: 1.5 } } }}
    >
      <Box sx={{ display: "flex", flexDirection: "column", height: "100%", gap: 1 }}>
        <Typography variant="h5" sx={{ fontWeight: 700 }}>
          {team.code == null ? "" : String(team.code)}
        </Typography>
        <Box sx={{ flex: 2, display: "flex", gap: 1, overflowX: "auto", alignItems: "flex-start" }}>
          {players.map((player, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: players are listed as the server gives them
            <Typography key={index} variant="h6" sx={{ fontWeight: 700, whiteSpace: "nowrap" }}>
              {player.name ?? ""}
            </Typography>
          ))}
        </Box>
        <Box
          sx={{
            flex: 3,
            overflowY: "auto",
            display: "grid",
            gridTemplateColumns: "repeat(2, 1fr)",
            alignContent: "start",
            gap: 0.5,
          }}
        >
          {(team.adjacent ?? []).map((entry, index) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: entries are listed as the server gives them
              key={index}
              sx={{ aspectRatio: "1.8", display: "flex", alignItems: "center", justifyContent: "center" }}
            >
              <Typography
                sx={{ fontSize: 12, whiteSpace: "pre-wrap", textAlign: "center", wordBreak: "break-word" }}
              >
                {entry.tileText}
              </Typography>
            </Box>
          ))}
        </Box>
        <Typography variant="body2">{players[0]?.delegation?.name ?? ""}</Typography>
      </Box>
    </Dialog>
  );
}
