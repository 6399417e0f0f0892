// The compere's live score view of one heat: one tab per dance of the current group and the score table
// of the selected dance; form heats drill into one team, judge or field.
import { Box, Dialog, Tab, Tabs, Typography } from "@mui/material";
import { useEffect, useMemo, useRef, useState } from "react";
import { PageAppBar } from "../../../../routes/common/page_app_bar.tsx";
import { openConfirmDialog } from "../../../../shared/confirm_dialog.tsx";
import { SnackBarHelper } from "../../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../../shared/ui/build_context.ts";
import { type Navigator, Route } from "../../../../shared/ui/navigator.ts";
import { rootOverlay } from "../../../../shared/ui/overlay_store.ts";
import { useGroupModel, useJudgeStatusModel, useMModel, useNotifier } from "../../../scoring_providers.tsx";
import type { HeatsData } from "../../../shared/interface/scorer_info.ts";
import type { TeamData } from "../../../shared/interface/teams.ts";
import { CalculationManage } from "../../../shared/service/calculation_manage.ts";
import type { TableField } from "../../../shared/service/table_field.ts";
import { RefreshAction } from "../compere_tab_bar.tsx";
import { useScreenSize } from "../mobile_popup.tsx";
import { heatDetailsRoute } from "../schedule/schedule_pages.tsx";
import { HeatScoreController } from "./heat_score_controller.ts";
import {
  adjacentDialogSize,
  adjacentTileText,
  type DrillDown,
  danceTabLabel,
  headerTap,
  mainTable,
} from "./heat_score_logic.ts";
import { ScoreTablePage } from "./score_table_page.tsx";

/**
 * The controller is built from these props on the first render only. Showing another heat
 * therefore needs a fresh mount: changed props would alter the title but not the scores.
 */
export interface HeatScoreProps {
  /** The zone of the heat row that opened the view. */
  zone: number;
  /**
   * Also supplies the title and the `h2gId` that leads to the details page when the group ends.
   */
  heat: HeatsData;
}

/**
 * The controller holds the state and does the loading; this component draws it and turns taps into
 * controller calls, drill-down routes or the adjacent dialog.
 */
export function HeatScore(props: HeatScoreProps) {
  const mm = useMModel();
  const gm = useGroupModel();
  const jsm = useJudgeStatusModel();
  const context = useBuildContext();
  const screen = useScreenSize();
  // The drill-down routes now open, oldest first. A ref is needed because `onGroupChange` is
  // created once, on the first render, and must still see the routes opened later.
  const drills = useRef<Route[]>([]);
  // The initializer function runs once, so one controller serves the whole life of the view and
  // keeps the session and models of the first render.
  const [controller] = useState(
    () =>
      new HeatScoreController(props.zone, props.heat, {
        mm,
        gm,
        // Called by the controller after its first successful load, so `manage` is undefined until
        // then. The `teams` passed on is the controller's own list, which later loads refill in
        // place.
        createManage: (heatId, zone, music, teams, heatScore) =>
          new CalculationManage(
            { session: () => mm, judgeStatus: () => jsm, showError: (error) => SnackBarHelper.error(error) },
            heatId,
            zone,
            music,
            teams,
            heatScore,
          ),
        showError: (error) => SnackBarHelper.error(error),
        // The drill-downs are read at the moment of the change, and this view's own route is added
        // last. A missing `h2gId` stays null, because `Number(null)` would turn it into the id 0.
        onGroupChange: () =>
          void changeGroupDialog(
            context.navigator,
            [...drills.current, context.route],
            props.heat.h2gId == null ? null : Number(props.heat.h2gId),
          ),
      }),
  );
  // The controller's fields are plain properties that React doesn't watch; the view follows them
  // through the controller's notifications.
  useNotifier(controller);
  // Starting in an effect pairs the subscriptions with their cleanup: leaving the view disposes
  // the controller, which drops the subscriptions and the running calculation.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const [loading, setLoading] = useState(false);
  // `loadData` reports its own errors and still resolves, so the spinner also stops after a failed
  // load.
  const refresh = async () => {
    setLoading(true);
    await controller.loadData();
    setLoading(false);
  };

  const { heatScore, musicKey, manage, teams } = controller;
  // Each load brings a new `heatScore` object, so these two values are enough to tell when the
  // table must be rebuilt. `teams` could not serve as such a signal, being the same array
  // throughout.
  const table = useMemo(() => mainTable(heatScore, musicKey), [heatScore, musicKey]);
  const group = controller.nowGroup;
  // Without a current group the table gets the id 0.
  const groupId = group === null ? 0 : Number(group.id);
  // What a header tap is resolved against. Before the first load there is no calculation, hence no
  // judges.
  const source = { heatScore, musicKey, teams, judges: manage?.judgeAllList ?? [] };
  // Ids are compared as numbers whatever form the team data holds them in. An id that is not among
  // the heat's teams opens nothing.
  const openAdjacent = (teamId: number) => {
    const team = teams.find((candidate) => Number(candidate.id) === teamId);
    if (team !== undefined) openAdjacentDialog(team, screen.width, screen.height);
  };
  // `headerTap` decides what a tap means and this function carries it out. A drill-down needs the
  // calculation, so it is ignored until the first load has made one; a tap that is neither kind
  // does nothing.
  const onHeaderTap = (kind: string, value: unknown) => {
    const tap = headerTap(source, kind, value);
    if (tap.kind === "adjacent") openAdjacent(tap.teamId);
    else if (tap.kind === "drill" && manage !== undefined) {
      // The page shares the view's calculation, while the drill and the group id are those of the
      // moment of the tap.
      const route = new Route(() => <DrillDownPage manage={manage} drill={tap.drill} groupId={groupId} />, {
        name: "/scoring/heatScore/drill",
      });
      // Recorded before the push, so a group change that comes while the page is open finds it and
      // closes it as well.
      drills.current.push(route);
      // Once the page is closed its route is forgotten. Filtering builds a new array and compares
      // by identity, so other open drill-downs stay listed.
      void context.navigator.push(route).then(() => {
        drills.current = drills.current.filter((entry) => entry !== route);
      });
    }
  };
  // The group can be replaced while the view is open, but the number of tabs is fixed. The labels
  // below are therefore cut to `tabCount`: with 3 tabs, a group of 5 dances shows its first 3.
  const dances = group?.music ?? [];
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.paper" }}>
      <PageAppBar
        title={props.heat.fullName ?? ""}
        actions={<RefreshAction loading={loading} onClick={() => void refresh()} />}
      />
      {controller.tabCount > 0 && (
        <Tabs
          value={Math.min(controller.tabIndex, controller.tabCount - 1)}
          onChange={(_event, index: number) => controller.selectTab(index)}
          variant="scrollable"
          scrollButtons={false}
          sx={{ flexShrink: 0, borderBottom: 1, borderColor: "divider" }}
        >
          {dances.slice(0, controller.tabCount).map((dance, index) => (
            <Tab
              // biome-ignore lint/suspicious/noArrayIndexKey: one tab per dance, in the group's order
              key={index}
              label={danceTabLabel(dance)}
              sx={{ textTransform: "none", whiteSpace: "pre" }}
            />
          ))}
        </Tabs>
      )}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ScoreTablePage
          manage={manage}
          rowType={table.rowType}
          rowField={table.rowField}
          rowList={table.rowList}
          colType={table.colType}
          colField={table.colField}
          colList={table.colList}
          groupId={groupId}
          clickCallBack={onHeaderTap}
          longClickCallBack={openAdjacent}
        />
      </Box>
    </Box>
  );
}

/** A form heat's table of one team, judge or field, as a full-screen dialog page. */
function DrillDownPage(props: { manage: CalculationManage; drill: DrillDown; groupId: number }) {
  // The drill supplies both axes: `base` is the field for rows and columns alike, and `extra`
  // becomes the only entry of the column list.
  const { drill } = props;
  // Memoized so that the table receives the same array on every render of the same drill; a
  // literal in the JSX would be a new one each time.
  const extras = useMemo(() => [drill.extra], [drill]);
  const none = useMemo<TableField[]>(() => [], []);
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.paper" }}>
      <PageAppBar title={drill.title} close />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ScoreTablePage
          manage={props.manage}
          groupId={props.groupId}
          rowType={drill.rowType}
          rowField={drill.base}
          rowList={none}
          colType={drill.colType}
          colField={drill.base}
          colList={extras}
        />
      </Box>
    </Box>
  );
}

/**
 * The current group ended or changed: the view and the drill-downs opened from it close (once, whichever
 * is on top), then the compere may open the heat's details.
 */
async function changeGroupDialog(
  navigator: Navigator,
  routes: readonly Route[],
  h2gId: number | null | undefined,
): Promise<void> {
  // The array is copied first because `reverse` works in place. Routes go from the end of the
  // list, so [drill 1, drill 2, view] is removed as view, drill 2, drill 1. Removal is by route
  // and not by popping, so it doesn't depend on which one is on top.
  for (const route of [...routes].reverse()) navigator.removeRoute(route);
  // By now the view is gone, so from here on only the arguments are used, nothing of the
  // component. A tap outside doesn't dismiss the question.
  const view = await openConfirmDialog("查看成绩", {
    agreeButtonChild: "查看",
    cancelButtonChild: "关闭",
    barrierDismissible: false,
  });
  // Declining, or closing without an answer, leaves the compere on whatever page lay beneath the
  // view.
  if (view) void navigator.push(heatDetailsRoute(h2gId));
}

/** A team's players and its other appearances close by in the schedule. */
function openAdjacentDialog(team: TeamData, screenWidth: number, screenHeight: number): void {
  // Worked out once from the screen size at opening; the dialog doesn't follow a later resize.
  const size = adjacentDialogSize(screenWidth, screenHeight);
  // A team without players still opens: the names stay empty, and so does the last line, which
  // takes the delegation from the first player alone.
  const players = team.players ?? [];
  rootOverlay.open<void>((handle) => (
    <Dialog
      open
      onClose={() => handle.close(undefined)}
      slotProps={{ paper: { sx: { width: size.width, height: size.height, maxWidth: "none", m: 0, p: 2 } } }}
    >
      <Box
        sx={{ display: "flex", flexDirection: "column", height: "100%", gap: 1 }}
        data-testid="adjacent-dialog"
      >
        <Typography variant="h5" sx={{ fontWeight: "bold", textAlign: "center" }}>
          {team.code == null ? "" : String(team.code)}
        </Typography>
        <Box sx={{ flex: 2, minHeight: 0, display: "flex", gap: 1, overflowX: "auto", alignItems: "center" }}>
          {players.map((player, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the players in their order
            <Typography key={index} sx={{ fontWeight: "bold", whiteSpace: "nowrap" }}>
              {player.name ?? ""}
            </Typography>
          ))}
        </Box>
        <Box
          sx={{
            flex: 3,
            minHeight: 0,
            overflowY: "auto",
            display: "grid",
            gridTemplateColumns: "1fr 1fr",
            gap: 1,
            alignContent: "start",
          }}
        >
          {(team.adjacent ?? []).map((adjacent, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the appearances in their order
            <Typography key={index} variant="body2" sx={{ whiteSpace: "pre" }}>
              {adjacentTileText(adjacent)}
            </Typography>
          ))}
        </Box>
        <Typography variant="body2" color="text.secondary">
          {players[0]?.delegation?.name ?? ""}
        </Typography>
      </Box>
    </Dialog>
  ));
}
