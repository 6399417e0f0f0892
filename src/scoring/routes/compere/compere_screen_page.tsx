// The "大屏幕" tab: what the venue screens show. Results and check-in lists of a group, pushed to the
// compere's data sources; backgrounds for one screen or source; the layout of each screen.
import CheckCircleOutline from "@mui/icons-material/CheckCircleOutlined";
import MenuIcon from "@mui/icons-material/Menu";
import MoreVert from "@mui/icons-material/MoreVert";
import PauseCircleOutline from "@mui/icons-material/PauseCircleOutlined";
import PlayCircleOutline from "@mui/icons-material/PlayCircleOutlined";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  Card,
  Dialog,
  DialogContent,
  DialogTitle,
  Divider,
  Drawer,
  IconButton,
  List,
  ListItem,
  ListItemText,
  Menu,
  MenuItem,
  Paper,
  Select,
  Tab,
  Tabs,
  Toolbar,
  Typography,
} from "@mui/material";
import { grey } from "@mui/material/colors";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { CustomRefreshIndicator } from "../../../routes/common/custom_refresh_indicator.tsx";
import { StaggeredEntrance } from "../../../routes/common/staggered_entrance.tsx";
import { useScreenSize } from "../../../routes/common/use_screen_size.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { CatalogueText, useS } from "../../../shared/ui/localizations.ts";
import { cubicBezier, type Tween, tween } from "../../../shared/ui/tween.ts";
import { VISUALLY_HIDDEN } from "../../../shared/ui/visually_hidden.ts";
import { sliverGridDelegateWithMaxToCount } from "../../../shared/util.tsx";
import { FeedbackType, Vibrate } from "../../../shared/vibrate.ts";
import { useCollectModel, useMModel, useNotifier } from "../../scoring_providers.tsx";
import type { MaterialData } from "../../shared/interface/display.ts";
import { type HeatZonePack, zoneLabel } from "../../shared/interface/host_info.ts";
import type { GroupsData } from "../../shared/interface/list_group.ts";
import type { MModel } from "../../shared/providers/m_model.ts";
import { useCustomTheme } from "../../use_custom_theme.ts";
import { CommonWidget } from "../comment/common_widget.tsx";
import { CompereDrawer } from "./compere_main_page.tsx";
import {
  BACKGROUND_TAB,
  CompereScreenState,
  GROUP_ROW_HEIGHT,
  heatDances,
  heatTeams,
  materialGrid,
  RANK_TAB,
  type ScrollRequest,
  statusMark,
  TAB_TITLES,
  teamNames,
} from "./compere_screen_state.ts";
import { ScreenVideoPlayer } from "./screen_video_player.tsx";
import { materialLook } from "./thumb_nail.ts";
import { ThumbnailImage } from "./thumb_nail_view.tsx";

/**
 * The same curve as the CSS keyword "ease", used for the scrolls that are driven from script.
 */
const ease = cubicBezier(0.25, 0.1, 0.25, 1);
/**
 * Used both as the panel's width and as its negative margin, so the hidden panel moves out by
 * exactly its own width and the main column takes the space.
 */
const PANEL_WIDTH = 100;
/**
 * Margin and visibility share this time. Visibility changes over along with the slide, so the
 * panel can be seen while it moves and cannot be focused once it is away.
 */
const PANEL_MS = 230;
const GROUP_DRAWER_WIDTH = 160;
/**
 * ButtonGrid takes its column count and row height from these numbers but writes its 8px gap in
 * CSS by hand. A change to the spacing has to be made in both places.
 */
const BUTTON_GRID = {
  maxCrossAxisExtent: 80,
  mainAxisSpacing: 8,
  crossAxisSpacing: 8,
  childAspectRatio: 2.2,
};
/**
 * Only the column count worked out from this is used. CollectBody repeats the gap of 8px and the
 * ratio of 1.8 in its own styles, so those must be changed together with these.
 */
const COLLECT_GRID = {
  maxCrossAxisExtent: 110,
  mainAxisSpacing: 8,
  crossAxisSpacing: 8,
  childAspectRatio: 1.8,
};

/**
 * Keyed by the list names a ScrollRequest can carry, so a new name there fails to compile until it
 * has an element to scroll.
 */
type Scrollers = Record<ScrollRequest["list"], RefObject<HTMLDivElement | null>>;

/**
 * Owns the life of the CompereScreenState and hands it to ScreenView. The first render has no
 * state yet and shows the loading list; the effect then builds the state, starts it and stores it.
 */
export function CompereScreenPage() {
  const mm = useMModel();
  const collect = useCollectModel();
  const s = useS();
  // Made when the page mounts: a render thrown away leaves no loads behind.
  const [state, setState] = useState<CompereScreenState | undefined>(undefined);
  // The state is tied to one session and one collect model. When either changes, or the page goes
  // away, the old state is disposed and, if the page stays, a new one is made with its own loads.
  useEffect(() => {
    const made = new CompereScreenState({
      session: mm,
      collect,
      success: (text) => SnackBarHelper.success(text),
      error: (error) => SnackBarHelper.error(error),
    });
    made.init();
    setState(made);
    return () => made.dispose();
  }, [mm, collect]);
  if (state === undefined) return CommonWidget.loadingList(s.loading);
  return <ScreenView state={state} mm={mm} />;
}

/**
 * Lays out the tabs, the menu, the group list and the dialogs around one shared state object. What
 * the venue data says lives in that object, while this component keeps just what is open at the
 * moment: drawer, menu, layout dialog and the material being placed.
 */
function ScreenView(props: { state: CompereScreenState; mm: MModel }) {
  const { mm } = props;
  const state = useNotifier(props.state);
  const { width, height } = useScreenSize();
  // The size is handed over before anything below reads compact, landscape, pageWidth or
  // pageHeight, so this render already uses the current window. It runs on every render and
  // therefore must not cause another one by itself.
  state.measure(width, height);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [layoutOpen, setLayoutOpen] = useState(false);
  // The chosen material doubles as the open flag of the background dialog: null means closed.
  const [material, setMaterial] = useState<MaterialData | null>(null);
  const groups = useRef<HTMLDivElement>(null);
  // The group list is drawn either in the side panel or, on a compact screen, in the drawer. Each
  // place has its own ref, so one being unmounted cannot clear the other's element.
  const drawerGroups = useRef<HTMLDivElement>(null);
  const rank = useRef<HTMLDivElement>(null);
  const collect = useRef<HTMLDivElement>(null);
  const scrollers: Scrollers = { groups, rank, collect };
  const scrollersRef = useRef(scrollers);
  // Refreshed on each render so that the subscription below, which is renewed only for a new
  // state, still reaches the latest refs.
  scrollersRef.current = scrollers;

  // Carries out the scrolls the state asks for. The state knows offsets and durations but no
  // elements; this effect matches the list name to the mounted element and animates it.
  useEffect(() => {
    // Remembers the latest tween of each element, so that two tweens do not pull the same list in
    // different directions.
    const running = new Map<HTMLElement, Tween>();
    const subscription = state.scrolls.subscribe((request) => {
      // A request for the groups is offered to both places the list can be in, because the state
      // does not say which one is on screen.
      const targets =
        request.list === "groups"
          ? [groups.current, drawerGroups.current]
          : [scrollersRef.current[request.list].current];
      for (const element of targets) {
        // A list that is not mounted has a null ref and its request is dropped, for example a rank
        // scroll while the check-in tab is showing.
        if (element === null) continue;
        // A newer scroll of the same list takes over from the one still running.
        running.get(element)?.stop();
        // Starts from where the element is now, so a scroll that interrupts another goes on from
        // that point without a jump.
        const scroll = tween(
          element.scrollTop,
          request.offset,
          request.durationMs,
          (value) => element.scrollTo({ top: value }),
          {
            curve: ease,
          },
        );
        running.set(element, scroll);
      }
    });
    return () => {
      // Without this cleanup, tweens still running would go on moving elements of a page that has
      // been left or given another state.
      subscription.unsubscribe();
      for (const scroll of running.values()) scroll.stop();
    };
  }, [state]);

  // Runs init again on the same state object, so the local choices of this component survive a
  // refresh. The promise returned is already resolved, so the indicator's wait does not cover the
  // loads that init starts.
  const refresh = () => {
    state.init();
    void Vibrate.feedback(FeedbackType.light);
    return Promise.resolve();
  };
  // Wraps an action into a click handler that closes the menu first, so that an action which opens
  // a dialog, such as the layout settings, does not leave the menu open over it.
  const menuAction = (action: () => void) => () => {
    setMenu(null);
    action();
  };

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar sx={{ minHeight: "56px !important", px: "4px !important" }}>
          <IconButton color="inherit" aria-label="菜单" onClick={() => setDrawerOpen(true)}>
            <MenuIcon />
          </IconButton>
          <Tabs
            value={state.tabIndex}
            onChange={(_event, index: number) => state.setTab(index)}
            textColor="inherit"
            variant="fullWidth"
            slotProps={{ indicator: { style: { backgroundColor: "currentColor" } } }}
            sx={{ flex: 1, minWidth: 0, minHeight: 56 }}
          >
            {TAB_TITLES.map((title) => (
              <Tab key={title} label={title} sx={{ minHeight: 56, minWidth: 0, fontSize: 16 }} />
            ))}
          </Tabs>
          <IconButton
            color="inherit"
            aria-label="大屏幕操作"
            onClick={(event) => setMenu(event.currentTarget)}
          >
            <MoreVert />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem onClick={menuAction(() => void state.showGroupInfo())}>显示场次信息</MenuItem>
        <MenuItem onClick={menuAction(() => void state.showCurrentCheckIn())}>显示当前场检录</MenuItem>
        <MenuItem onClick={menuAction(() => void state.showNextCheckIn())}>显示下一场检录</MenuItem>
        <MenuItem onClick={menuAction(() => void state.refreshScreens())}>刷新屏幕数据</MenuItem>
        <MenuItem onClick={menuAction(() => setLayoutOpen(true))}>布局设置</MenuItem>
      </Menu>
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        {state.tabIndex === BACKGROUND_TAB ? (
          <CustomRefreshIndicator onRefresh={refresh}>
            <MaterialBody state={state} onOpen={setMaterial} />
          </CustomRefreshIndicator>
        ) : (
          <Box sx={{ height: "100%", display: "flex", overflow: "hidden" }}>
            <Box
              data-testid="screen-side-panel"
              aria-hidden={state.compact ? true : undefined}
              sx={{
                width: PANEL_WIDTH,
                flexShrink: 0,
                ml: state.compact ? `-${PANEL_WIDTH}px` : 0,
                visibility: state.compact ? "hidden" : "visible",
                transition: `margin-left ${PANEL_MS}ms, visibility ${PANEL_MS}ms`,
                display: "flex",
                flexDirection: "column",
                borderRight: 1,
                borderColor: "divider",
              }}
            >
              <Button
                variant="text"
                sx={{ height: 44, fontSize: 14, flexShrink: 0 }}
                onClick={() => state.backToCurrentGroup()}
              >
                当前场次
              </Button>
              <Divider />
              {!state.compact && <GroupList state={state} listRef={groups} />}
            </Box>
            <MainColumn state={state} rank={rank} collect={collect} refresh={refresh} />
          </Box>
        )}
      </Box>
      {state.compact ? (
        <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)}>
          <Box sx={{ width: GROUP_DRAWER_WIDTH, height: "100%", display: "flex", flexDirection: "column" }}>
            <ButtonBase
              onClick={() => state.backToCurrentGroup()}
              sx={{ flexDirection: "column", py: 2, bgcolor: "primary.main", color: "primary.contrastText" }}
            >
              <Box
                sx={{
                  minWidth: 64,
                  height: 64,
                  px: 1,
                  borderRadius: "32px",
                  bgcolor: "rgba(255,255,255,0.25)",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <Typography sx={{ fontSize: 14 }}>{state.nowGroupType?.name ?? ""}</Typography>
              </Box>
              <Typography sx={{ fontSize: 12, mt: 1 }}>点击返回当前场</Typography>
            </ButtonBase>
            <GroupList state={state} listRef={drawerGroups} />
          </Box>
        </Drawer>
      ) : (
        <CompereDrawer mm={mm} open={drawerOpen} onClose={() => setDrawerOpen(false)} />
      )}
      {material !== null && (
        <BackgroundDialog state={state} material={material} onClose={() => setMaterial(null)} />
      )}
      {layoutOpen && <LayoutDialog state={state} onClose={() => setLayoutOpen(false)} />}
    </Box>
  );
}

/**
 * A status without a mark still takes up 14 pixels, the size of the icons, so the group names stay
 * in line. The table has to hold each icon name that statusMark can return.
 */
function StatusIcon(props: { status: GroupsData["status"] }) {
  const mark = statusMark(props.status);
  if (mark === null) return <Box sx={{ width: 14 }} />;
  const Icon = {
    unchecked: RadioButtonUnchecked,
    play: PlayCircleOutline,
    pause: PauseCircleOutline,
    check: CheckCircleOutline,
  }[mark.icon];
  return <Icon data-mark={mark.icon} sx={{ fontSize: 14, color: mark.colour }} />;
}

/**
 * Draws the group types as sticky headings with their groups below. Headings and rows share
 * GROUP_ROW_HEIGHT and have no gap between them, so a row's offset can be worked out by counting:
 * after a first type with three groups, the second heading starts at four row heights. Any margin
 * added here would break that sum.
 */
function GroupList(props: { state: CompereScreenState; listRef: RefObject<HTMLDivElement | null> }) {
  const { state } = props;
  const s = useS();
  const theme = useTheme();
  const highlight = theme.palette.mode === "dark" ? grey[700] : grey[300];
  const band = theme.palette.mode === "dark" ? grey[800] : grey[200];
  // While the flat list of groups is empty no headings are shown either, so the list does not
  // consist of bare type names.
  const types = state.flatGroups.length === 0 ? [] : state.groupTypeList;
  const { listRef } = props;
  // The panel and the drawer show one list: a drawer opened again shows it where it was left.
  useLayoutEffect(() => {
    // A layout effect runs after the list is in the DOM and before the browser paints, so it does
    // not flash at the top first. It runs on mount and for a new state, not on each render, and so
    // does not undo the user's own scrolling.
    if (listRef.current !== null) listRef.current.scrollTop = state.groupListOffset;
  }, [listRef, state]);
  return (
    <Box
      ref={listRef}
      data-testid="group-list"
      onScroll={(event) => {
        // The offset is kept on the state and not in this component because the drawer unmounts
        // its content when it closes.
        state.groupListOffset = event.currentTarget.scrollTop;
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}
    >
      {types.map((type) => (
        <Box key={String(type.id)}>
          <Box
            sx={{
              position: "sticky",
              top: 0,
              zIndex: 1,
              height: GROUP_ROW_HEIGHT,
              bgcolor: band,
              display: "flex",
              alignItems: "center",
              px: 1,
            }}
          >
            <Typography noWrap sx={{ fontSize: 14 }}>
              {type.name ?? ""}
            </Typography>
          </Box>
          {(type.groups ?? []).map((group) => {
            // The id is made a number before the strict comparison, so an id given as the text
            // "301" still matches a viewed group of 301.
            const viewed = Number(group.id) === state.viewedGroupId;
            return (
              <ButtonBase
                key={String(group.id)}
                data-group={String(group.id)}
                aria-current={viewed ? "true" : undefined}
                onClick={() => state.viewGroup(group.id)}
                sx={{
                  width: "100%",
                  height: GROUP_ROW_HEIGHT,
                  justifyContent: "flex-start",
                  gap: 0.75,
                  px: 1,
                  bgcolor: viewed ? highlight : undefined,
                }}
              >
                <StatusIcon status={group.status} />
                <Typography noWrap sx={{ fontSize: 14 }}>
                  <CatalogueText k="nameGroup">{s.nameGroup(group.name ?? "")}</CatalogueText>
                </Typography>
              </ButtonBase>
            );
          })}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Holds the bar of targets and actions above the list of the current tab. The bar stays in place
 * while the list below scrolls inside its refresh indicator, whose scroll element is the ref
 * ScreenView animates.
 */
function MainColumn(props: {
  state: CompereScreenState;
  rank: RefObject<HTMLDivElement | null>;
  collect: RefObject<HTMLDivElement | null>;
  refresh: () => Promise<void>;
}) {
  const { state } = props;
  // The clicked button serves as both the menu's anchor and its open flag.
  const [zoneMenu, setZoneMenu] = useState<HTMLElement | null>(null);
  // Two bodies are enough here, since ScreenView draws the background tab without this column. The
  // indicators have different keys, so switching tabs mounts a new one and the scroll position of
  // one list does not carry over to the other.
  const onRank = state.tabIndex === RANK_TAB;
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
      <Paper square elevation={2} sx={{ flexShrink: 0, zIndex: 2, position: "relative" }}>
        <Box data-testid="target-bar" sx={{ display: "flex", gap: 1, px: 1, pt: 1, overflowX: "auto" }}>
          {state.sources.map((source, index) => {
            // One value sets both the look and aria-pressed, so what is seen and what is announced
            // cannot differ.
            const on = state.isTarget(source);
            return (
              <Button
                // biome-ignore lint/suspicious/noArrayIndexKey: sources without a key stay in reply order.
                key={`${index}-${source.key ?? ""}`}
                variant={on ? "contained" : "outlined"}
                aria-pressed={on}
                onClick={() => state.toggleTarget(source)}
                sx={{ fontSize: 15, flexShrink: 0, minWidth: 56, py: 0.25 }}
              >
                {source.name ?? ""}
              </Button>
            );
          })}
        </Box>
        <Box sx={{ display: "flex", gap: 1, p: 1, overflowX: "auto" }}>
          {[
            ["全选", () => state.checkAllZone()],
            ["显示单列", () => void state.showSelected(1)],
            ["显示双列", () => void state.showSelected(2)],
          ].map(([label, action]) => (
            <Button
              key={label as string}
              variant="outlined"
              onClick={action as () => void}
              sx={{ fontSize: 14, flexShrink: 0, minWidth: 0, px: 1, py: 0.25 }}
            >
              {label as string}
            </Button>
          ))}
          <Button
            variant="outlined"
            onClick={(event) => setZoneMenu(event.currentTarget)}
            sx={{ fontSize: 14, flexShrink: 0, minWidth: 0, px: 1, py: 0.25 }}
          >
            显示区域
          </Button>
          <Menu anchorEl={zoneMenu} open={zoneMenu !== null} onClose={() => setZoneMenu(null)}>
            {state.heatList.map((pack, index) => (
              <MenuItem
                // biome-ignore lint/suspicious/noArrayIndexKey: two heats of one zone share a label.
                key={index}
                onClick={() => {
                  // The menu closes at once and does not wait for the push. The whole pack is
                  // passed on, so two entries with the same zone label still show different heats.
                  setZoneMenu(null);
                  void state.showHeat(pack);
                }}
              >
                {zoneLabel(pack.zone.zone)} 区
              </MenuItem>
            ))}
          </Menu>
        </Box>
      </Paper>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {onRank ? (
          <CustomRefreshIndicator key="rank" onRefresh={props.refresh} scrollRef={props.rank}>
            <RankBody state={state} />
          </CustomRefreshIndicator>
        ) : (
          <CustomRefreshIndicator key="collect" onRefresh={props.refresh} scrollRef={props.collect}>
            <CollectBody state={state} />
          </CustomRefreshIndicator>
        )}
      </Box>
    </Box>
  );
}

/**
 * The width of the gap is left to the caller: the rank list passes two spaces and the check-in
 * list three. Both headings use whiteSpace "pre", without which the browser would fold them into
 * one. Names not loaded yet become empty text.
 */
function groupTitle(state: CompereScreenState, gap: string): string {
  return `${state.nowGroupType?.name ?? ""}${gap}第 ${state.currentGroupData?.name ?? ""} 场`;
}

/**
 * Draws one card per heat with its couples in the order sortTeams gives. A click anywhere on a
 * card toggles its heat, and the buttons above then work on the selection held in the state.
 */
function RankBody(props: { state: CompereScreenState }) {
  const { state } = props;
  const theme = useTheme();
  return (
    <Box sx={{ p: 1 }} data-testid="rank-body">
      <Typography component="h2" sx={{ fontSize: 18, py: 1, whiteSpace: "pre" }}>
        {groupTitle(state, "  ")}
      </Typography>
      {state.heatList.map((pack, index) => {
        // Selection goes by heat and not by zone, so two heats of one zone are switched
        // separately. Both borders are 4px wide, so toggling a card does not shift its content.
        const selected = state.isSelected(pack.heat);
        return (
          <Card
            // biome-ignore lint/suspicious/noArrayIndexKey: heats keep their place in the group.
            key={index}
            variant="outlined"
            data-testid="rank-card"
            data-selected={selected ? "true" : "false"}
            onClick={() => state.toggleHeat(pack.heat)}
            sx={{
              mb: 1,
              cursor: "pointer",
              border: selected
                ? `4px solid ${theme.palette.secondary.main}`
                : "4px solid rgba(158, 158, 158, 0.5)",
            }}
          >
            <Box sx={{ minHeight: "3.125rem", display: "flex", alignItems: "center", px: 1.5 }}>
              <Typography sx={{ fontSize: 16, whiteSpace: "pre-wrap" }}>
                {`${zoneLabel(pack.zone.zone)}区  ${pack.heat.fullName ?? ""}  ${heatDances(pack.heat)}`}
              </Typography>
            </Box>
            <List dense disablePadding>
              {state.sortTeams(pack).map((team, row) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a couple may be listed in two splits.
                <TeamRow key={`${row}-${String(team.id)}`} state={state} pack={pack} team={team} />
              ))}
            </List>
          </Card>
        );
      })}
    </Box>
  );
}

/**
 * One couple in a card: result mark, number, names and delegation. The type of team is taken from
 * what heatTeams returns, so the row follows that function if its shape changes.
 */
function TeamRow(props: {
  state: CompereScreenState;
  pack: HeatZonePack;
  team: ReturnType<typeof heatTeams>[number];
}) {
  const { state, pack, team } = props;
  // A couple without a mark gets an empty box of the same minimum width, which keeps the numbers
  // below each other.
  const mark = state.resultMark(pack.heat, team);
  // The first player's delegation stands for the couple, and is empty when any link of the chain
  // is missing. Its column takes 30 percent of the page, 117px at a pageWidth of 390, and longer
  // names are cut with an ellipsis.
  const delegation = team.players?.[0]?.delegation?.name ?? "";
  return (
    <>
      <Divider component="li" />
      <ListItem dense data-team={String(team.id)} sx={{ gap: 1 }}>
        <Box sx={{ minWidth: 40, fontSize: 13, color: "secondary.main" }} data-testid="result-mark">
          {mark ?? ""}
        </Box>
        <ListItemText
          disableTypography
          primary={
            <Box sx={{ display: "flex", minWidth: 0 }}>
              <Box component="span" sx={{ width: 45, flexShrink: 0 }}>
                {String(team.code ?? "")}
              </Box>
              <Box
                component="span"
                sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
              >
                {teamNames(team)}
              </Box>
            </Box>
          }
        />
        <Typography
          noWrap
          sx={{ fontSize: 13, width: `${state.pageWidth * 0.3}px`, flexShrink: 0, textAlign: "right" }}
        >
          {delegation}
        </Typography>
      </ListItem>
    </>
  );
}

/**
 * Shows each heat as a grid of couple numbers coloured by check-in. The tiles have no click
 * handler: they display what the collect model knows and do not change it.
 */
function CollectBody(props: { state: CompereScreenState }) {
  const { state } = props;
  // This component listens to the collect model itself, apart from the page state, because
  // check-ins reported by the server arrive there. Without it a tile would keep its colour until
  // something else caused a render.
  const model = useCollectModel({ listen: true });
  const custom = useCustomTheme();
  // With a pageWidth of 390 the columns are worked out for 358 pixels. CSS then stretches them
  // evenly over the real width.
  const pack = sliverGridDelegateWithMaxToCount(state.pageWidth - 32, COLLECT_GRID);
  const columns = pack.gridDelegate.crossAxisCount;
  // The heat boxes below have groupVersion in their keys. When it changes React mounts them anew,
  // so the entrance of the tiles plays again; while it stays the same, a check-in only recolours
  // them.
  const groupId = state.viewedGroupId;
  return (
    <Box sx={{ p: 1 }} data-testid="collect-body">
      <Typography component="h2" sx={{ fontSize: 18, py: 1, whiteSpace: "pre" }}>
        {groupTitle(state, "   ")}
      </Typography>
      {state.heatList.map((heatPack, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: heats keep their place in the group.
        <Box key={`${state.groupVersion}-${index}`} sx={{ mb: 1 }}>
          <Typography sx={{ fontSize: 15, py: 0.5 }}>
            {`${zoneLabel(heatPack.zone.zone)}区 ${heatPack.heat.fullName ?? ""} ${heatDances(heatPack.heat)}`}
          </Typography>
          <Box
            sx={{
              display: "grid",
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              gap: "8px",
            }}
          >
            {heatTeams(heatPack.heat).map((team, position) => {
              // Both the team and the viewed group go into the lookup, so a check-in in another
              // group does not colour this tile. Any answer other than true counts as not checked
              // in.
              const checked = model.has(Number(team.id), groupId) === true;
              return (
                <StaggeredEntrance
                  // biome-ignore lint/suspicious/noArrayIndexKey: a heat may list a couple in two splits.
                  key={`${position}-${String(team.id)}`}
                  position={position}
                  columns={columns}
                >
                  <ButtonBase
                    data-team={String(team.id)}
                    data-checked={checked ? "true" : "false"}
                    sx={{
                      width: "100%",
                      aspectRatio: "1.8",
                      borderRadius: 1,
                      bgcolor: checked
                        ? custom.teamButtonSelectedBackgroundColor
                        : custom.teamButtonBackgroundColor,
                    }}
                  >
                    <span style={custom.teamButtonTextStyle(checked, true, false)}>
                      {String(team.code ?? "")}
                    </span>
                  </ButtonBase>
                </StaggeredEntrance>
              );
            })}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Draws the backgrounds as equal cards, with the caption at a fixed 47px and the picture taking
 * the rest. A click sends nothing to a screen: it hands the material to ScreenView, which opens
 * the dialog where the target is chosen.
 */
function MaterialBody(props: { state: CompereScreenState; onOpen: (material: MaterialData) => void }) {
  const { state } = props;
  // Columns and card ratio come together from the page width, so a card's height follows from its
  // column and needs no measuring.
  const { columns, ratio } = materialGrid(state.pageWidth);
  return (
    <Box
      data-testid="material-grid"
      sx={{
        p: "8px",
        display: "grid",
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: "8px",
      }}
    >
      {state.materials.map((material, index) => (
        <Card
          // biome-ignore lint/suspicious/noArrayIndexKey: the clearing entry and the server's share ids with nothing.
          key={`${index}-${String(material.id)}`}
          sx={{ borderRadius: "8px", aspectRatio: String(ratio) }}
        >
          <ButtonBase
            data-material={String(material.id)}
            onClick={() => props.onOpen(material)}
            sx={{
              width: "100%",
              height: "100%",
              display: "flex",
              flexDirection: "column",
              alignItems: "stretch",
            }}
          >
            <Box sx={{ flex: 1, minHeight: 0 }}>
              <ThumbnailImage address={material.href} />
            </Box>
            <Box sx={{ height: 47, display: "flex", alignItems: "center", px: 1.5, flexShrink: 0 }}>
              <Typography noWrap sx={{ fontSize: 14 }}>
                {material.name ?? ""}
              </Typography>
            </Box>
          </ButtonBase>
        </Card>
      ))}
    </Box>
  );
}

/**
 * Lays out buttons in equal cells. Rows get a fixed height in pixels, so a long caption cannot
 * make one row taller than the others.
 */
function ButtonGrid(props: { width: number; name: string; children: ReactNode }) {
  // The width has to be the space really available inside the parent, since the row height is
  // computed from it and not from the rendered box.
  const pack = sliverGridDelegateWithMaxToCount(props.width, BUTTON_GRID);
  return (
    <Box
      data-testid={props.name}
      sx={{
        display: "grid",
        gridTemplateColumns: `repeat(${pack.gridDelegate.crossAxisCount}, minmax(0, 1fr))`,
        gridAutoRows: `${pack.size.height}px`,
        gap: "8px",
        mb: 1,
      }}
    >
      {props.children}
    </Box>
  );
}

const DIALOG_WIDTH = 250;
const DIALOG_PADDING = 16;

/**
 * Lets the user pick where one background goes, a single screen or a data source. The preview is
 * sticky, so it stays in view while a long list of buttons scrolls under it.
 */
function BackgroundDialog(props: { state: CompereScreenState; material: MaterialData; onClose: () => void }) {
  const { state, material } = props;
  // Decides what the preview is: a placeholder gives none, a video gets the player, and anything
  // else is drawn as an image.
  const look = materialLook(material.href);
  // A landscape page is short, so the dialog takes a larger share of it: 0.8 of 390 is 312 pixels,
  // while 0.6 of a portrait 844 is about 506.
  const height = state.pageHeight * (state.landscape ? 0.8 : 0.6);
  // The padding comes off both sides: 250 - 2 * 16 = 218 pixels for the two button grids.
  const inner = DIALOG_WIDTH - 2 * DIALOG_PADDING;
  // Takes a function and not a promise, so the dialog is told to close before the push begins. The
  // push is not awaited, and this dialog shows nothing of its outcome.
  const send = (push: () => Promise<void>) => {
    props.onClose();
    void push();
  };
  const buttonSx = { fontSize: 13, minWidth: 0, px: 0.5, overflow: "hidden", whiteSpace: "nowrap" };
  return (
    <Dialog
      open
      onClose={props.onClose}
      aria-labelledby="background-dialog-name"
      slotProps={{ paper: { sx: { width: DIALOG_WIDTH, height, m: 0, maxWidth: "none" } } }}
    >
      <Box sx={{ height: "100%", overflowY: "scroll" }}>
        <Box component="span" id="background-dialog-name" sx={VISUALLY_HIDDEN}>
          {material.name ?? ""}
        </Box>
        {look !== "placeholder" && (
          <Box
            data-testid="background-preview"
            data-look={look}
            sx={{
              position: "sticky",
              top: 0,
              zIndex: 1,
              aspectRatio: "16 / 9",
              borderTopLeftRadius: 4,
              borderTopRightRadius: 4,
              overflow: "hidden",
              bgcolor: "#000",
            }}
          >
            {look === "video" ? (
              <ScreenVideoPlayer address={material.href} />
            ) : (
              <Box
                component="img"
                src={material.href ?? undefined}
                alt=""
                sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
              />
            )}
          </Box>
        )}
        <Box sx={{ p: `${DIALOG_PADDING}px` }}>
          <Typography sx={{ color: "text.secondary", fontSize: 14, mb: 1 }}>屏幕</Typography>
          <ButtonGrid width={inner} name="screen-buttons">
            {state.screens.map((screen, index) => (
              <Button
                // biome-ignore lint/suspicious/noArrayIndexKey: screens keep their place in the reply.
                key={`${index}-${screen.sid}`}
                variant="outlined"
                sx={buttonSx}
                onClick={() => send(() => state.backgroundToScreen(material, screen))}
              >
                {screen.caption("NO NAME")}
              </Button>
            ))}
          </ButtonGrid>
          <Typography sx={{ color: "text.secondary", fontSize: 14, mb: 1 }}>数据源</Typography>
          <ButtonGrid width={inner} name="source-buttons">
            {state.sources.map((source, index) => (
              <Button
                // biome-ignore lint/suspicious/noArrayIndexKey: sources without a key stay in reply order.
                key={`${index}-${source.key ?? ""}`}
                variant="outlined"
                sx={buttonSx}
                onClick={() => send(() => state.backgroundToSource(material, source))}
              >
                {source.name ?? ""}
              </Button>
            ))}
          </ButtonGrid>
        </Box>
      </Box>
    </Dialog>
  );
}

/**
 * Offers one select per screen. The options are identified by their place in the list and not by
 * key, so the list must stay the same for as long as the dialog is open.
 */
function LayoutDialog(props: { state: CompereScreenState; onClose: () => void }) {
  const { state } = props;
  // The rows are the lists the page held when the dialog opened.
  const [screens] = useState(() => [...state.screens]);
  // Copied once on opening. If a refresh reordered the live list, option "1" could stand for
  // another layout between opening the select and choosing from it.
  const [layouts] = useState(() => [...state.layouts]);
  return (
    <Dialog open onClose={props.onClose} aria-labelledby="layout-dialog-title">
      <DialogTitle id="layout-dialog-title">布局设置</DialogTitle>
      <DialogContent>
        {screens.length === 0 ? (
          <Typography sx={{ color: "text.secondary" }}>没有更多布局</Typography>
        ) : (
          screens.map((screen, index) => {
            // Unlike the two lists, the current layout is read from the state on each render, so a
            // choice shows up without reopening the dialog.
            const value = state.layoutOf(screen);
            // The same object is looked for first, which tells apart two layouts that share a key.
            // If the state holds a different object, for example after the layouts were loaded
            // again, the first one with an equal key is taken. A screen with no layout, or one not
            // in the list, gives -1 and an empty select.
            const chosen =
              value === null
                ? -1
                : layouts.includes(value)
                  ? layouts.indexOf(value)
                  : layouts.findIndex((layout) => layout.key === value.key);
            // The name is used for the visible caption and for the select's label, so a screen
            // reader can tell the selects apart.
            const name = screen.caption("NONAME");
            return (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: screens keep their place in the reply.
                key={`${index}-${screen.sid}`}
                sx={{ display: "flex", alignItems: "center", gap: 2, py: 0.5 }}
              >
                <Typography sx={{ flex: 1, minWidth: 80 }}>{name}</Typography>
                <Select
                  size="small"
                  value={chosen < 0 ? "" : String(chosen)}
                  displayEmpty
                  inputProps={{ "aria-label": `${name} 的布局` }}
                  onChange={(event) => {
                    // The value is the option's index as text, so "1" becomes layouts[1]. The
                    // check also satisfies the type, because an index can point outside the list.
                    const layout = layouts[Number(event.target.value)];
                    if (layout !== undefined) void state.chooseLayout(screen, layout);
                  }}
                  sx={{ minWidth: 120 }}
                >
                  {layouts.map((layout, option) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: layouts are told apart by place.
                    <MenuItem key={option} value={String(option)}>
                      {layout.name ?? ""}
                    </MenuItem>
                  ))}
                </Select>
              </Box>
            );
          })
        )}
      </DialogContent>
    </Dialog>
  );
}
