/*
 * Shows a competition's running order as tabs of group cards and keeps it in step with refreshes,
 * tab switches and jumps to the current group. A load fetches the order, derives lookup tables,
 * current group and visible groups from it, and replaces the tab controller when the number of
 * sections changes. Tab switches and jumps both set the index and the groups; a scroll that
 * belongs to a switch is parked in a ref until the new cards are in the document. Heat rows open a
 * menu that leads to the result sheet or, where permitted, to the scoring details.
 */
import FormatListBulleted from "@mui/icons-material/FormatListBulleted";
import GpsFixed from "@mui/icons-material/GpsFixed";
import Refresh from "@mui/icons-material/Refresh";
import TableChart from "@mui/icons-material/TableChart";
import { Box, Card, Divider, IconButton, ListItemButton, Tooltip, Typography, useTheme } from "@mui/material";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { settings } from "../../../config/settings.ts";
import type { MatchOrderData } from "../../../shared/interface/api_intrtface.ts";
import type { Int } from "../../../shared/interface/engine/record.ts";
import type { Group, Heat } from "../../../shared/interface/list_score.ts";
import type { MatchData } from "../../../shared/interface/match.ts";
import { MatchService } from "../../../shared/service/match.service.ts";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import type { BuildContext } from "../../../shared/ui/navigator.ts";
import { cubicBezier, type Tween, tween } from "../../../shared/ui/tween.ts";
import { zoneName } from "../../../shared/util.tsx";
import { AutoSizeText } from "../../common/auto_size_text.tsx";
import { TabBar } from "../../common/custom_tab.tsx";
import { PageAppBar } from "../../common/page_app_bar.tsx";
import { clockTime, dayClockTime } from "../../common/score_item_text.ts";
import { BlankLoadingPage } from "../../common/status_pages.tsx";
import { TabController } from "../../common/tab_controller.ts";
import { PageRouter } from "../../navigator/page_router.tsx";
import { openOptionDialog } from "../match_score/option_dialog.tsx";
import { scoreDetailsUrl } from "../match_score/score_links.ts";
import {
  clampTabIndex,
  currentGroupColor,
  getNowGroup,
  groupStatusColor,
  groupStatusText,
  groupsOfType,
  groupTypeCount,
  groupTypeIdAt,
  jumpPlan,
  type ScheduleTables,
  scheduleTables,
} from "./match_detailed_logic.ts";

/**
 * Duration of a list scroll in milliseconds.
 */
const SCROLL_MS = 400;
/**
 * The same control points as the CSS "ease" timing function.
 */
const ease = cubicBezier(0.25, 0.1, 0.25, 1);

/** The menu of a heat: its result sheet, and the scoring details where the competition allows them. */
export async function openHeatMenu(
  context: BuildContext,
  mid: number,
  heat: Heat,
  match: MatchData | null,
): Promise<void> {
  // A competition that has not loaded, or failed to load, counts as not allowing the details, so
  // the menu then offers the result sheet alone.
  const withDetails = Number(match?.inquiryDetailedAllow ?? 0) > 0;
  // The values are literal types, so the comparisons below are checked by the compiler. A result
  // that is neither of them ends the function without navigating.
  const choice = await openOptionDialog(heat.fullName ?? "", [
    { value: "sheet" as const, label: "查看成绩单", icon: <FormatListBulleted /> },
    ...(withDetails ? [{ value: "details" as const, label: "查看打分明细", icon: <TableChart /> }] : []),
  ]);
  if (choice === "sheet") {
    await PageRouter.navigateTo(context, "/match/heatScore", {
      queryParameters: { mid: String(mid), heatId: String(heat.id) },
    });
  } else if (choice === "details") {
    // The details are opened through a URL built on the configured web host, unlike the result
    // sheet, which is a route within the app.
    await PageRouter.jump(2, scoreDetailsUrl(settings().webHost, mid, String(heat.id)), context);
  }
}

/**
 * The card's measures are tied to the constants that groupOffset adds up: header 56, divider 1,
 * margins 4 + 4 and 48 for each heat row. A card with two heats therefore takes 65 + 96 = 161.
 * Changing a height here without changing GROUP_CARD_HEIGHT or HEAT_ROW_HEIGHT makes jumps stop at
 * the wrong place.
 */
function GroupCard(props: {
  group: Group;
  tables: ScheduleTables;
  current: boolean;
  onHeat: (heat: Heat) => void;
}) {
  const { group, tables } = props;
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  const caption = theme.typography.caption;
  return (
    <Card
      data-testid="schedule-group"
      data-group={String(group.id)}
      data-current={props.current ? "true" : undefined}
      sx={{
        mx: "8px",
        my: "4px",
        flex: "none",
        bgcolor: currentGroupColor(props.current, dark) ?? undefined,
      }}
    >
      <Box sx={{ height: 56, display: "flex", alignItems: "center", px: "16px", gap: "8px" }}>
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", alignItems: "baseline", whiteSpace: "nowrap" }}>
          <Typography sx={{ fontSize: 16, flex: "none" }}>{`${group.name ?? ""}场`}</Typography>
          <Typography sx={{ ...caption, ml: "8px", flex: "none" }}>
            {clockTime(group.estimateTimeStart)}
          </Typography>
          <Typography sx={{ ...caption, ml: "8px", overflow: "hidden", textOverflow: "ellipsis" }}>
            {group.music ?? ""}
          </Typography>
        </Box>
        <Typography
          data-testid="schedule-status"
          sx={{ color: groupStatusColor(group.status, dark), fontSize: 14, flex: "none" }}
        >
          {groupStatusText(group.status)}
        </Typography>
      </Box>
      <Divider />
      {tables.linksOf(group.id).map((link, index) => {
        // Undefined when the order lists a link but not its heat. The row is still drawn, with its
        // zone and an empty name, because the scroll offset counts links and not heats.
        const heat = tables.heat(link.heatId);
        // A missing heat or project id is looked up as 0, and without a match the music stays
        // empty.
        const project = tables.project(heat?.projectId ?? 0);
        return (
          <ListItemButton
            // biome-ignore lint/suspicious/noArrayIndexKey: the links of one group, in answer order
            key={index}
            dense
            data-testid="schedule-heat"
            // A link whose heat the order lacks has nothing to open.
            disabled={heat === undefined}
            onClick={heat === undefined ? undefined : () => props.onHeat(heat)}
            sx={{ height: 48, boxSizing: "border-box", gap: "16px", "&.Mui-disabled": { opacity: 1 } }}
          >
            <Typography sx={{ fontSize: 14, flex: "none", minWidth: 32 }}>
              {`${zoneName(Number(link.zone ?? 0))}区`}
            </Typography>
            <Box sx={{ flex: 1, minWidth: 0, height: 20, display: "flex", alignItems: "center" }}>
              <AutoSizeText
                text={heat?.fullName ?? ""}
                maxFontSize={14}
                minFontSize={12}
                sx={{ height: "auto" }}
              />
            </Box>
            <Typography sx={{ fontSize: 10, opacity: 0.7, flex: "none" }}>{project?.music ?? ""}</Typography>
          </ListItemButton>
        );
      })}
    </Card>
  );
}

/** "赛程": the running order of a competition, one tab per section, the current group highlighted. */
export function MatchDetailedPage(props: { id: number }) {
  const { id } = props;
  const context = useBuildContext();
  const [order, setOrder] = useState<MatchOrderData | null>(null);
  // Null until the first answer; no cards are drawn and jumps do nothing while it is.
  const [tables, setTables] = useState<ScheduleTables | null>(null);
  const [loading, setLoading] = useState(false);
  const [tabs, setTabs] = useState<TabController | null>(null);
  const [index, setIndex] = useState(0);
  // The groups of the shown tab, held as state of their own: setting a new array is what triggers
  // the layout effect that runs a parked scroll.
  const [groups, setGroups] = useState<Group[]>([]);
  // 0 stands for no current group.
  const [currentGroupId, setCurrentGroupId] = useState<Int>(0);
  // A ref and not state: the competition affects nothing drawn on the page and is read only when a
  // heat is clicked, so its arrival needs no redraw.
  const match = useRef<MatchData | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const scrolling = useRef<Tween | undefined>(undefined);
  // The scroll target waiting for the next change of groups. Undefined means none is waiting,
  // whereas 0 is a real target, the top of the list.
  const pendingScroll = useRef<number | undefined>(undefined);
  // Tells answers that arrive late whether the page is still mounted.
  const live = useRef(true);
  // Mirrors the latest state for callbacks that were created in an earlier render, such as
  // loadData and the tab subscription. Reading it through the ref spares them a dependency on each
  // value; with such dependencies a loaded order would recreate loadData and so start another
  // load.
  const state = useRef({ order, tables, index, tabs });
  state.current = { order, tables, index, tabs };

  const scrollTo = useCallback((target: number) => {
    const element = list.current;
    if (element === null) return;
    // Two tweens running at once would both write the scroll position, so the earlier one is
    // stopped and the new one starts from wherever the list stands.
    scrolling.current?.stop();
    scrolling.current = tween(element.scrollTop, target, SCROLL_MS, (value) => element.scrollTo(0, value), {
      curve: ease,
    });
  }, []);

  const loadData = useCallback(async () => {
    setLoading(true);
    try {
      const answer = await MatchService.orderData(id);
      // The page may have been left during the request; the answer is then dropped.
      if (!live.current) return;
      const count = groupTypeCount(answer);
      // A refresh that changes the number of sections rebuilds the tabs and keeps the index in range.
      const previous = state.current.tabs;
      // Read after the await, so a tab chosen while the request was running is kept.
      let nextIndex = state.current.index;
      // With the same number of sections the controller and the index stay as they are. Going from
      // three sections to one with index 2 gives clampTabIndex(2, 1) = 0 and a new controller that
      // starts there.
      if (previous === null || previous.length !== count) {
        nextIndex = clampTabIndex(nextIndex, count);
        setTabs(new TabController(count, nextIndex));
      }
      setLoading(false);
      setOrder(answer);
      setTables(scheduleTables(answer));
      // Worked out over the groups of the whole order, so the current group may lie in another tab
      // than the one shown.
      setCurrentGroupId(getNowGroup(answer.group ?? []) ?? 0);
      setIndex(nextIndex);
      // Uses the new answer and the clamped index directly, since the state set above is not yet
      // visible in this call. The new array also runs the layout effect, which leaves the scroll
      // position alone unless a target is waiting.
      setGroups(groupsOfType(answer, groupTypeIdAt(answer, nextIndex)));
    } catch (error) {
      // The loading flag stays set here because the error page takes this page's place.
      if (live.current) PageRouter.replaceErrorPage(context, error);
    }
  }, [id, context]);

  useEffect(() => {
    // Set again on each run because the cleanup clears it while the ref survives; otherwise a
    // second run of this effect would ignore its own answers.
    live.current = true;
    void loadData();
    // The competition only decides whether the heat menu offers the scoring details.
    MatchService.info(id).then(
      (data) => {
        // A failure of this request is swallowed: the schedule stays usable and the menu merely
        // lacks the scoring details.
        match.current = data;
      },
      () => undefined,
    );
    return () => {
      live.current = false;
      // Ends a scroll still under way, which would otherwise go on writing to a list that is being
      // removed.
      scrolling.current?.stop();
    };
  }, [id, loadData]);

  useEffect(() => {
    if (tabs === null) return;
    const changes = tabs.changes$.subscribe(() => {
      // Only notifications sent while the controller is switching tabs count; others would reset
      // the groups for no reason.
      if (!tabs.indexIsChanging) return;
      const next = tabs.index;
      setIndex(next);
      // The order comes from the ref because this subscription lives as long as the controller,
      // while refreshes with the same number of sections replace the order beneath it.
      setGroups(groupsOfType(state.current.order, groupTypeIdAt(state.current.order, next)));
      // A plain tab switch starts at the top. A jump has already parked its own offset before it
      // moves the controller, and that one must not be overwritten.
      if (pendingScroll.current === undefined) pendingScroll.current = 0;
    });
    return () => {
      // Runs when a refresh brings a new controller as well as on unmount, so this effect disposes
      // of the controller it subscribed to.
      changes.unsubscribe();
      tabs.dispose();
    };
  }, [tabs]);

  // A scroll asked for with a tab switch runs once the new tab's groups are laid out.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each change of the groups shown
  useLayoutEffect(() => {
    const target = pendingScroll.current;
    if (target === undefined) return;
    // Cleared before scrolling so that one request is carried out once; a later refresh also
    // changes the groups and would otherwise repeat it.
    pendingScroll.current = undefined;
    scrollTo(target);
  }, [groups, scrollTo]);

  // Brings a group into view, switching tabs first when it belongs to another section. Does
  // nothing before the first load, or for a group that jumpPlan cannot place, such as id 0 when no
  // group has that id.
  const jumpGroupOffset = (groupId: Int) => {
    const { order: shown, tables: lookup, index: at, tabs: controller } = state.current;
    if (lookup === null) return;
    const plan = jumpPlan(shown, lookup, at, groupId);
    if (plan === undefined) return;
    if (plan.index !== at) {
      // Parked before the controller moves, since its change handler fills in 0 when it finds no
      // target. Scrolling at once would measure against the cards of the old tab.
      pendingScroll.current = plan.offset;
      setIndex(plan.index);
      setGroups(plan.groups);
      void controller?.animateTo(plan.index);
    } else {
      // The tab stays the same, so the groups do not change and the layout effect would not run;
      // the cards are already laid out and the scroll can start now.
      scrollTo(plan.offset);
    }
  };

  const theme = useTheme();
  // Undefined before the first load and when the order has no sections; the time line is drawn
  // only where sections exist.
  const groupType = order?.groupType?.[index];
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PageAppBar
        title="赛程"
        actions={
          <>
            <Tooltip title="跳转到当前场">
              <IconButton
                color="inherit"
                aria-label="跳转到当前场"
                onClick={() => jumpGroupOffset(currentGroupId)}
              >
                <GpsFixed />
              </IconButton>
            </Tooltip>
            <Tooltip title="刷新数据">
              <IconButton color="inherit" aria-label="刷新数据" onClick={() => void loadData()}>
                <Refresh />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      {tabs !== null && tabs.length > 0 && (
        <Box sx={{ bgcolor: "background.default" }} data-testid="schedule-tabs">
          <TabBar
            key={tabs.length}
            tabs={(order?.groupType ?? []).map((type) => type.name ?? "")}
            controller={tabs}
            indicatorWeight={3}
            labelColor={theme.palette.text.primary}
            labelStyle={{ fontSize: 15, fontWeight: 600 }}
            unselectedLabelStyle={{ fontSize: 15, fontWeight: 400 }}
          />
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <BlankLoadingPage loading={loading} isEmpty={false}>
          <Box
            ref={list}
            data-testid="schedule-list"
            sx={{ height: "100%", overflowY: "auto", display: "flex", flexDirection: "column" }}
          >
            {order !== null && (order.groupType?.length ?? 0) > 0 ? (
              <Box
                sx={{
                  height: 30,
                  flex: "none",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <Typography variant="caption" noWrap sx={{ whiteSpace: "pre" }} data-testid="schedule-time">
                  {`${dayClockTime(groupType?.timeStart)}  -  ${dayClockTime(groupType?.timeOver)}`}
                </Typography>
              </Box>
            ) : (
              <Box sx={{ flex: "none" }} />
            )}
            {tables !== null &&
              groups.map((group) => (
                <GroupCard
                  key={String(group.id)}
                  group={group}
                  tables={tables}
                  current={String(group.id) === String(currentGroupId)}
                  onHeat={(heat) => void openHeatMenu(context, id, heat, match.current)}
                />
              ))}
          </Box>
        </BlankLoadingPage>
      </Box>
    </Box>
  );
}
