// The "场次" tab: the current group's heat control (dance panel, run button, music tools, timer), its menu,
// the heat rows and the check-in cards of the current and the coming groups.
import AccessAlarm from "@mui/icons-material/AccessAlarm";
import Alarm from "@mui/icons-material/Alarm";
import Assignment from "@mui/icons-material/Assignment";
import Cached from "@mui/icons-material/Cached";
import FastForward from "@mui/icons-material/FastForward";
import FlashOn from "@mui/icons-material/FlashOn";
import History from "@mui/icons-material/History";
import LastPage from "@mui/icons-material/LastPage";
import MoreVert from "@mui/icons-material/MoreVert";
import PlayArrow from "@mui/icons-material/PlayArrow";
import PlayCircleFilled from "@mui/icons-material/PlayCircleFilled";
import QueueMusic from "@mui/icons-material/QueueMusic";
import SkipNext from "@mui/icons-material/SkipNext";
import SlowMotionVideo from "@mui/icons-material/SlowMotionVideo";
import Stop from "@mui/icons-material/Stop";
import Update from "@mui/icons-material/Update";
import {
  Box,
  Button,
  ButtonBase,
  Card,
  CircularProgress,
  Dialog,
  DialogActions,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  Menu,
  MenuItem,
  SvgIcon,
  Switch,
  Tooltip,
  Typography,
} from "@mui/material";
import { blue, grey } from "@mui/material/colors";
import { alpha, type SxProps, type Theme } from "@mui/material/styles";
import { useVirtualizer } from "@tanstack/react-virtual";
import { Fragment, memo, type ReactNode, type RefObject, type UIEvent, useRef, useState } from "react";
import { useLongPress } from "../../../routes/common/use_long_press.ts";
import { useLatest } from "../../../routes/common/use_observable.ts";
import { openConfirmDialog } from "../../../shared/confirm_dialog.tsx";
import type { Int } from "../../../shared/interface/engine/record.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { CatalogueText, useS } from "../../../shared/ui/localizations.ts";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import { VISUALLY_HIDDEN } from "../../../shared/ui/visually_hidden.ts";
import { greyTextButton } from "../../../shared/util.tsx";
import {
  useCollectModel,
  useGroupModel,
  useMModel,
  useMusicModel,
  useNotifier,
  useProgressModel,
} from "../../scoring_providers.tsx";
import type { CheckGroupScoreData } from "../../shared/interface/check_group_score.ts";
import type { HostInfoData, NowGroup, Zone } from "../../shared/interface/host_info.ts";
import { zoneLabel, zoneText } from "../../shared/interface/host_info.ts";
import type { GroupMusicData } from "../../shared/interface/music.ts";
import type { HeatsData } from "../../shared/interface/scorer_info.ts";
import type { GroupStatusChangeData } from "../../shared/interface/socket.ts";
import { PlayerPosition } from "../../shared/interface/socket.ts";
import type { TeamData } from "../../shared/interface/teams.ts";
import type { CollectModel } from "../../shared/providers/collect_model.ts";
import type { GroupModel } from "../../shared/providers/group_model.ts";
import type { MModel } from "../../shared/providers/m_model.ts";
import type { MusicModel } from "../../shared/providers/music_model.ts";
import { groupStatusText } from "../../shared/service/constant.ts";
import { scoreCheckOfRefusal } from "../../shared/service/s_host.server.ts";
import { StickySection } from "../judge/heat_title.tsx";
import { CheckGroupScoreDialog } from "./check_group_score_dialog.tsx";
import {
  cornerColor,
  groupIdOf,
  groupRowHeight,
  groupSectionTitle,
  heatRowTitle,
  heatZoneOf,
  hostCommand,
  layoutPass,
  MARK_BLUE,
  MARK_RED,
  MUSIC_TOOLS,
  markerFraction,
  runAction,
  TILE_HEIGHT,
  TILE_WIDTH,
  TIMING_PRESETS,
  timingText,
  wheelsDuration,
  wheelsOf,
  zoneTeams,
} from "./compere_logic.ts";
import { CompereFrame, MatchEndPage } from "./compere_main_page.tsx";
import { popToHeatScore } from "./compere_pages.tsx";
import { RefreshAction } from "./compere_tab_bar.tsx";
import { MobilePopUp, showMobilePopup, useScreenSize } from "./mobile_popup.tsx";
import { TimingWheel } from "./timing_wheel.tsx";

/**
 * Tile colours for check-in: a couple already checked in is outlined in BLUE, an absent one in
 * RED. The cards' tile grid and the buttons of the zone dialog both use them, so a change here
 * shows in both places.
 */
const BLUE = "#1E88E5";
const RED = "#E53935";
/**
 * Height of the dance panel at rest and the least it shrinks to in portrait. HEADER_MAX is also
 * the offset at which the section list begins (its scrollMargin), so the panel and the space
 * reserved for it must keep adding up to this value.
 */
const HEADER_MAX = 250;
const HEADER_MIN = 140;

/**
 * Looked up by the `icon` field of the MUSIC_TOOLS entries; a name that has no key here leaves the
 * tool's button with its caption alone. CountIcon may be used before its definition because
 * function declarations are hoisted.
 */
const TOOL_ICONS: Record<string, ReactNode> = {
  exposure_minus_1: <CountIcon text="-1" />,
  exposure_plus_1: <CountIcon text="+1" />,
  update: <Update />,
  fast_forward: <FastForward />,
  queue_music: <QueueMusic />,
  stop: <Stop />,
  cached: <Cached />,
  slow_motion_video: <SlowMotionVideo />,
};

/**
 * Draws text as an icon: x=12 with a middle anchor centres it in the 24-unit view box of SvgIcon,
 * and `currentColor` makes it take the tool button's colour as the other icons do.
 */
function CountIcon(props: { text: string }) {
  return (
    <SvgIcon>
      <text x="12" y="17" textAnchor="middle" fontSize="14" fontWeight="bold" fill="currentColor">
        {props.text}
      </text>
    </SvgIcon>
  );
}

/**
 * The run button finds its icon in two steps: the dance status indexes STATUS_ICON, and the name
 * found there is the key here. Status 2, for example, gives "stop" and so the Stop icon.
 */
const RUN_ICONS: Record<string, ReactNode> = {
  play_circle_fill: <PlayCircleFilled fontSize="large" />,
  stop: <Stop fontSize="large" />,
  play_arrow: <PlayArrow fontSize="large" />,
  skip_next: <SkipNext fontSize="large" />,
};
/**
 * The position in this array is the status number, so the order matters and an insertion would
 * shift the statuses after it. 0 and 1 share one icon, as do 3 and 4; a status outside 0 to 5
 * falls back to "play_arrow" in DancePanel.
 */
const STATUS_ICON = ["play_circle_fill", "play_circle_fill", "stop", "play_arrow", "play_arrow", "skip_next"];

/** The page's operations on the console's models: every command the tab sends. */
export class GroupPageActions {
  /**
   * Navigation to a heat comes in as a callback, so the commands here need no build context and
   * the overlays, which are drawn outside the page, can share the same instance.
   */
  constructor(
    readonly mm: MModel,
    readonly gm: GroupModel,
    readonly music: MusicModel,
    readonly openHeat: (zone: Zone, heat: HeatsData) => void,
  ) {}

  /**
   * Read from the model at each use rather than stored, because one instance of this class lives
   * as long as the page while the current group changes under it.
   */
  get nowGroup(): NowGroup | null {
    return this.gm.nowGroup;
  }

  /**
   * `action` becomes the last part of the request path. A group without a current dance sends an
   * empty music key. The call returns at once and its failure is shown in the snack bar, so
   * callers have nothing to await or catch.
   */
  musicControl(action: string): void {
    const group = this.nowGroup;
    this.mm.api.host
      .setCurrentMusic(`/api/host/${action}`, {
        group_id: groupIdOf(group),
        music_key: group?.nowMusicKey ?? "",
      })
      .catch((error: unknown) => SnackBarHelper.error(error));
  }

  /** The run button's action for the status taken when the panel was built. */
  run(status: number): void {
    // The status comes from the last build of the panel, so the press does what the icon showed,
    // while the group is read now. An action of any kind other than the three handled below sends
    // nothing.
    const action = runAction(status, this.nowGroup);
    if (action.kind === "play") {
      this.musicControl("playCurrentMusic");
      this.music.clearPosition();
      setTimeout(() => this.music.timingSwitch(0), 200);
    } else if (action.kind === "complete") this.musicControl("completeCurrentMusic");
    else if (action.kind === "confirm")
      void this.commonDialog(action.tips, action.url, { musicData: this.gm.nowMusic });
  }

  /**
   * Common path of the confirmed commands: ask, translate the name with `hostCommand`, then send.
   * Declining resolves quietly with nothing sent, so a caller cannot tell a refusal from a
   * success. A failed `setMusicCommon` is reported here and does not reach the caller.
   */
  async commonDialog(
    tips: string,
    url: string,
    options: { groupId?: number; musicData?: GroupMusicData | null } = {},
  ): Promise<void> {
    if (!(await openConfirmDialog(tips))) return;
    // The current group's id is read after the answer, not when the dialog opened. A `groupId` in
    // the options is passed beside it under its own name and does not replace it, which is how
    // "gotoGroup" can name a group other than the current one.
    const command = hostCommand(url, { currentGroupId: groupIdOf(this.nowGroup), ...options });
    // Completing a group takes its own route because its failure may carry a score check to be
    // shown, which the plain error message below could not do.
    if (command.kind === "completeGroup") {
      await this.completeGroup();
      return;
    }
    if (url === "addNum" || url === "reduceNum") console.log(`count ${options.musicData?.data?.count ?? 0}`);
    try {
      await this.mm.api.host.setMusicCommon(command.command, { map: command.body });
    } catch (error) {
      console.log(`/api/host/${command.command}:`, error);
      SnackBarHelper.error(error);
    }
  }

  /**
   * Asks the host to finish the current group. If the refusal carries score data, the score check
   * dialog opens with that data; other failures go to the snack bar.
   */
  async completeGroup(): Promise<void> {
    try {
      await this.mm.api.host.completeCurrentGroup(groupIdOf(this.nowGroup));
    } catch (error) {
      // Null means that the error is not a refusal over scores, so it is shown as an ordinary
      // error.
      const check = scoreCheckOfRefusal(error);
      if (check !== null) await this.checkGroupScore(true, check.checkGroupScoreComplete);
      else SnackBarHelper.error(error);
    }
  }

  /**
   * Reached in two ways: from the menu with `refused` false and no data, and from a refused
   * completion with `refused` true and the data the host sent back. The dialog's result decides
   * whether a heat page opens afterwards.
   */
  async checkGroupScore(refused: boolean, scoreData: CheckGroupScoreData | null = null): Promise<void> {
    // Held in a variable across the wait: the heat chosen in the dialog must be looked up in the
    // group the dialog was opened for, even if the host has moved to another group meanwhile.
    const group = this.nowGroup;
    const result = await CheckGroupScoreDialog.open(
      this.mm.api.host,
      groupIdOf(group),
      refused,
      scoreData,
      this.mm.href,
    );
    // Dismissing the dialog gives a result without this key, and the method ends there.
    if (result?.key !== "calculation") return;
    // Null when the chosen heat id is not found in the group; then no page opens.
    const pack = heatZoneOf(group, result.hId);
    if (pack !== null) this.openHeat(pack.zone, pack.heat);
  }

  /** Tools of one dance: "随机音乐" arms the stop timer even when its confirmation is then cancelled. */
  tool(url: string, tips: string, dance: GroupMusicData): void {
    // The bar is cleared and the timer call is scheduled on the click itself, outside the
    // confirmation that `commonDialog` waits for. `run` has the same pair of steps but passes 0 to
    // `timingSwitch`, where this passes 1.
    if (url === "playMusicKey") {
      this.music.clearPosition();
      setTimeout(() => this.music.timingSwitch(1), 200);
    }
    void this.commonDialog(tips, url, { musicData: dance });
  }

  /**
   * Null tells the caller that there is nothing to open and that the user has already been told
   * why: an empty list gives an information message, a failure gives the error. A returned array
   * therefore has at least one group.
   */
  async loadSuspend(): Promise<NowGroup[] | null> {
    try {
      const groups = await this.mm.api.host.suspendGroup();
      if (groups.length === 0) {
        SnackBarHelper.info("当前没有已暂停场次");
        return null;
      }
      return groups;
    } catch (error) {
      console.log("suspendGroup:", error);
      SnackBarHelper.error(error);
      return null;
    }
  }

  /**
   * Checks in one whole zone, sent as a list of one number. It asks nothing itself: both callers,
   * the long press on a card and the bolt button of the zone dialog, confirm first.
   */
  zoneCheck(groupId: number, zone: Zone): void {
    this.mm.api.host.zoneCheck({ group_id: groupId, zone: [Number(zone.zone)] }).catch((error: unknown) => {
      console.log("zoneCheck:", error);
      SnackBarHelper.error(error);
    });
  }

  /**
   * `checkedIn` is the state before the click and the value sent is its reverse: a couple already
   * checked in sends "0", an absent one "1". Nothing is changed locally; the tile's colour is read
   * from the collect model. A failure is written to the console without a message on screen.
   */
  setCheck(team: TeamData, heat: HeatsData, groupId: number, checkedIn: boolean): void {
    this.mm.api.host
      .setCheck({
        team_id: team.id,
        heat_id: heat.id,
        group_id: groupId,
        user_id: this.mm.user?.id ?? null,
        value: checkedIn ? "0" : "1",
      })
      .catch((error: unknown) => console.log("setCheck:", error));
  }
}

/**
 * The comparison is strict, so a square screen counts as portrait and gets the shrinking panel.
 */
function useLandscape(): boolean {
  const { width, height } = useScreenSize();
  return width > height;
}

/**
 * Connects the models with the tab. Only the group model is listened to here, so a new group state
 * rebuilds the page, while the dance panel listens to progress and music by itself and their
 * frequent changes need not rebuild the whole body.
 */
export function CompereGroupPage() {
  const mm = useMModel();
  const gm = useGroupModel({ listen: true });
  const music = useMusicModel();
  const collect = useCollectModel();
  const context = useBuildContext();
  const [reloading, setReloading] = useState(0);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Created once by the state initializer and kept for the life of the page. The constant identity
  // also matters to the memoised CardSection: a new object on each build would make it draw again
  // every time.
  const [actions] = useState(
    () =>
      new GroupPageActions(mm, gm, music, (zone, heat) => {
        void popToHeatScore(context.navigator, Number(zone.zone), heat);
      }),
  );

  const reload = async () => {
    setReloading((n) => n + 1);
    await music.loadMusicData();
    await gm.loadInfoData();
    setReloading(0);
  };

  // Dispatches on the caption text itself, so these strings must match the captions in MENU
  // exactly; a caption without a branch just closes the menu. The menu is closed before the
  // awaits, so that it does not stay open behind the dialog that follows.
  const choose = async (caption: string) => {
    setMenu(null);
    if (caption === "成绩检查") await actions.checkGroupScore(false);
    else if (caption === "音乐定时") await openTimingDialog(music);
    else if (caption === "查看已暂停") {
      // `loadSuspend` has already given its message when it returns null, so the dialog is opened
      // only for a list that has groups in it.
      const groups = await actions.loadSuspend();
      if (groups !== null) openSuspendDialog(groups, actions);
    } else if (caption === "重置本场") await actions.commonDialog("重置本场", "restartGroup");
    else if (caption === "跳过场次") await actions.commonDialog("跳过场次", "skipGroup");
  };

  const bar = (
    <>
      <Tooltip title="更多操作">
        <IconButton color="inherit" aria-label="更多操作" onClick={(event) => setMenu(event.currentTarget)}>
          <MoreVert />
        </IconButton>
      </Tooltip>
      <RefreshAction loading={reloading > 0} onClick={() => void reload()} />
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        {MENU.map((entry) => (
          <MenuItem key={entry.caption} sx={{ height: 48 }} onClick={() => void choose(entry.caption)}>
            <Box sx={{ display: "flex", color: "action.active", mr: 2 }}>{entry.icon}</Box>
            {entry.caption}
          </MenuItem>
        ))}
      </Menu>
    </>
  );

  // The end of the competition arrives as a status event of the current group, which changes no records.
  const ended = useLatest(gm.groupStatusCtrl, null)?.end === true;
  return (
    <CompereFrame title="场次" actions={bar}>
      {gm.matchEnd || ended ? <MatchEndPage /> : <GroupBody gm={gm} collect={collect} actions={actions} />}
    </CompereFrame>
  );
}

/**
 * A caption is both the visible label and the value that `choose` compares, so renaming an entry
 * means changing its branch too. The constant stands below the component because it is read when
 * the page is drawn, after the module has been evaluated.
 */
const MENU: readonly { caption: string; icon: ReactNode }[] = [
  { caption: "成绩检查", icon: <Assignment /> },
  { caption: "音乐定时", icon: <AccessAlarm /> },
  { caption: "查看已暂停", icon: <History /> },
  { caption: "重置本场", icon: <Cached /> },
  { caption: "跳过场次", icon: <LastPage /> },
];

/** The 场次 body: the pinned dance panel over the current group's heats and every group's check-in cards. */
export function GroupBody(props: { gm: GroupModel; collect: CollectModel; actions: GroupPageActions }) {
  const { gm, collect, actions } = props;
  const landscape = useLandscape();
  const [scroll, setScroll] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const info = gm.infoData;
  // Gives the card sections' heights by group id. They are worked out before anything is drawn,
  // which lets the list below place a card section it has not built yet.
  const layout = layoutPass(info);
  // The host state's very sets: later check-in events change them in place.
  collect.setOnlyGroup();
  // Done during the build, not in an effect, so that the cards drawn in this same pass already
  // find the new sets when they call `collect.has`. A host state without check-in data makes no
  // `setData` call.
  for (const [groupId, teams] of info?.collect ?? new Map<number, Set<number>>())
    collect.setData(teams as Set<number>, Number(groupId), true);
  // In portrait the panel shrinks by what has been scrolled and the spacer under it grows by the
  // same amount, so the list keeps starting at 250. Scrolled by 60, the panel is 190 and the
  // spacer 60; scrolled by 200, they are 140 and 110. In landscape the height stays 250.
  const height = landscape ? HEADER_MAX : Math.max(HEADER_MIN, HEADER_MAX - scroll);
  // True once the panel has reached its least height, that is past a scroll of 110. The panel then
  // drops its shadow, while the pinned section header directly under it shows one of its own.
  const flat = !landscape && scroll > HEADER_MAX - HEADER_MIN;
  const onScroll = (event: UIEvent<HTMLElement>) => {
    const top = event.currentTarget.scrollTop;
    // The stored value is capped at 250, and once both the old and the new position are at or
    // beyond that, no state is set, so scrolling deep in the list does not rebuild the body. Going
    // from 240 to 300 stores 250, going on to 400 stores nothing, and coming back to 200 stores
    // 200. Landscape needs no value, since its panel simply scrolls away.
    if (!landscape && (top < HEADER_MAX || scroll < HEADER_MAX)) setScroll(Math.min(top, HEADER_MAX));
  };
  // `overflowAnchor: "none"` turns off the browser's scroll anchoring, which could otherwise
  // correct the scroll position while the panel and the spacer exchange height and so trigger
  // further scroll events.
  return (
    <Box
      ref={scroller}
      data-testid="group-body"
      onScroll={onScroll}
      sx={{ height: "100%", overflowY: "scroll", overflowAnchor: "none" }}
    >
      <Box sx={{ position: landscape ? "relative" : "sticky", top: 0, zIndex: 3, height }}>
        <DancePanel gm={gm} actions={actions} flat={flat} height={height} />
      </Box>
      {!landscape && <Box sx={{ height: HEADER_MAX - height }} />}
      <BodyList
        info={info}
        layout={layout}
        scroller={scroller}
        stickyTop={landscape ? 0 : HEADER_MIN}
        collect={collect}
        actions={actions}
      />
    </Box>
  );
}

/** A section's header: a caption line of fixed height, raised while it is pinned. */
const SECTION_HEADER = 36;
/** What the heat rows take before they are measured: a dense row each, in a card. */
const HEAT_ROW_GUESS = 48;

/**
 * The current group appears twice, once as each kind. The kind decides how a section gets its
 * height: "cards" from the layout pass, "heats" from an estimate that is measured after drawing.
 */
type BodyItem = { kind: "heats"; group: NowGroup } | { kind: "cards"; group: NowGroup };

/**
 * The sections under the dance panel. Only those near the view are built: the card sections' heights
 * come from the layout pass, so nothing but the current group's heat rows is measured.
 */
function BodyList(props: {
  info: HostInfoData | null;
  layout: ReadonlyMap<number, number>;
  scroller: RefObject<HTMLDivElement | null>;
  stickyTop: number;
  collect: CollectModel;
  actions: GroupPageActions;
}) {
  const { info, layout, collect, actions, stickyTop } = props;
  const now = info?.nowGroup ?? null;
  const items: BodyItem[] = [];
  // The order here is the order on screen: the current group's heat rows, its cards, then the
  // coming groups' cards. Without a host state the list is empty.
  if (now !== null) items.push({ kind: "heats", group: now }, { kind: "cards", group: now });
  for (const group of info?.nextGroup ?? []) items.push({ kind: "cards", group });
  const size = (index: number) => {
    const item = items[index];
    // Exact, not an estimate: the fixed header plus the same `groupRowHeight` that is handed to
    // the section as its height. The two must stay equal, because card sections are not measured
    // and a difference would make them overlap or leave gaps.
    if (item.kind === "cards") return SECTION_HEADER + groupRowHeight(layout, groupIdOf(item.group));
    // A first guess until the section is measured: the header, 16 for the card's margin above and
    // below, and 48 a row. Three heats give 36 + 16 + 144 = 196.
    return SECTION_HEADER + 16 + HEAT_ROW_GUESS * (item.group.heatZoneList?.length ?? 0);
  };
  // The first build has no scroll element to measure, so the window's size stands in as the
  // initial view and some rows are drawn at once. `scrollMargin` tells the virtualizer that the
  // list begins below the panel, in the same scroll container.
  const list = useVirtualizer({
    count: items.length,
    // Asked for through a function because the ref is still null during the first build; it is
    // filled when the scroller is attached.
    getScrollElement: () => props.scroller.current,
    estimateSize: size,
    // A new key function each build: the sizes of a new host state's layout pass are taken at once.
    getItemKey: (index) => `${items[index].kind}-${Number(items[index].group.id)}-${index}`,
    scrollMargin: HEADER_MAX,
    overscan: 2,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  return (
    <Box sx={{ position: "relative", height: list.getTotalSize() }}>
      {list.getVirtualItems().map((row) => {
        // `row.start` counts from the top of the scroller and so includes the 250 of the scroll
        // margin. The wrapper already begins there, hence the subtraction below: the first section
        // starts at 250 and gets top 0. `data-index` is what `measureElement` reads to know which
        // row it has measured.
        const item = items[row.index];
        return (
          <Box
            key={row.key}
            data-index={row.index}
            ref={item.kind === "heats" ? list.measureElement : undefined}
            sx={{ position: "absolute", left: 0, right: 0, top: row.start - HEADER_MAX }}
          >
            {item.kind === "heats" ? (
              <Section title="本场组别" top={stickyTop}>
                <HeatRows group={item.group} onOpen={(pack) => actions.openHeat(pack.zone, pack.heat)} />
              </Section>
            ) : (
              <CardSection
                group={item.group}
                height={groupRowHeight(layout, groupIdOf(item.group))}
                top={stickyTop}
                collect={collect}
                actions={actions}
              />
            )}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Memoised because the body is rebuilt while the panel shrinks with the scroll. It works as long
 * as the props keep their identity, so an inline function or a fresh object passed here would
 * defeat it. Check-in changes still get through, since ZoneCard listens to the collect model
 * itself.
 */
const CardSection = memo(function CardSection(props: {
  group: NowGroup;
  height: number;
  top: number;
  collect: CollectModel;
  actions: GroupPageActions;
}) {
  return (
    <Section title={groupSectionTitle(props.group)} top={props.top}>
      <GroupRow group={props.group} height={props.height} collect={props.collect} actions={props.actions} />
    </Section>
  );
});

/** A sticky section: its header stays at the top of the list while the content passes under it. */
function Section(props: { title: string; top: number; children: ReactNode }) {
  // A negative `stuck` is taken as the sign that the header is pinned, which gives it a different
  // background and a shadow.
  return (
    <StickySection
      top={props.top}
      header={(stuck) => <SectionHeader title={props.title} pinned={stuck < 0} />}
    >
      {props.children}
    </StickySection>
  );
}

/**
 * Its height must stay SECTION_HEADER, because the list adds that constant to the card sections
 * without measuring them. The text is cut with an ellipsis instead of wrapping for the same
 * reason.
 */
function SectionHeader(props: { title: string; pinned: boolean }) {
  return (
    <Box
      data-pinned={props.pinned}
      sx={{
        height: SECTION_HEADER,
        px: 1,
        display: "flex",
        alignItems: "center",
        bgcolor: props.pinned ? "background.paper" : "background.default",
        boxShadow: props.pinned ? "0 1px 3px rgba(0,0,0,0.26)" : "none",
      }}
    >
      <Typography variant="caption" noWrap sx={{ color: "#9E9E9E", whiteSpace: "pre" }}>
        {props.title}
      </Typography>
    </Box>
  );
}

/**
 * Two uses. With `onOpen` the rows can be clicked and sit in an outlined card, as in the tab;
 * without it they are a bare, disabled list, as in the dialog of suspended groups. The forced
 * opacity keeps disabled rows as readable as the others.
 */
function HeatRows(props: { group: NowGroup; onOpen?: (pack: { zone: Zone; heat: HeatsData }) => void }) {
  const packs = props.group.heatZoneList ?? [];
  const rows = (
    <List dense disablePadding component="div">
      {packs.map((pack, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows follow the group's zones and heats
        <Box key={index}>
          {index > 0 && <Divider />}
          <ListItemButton
            disabled={props.onOpen === undefined}
            onClick={() => props.onOpen?.(pack)}
            sx={{ opacity: "1 !important" }}
          >
            <Typography sx={{ minWidth: 44 }}>{`${zoneText[Number(pack.zone.zone)] ?? ""} 区`}</Typography>
            <ListItemText
              primary={heatRowTitle(pack, props.onOpen !== undefined)}
              slotProps={{ primary: { sx: { whiteSpace: "pre-wrap" } } }}
            />
            <Typography variant="body2">{`${pack.heat.realSize ?? 0} → ${pack.heat.recall ?? 0}`}</Typography>
          </ListItemButton>
        </Box>
      ))}
    </List>
  );
  if (props.onOpen === undefined) return rows;
  return (
    <Card variant="outlined" sx={{ m: 1, borderRadius: 0.5, borderColor: "rgba(158,158,158,0.2)" }}>
      {rows}
    </Card>
  );
}

/**
 * The outer box has exactly the height from the layout pass, so content that is taller is cut off,
 * while zones that do not fit the width scroll sideways. The card fills the rest after 16 for its
 * margins, held between 20 and 1000: a height of 120 gives 104, a height of 30 gives 20.
 */
function GroupRow(props: {
  group: NowGroup;
  height: number;
  collect: CollectModel;
  actions: GroupPageActions;
}) {
  const { group } = props;
  return (
    <Box sx={{ height: props.height, overflowX: "auto", overflowY: "hidden" }}>
      <Card
        variant="outlined"
        sx={{
          m: 1,
          display: "inline-flex",
          minHeight: Math.min(1000, Math.max(20, props.height - 16)),
          borderRadius: 0.5,
          borderColor: "rgba(158,158,158,0.2)",
        }}
      >
        {(group.zone ?? []).map((zone) => (
          <ZoneCard
            key={Number(zone.zone)}
            zone={zone}
            group={group}
            collect={props.collect}
            actions={props.actions}
          />
        ))}
      </Card>
    </Box>
  );
}

/**
 * A dance button's name: what it shows (the dance and its status caption), then what it opens ("W 结束，音乐
 * 工具"); the shown words come first, so that a voice command naming them finds the button.
 */
export function danceToolsName(key: string, status: Int | null | undefined): string {
  // The loose comparison catches both null and undefined; a status of 0 is a real one and keeps
  // its caption.
  return status == null ? `${key} 音乐工具` : `${key} ${groupStatusText(status)}，音乐工具`;
}

function ZoneCard(props: { zone: Zone; group: NowGroup; collect: CollectModel; actions: GroupPageActions }) {
  const { zone, group, collect, actions } = props;
  // Needed here because the sets in the collect model are changed in place: no prop of this card
  // changes on a check-in, and the memoised section above would not pass a rebuild down.
  useNotifier(collect);
  const groupId = groupIdOf(group);
  const letter = zoneText[Number(zone.zone)] ?? "";
  // A long press asks for the whole zone instead of opening it.
  const press = useLongPress(() => {
    // Nothing is sent unless the question is answered with yes; its text names the group and the
    // zone, so that a press on the wrong card can be noticed.
    void openConfirmDialog(`检录所有选手 第${group.name ?? ""}场 ${letter}区`).then((agreed) => {
      if (agreed) actions.zoneCheck(groupId, zone);
    });
  });
  return (
    <ButtonBase
      {...press.handlers}
      onClick={() => {
        // Releasing a long press also produces a click. Testing `consumed` keeps that click from
        // opening the zone dialog on top of the confirmation.
        if (!press.consumed()) openZoneDialog(zone, group, collect, actions);
      }}
      sx={{
        p: 1,
        width: 204,
        flexShrink: 0,
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-start",
        alignItems: "stretch",
        textAlign: "left",
      }}
    >
      {/* Named by its group and heats, then by what it shows, its couples too. */}
      <Box component="span" sx={VISUALLY_HIDDEN}>
        {`第${group.name ?? ""}场 ${(zone.heats ?? []).map((heat) => `#${heat.id ?? ""} ${heat.fullName ?? ""}`).join(" ")} `}
      </Box>
      <Typography variant="body2" sx={{ mb: 1 }}>{`${letter} 区`}</Typography>
      <Box sx={tileGrid}>
        {zoneTeams(zone).map((team, index) => (
          // Plain elements styled by the grid: a body of many groups builds thousands as it scrolls. The
          // space between them, which the grid does not draw, keeps the numbers apart in the card's name.
          // biome-ignore lint/suspicious/noArrayIndexKey: a couple of two heats shows twice
          <Fragment key={index}>
            <div
              data-checked={collect.has(Number(team.id), groupId) === true}
              data-corner={cornerColor(team, false) ?? undefined}
            >
              {team.code ?? ""}
            </div>{" "}
          </Fragment>
        ))}
      </Box>
    </ButtonBase>
  );
}

/** The card's couple grid; each tile's colours and corner follow its data attributes. */
const tileGrid: SxProps<Theme> = (theme) => ({
  display: "grid",
  gridTemplateColumns: `repeat(4, ${TILE_WIDTH}px)`,
  gap: "4px",
  "& > div": {
    position: "relative",
    height: TILE_HEIGHT,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    fontSize: 12,
    lineHeight: 1,
    overflow: "hidden",
    border: `0.5px solid ${RED}`,
    color: RED,
    bgcolor: alpha(theme.palette.background.paper, 0.4),
  },
  '& > div[data-checked="true"]': { borderColor: BLUE, color: BLUE },
  "& > div[data-corner]::after": {
    content: '""',
    position: "absolute",
    top: 0,
    right: 0,
    borderTop: `5px solid ${MARK_RED}`,
    borderLeft: "5px solid transparent",
  },
  [`& > div[data-corner="${MARK_BLUE}"]::after`]: { borderTopColor: MARK_BLUE },
});

/**
 * A triangle made of borders: the box has no size, its top border is coloured and its left border
 * transparent, which leaves the colour in the top right corner. The label starts below that
 * border, so it is moved up by the same size, 15 for a size of 15, to lie on the triangle.
 */
function Corner(props: { color: string; size: number; label?: string }) {
  return (
    <span
      aria-hidden
      style={{
        position: "absolute",
        top: 0,
        right: 0,
        width: 0,
        height: 0,
        borderTop: `${props.size}px solid ${props.color}`,
        borderLeft: `${props.size}px solid transparent`,
        borderTopRightRadius: props.label === undefined ? 0 : 2,
      }}
    >
      {props.label !== undefined && (
        <span
          style={{
            position: "absolute",
            top: -props.size,
            right: 1,
            fontSize: 8,
            lineHeight: 1,
            color: "#FFFFFF",
          }}
        >
          {props.label}
        </span>
      )}
    </span>
  );
}

/**
 * The zone and the group are those of the moment of opening, and the title stays with them even if
 * the host moves on. The check-in state inside remains current, because ZoneDetail listens to the
 * collect model.
 */
function openZoneDialog(zone: Zone, group: NowGroup, collect: CollectModel, actions: GroupPageActions): void {
  const groupId = groupIdOf(group);
  const letter = zoneText[Number(zone.zone)] ?? "";
  const heats = zone.heats ?? [];
  void showMobilePopup<never>((handle) => (
    <MobilePopUp
      title={`第${group.name ?? ""}场 ${letter}区`}
      onExit={() => handle.close()}
      actions={[
        <IconButton
          key="bolt"
          color="inherit"
          aria-label="检录全部"
          onClick={async () => {
            // The popup stays open after the command, so the tiles can be seen changing colour
            // when the check-ins arrive.
            if (await openConfirmDialog("检录全部")) actions.zoneCheck(groupId, zone);
          }}
        >
          <FlashOn />
        </IconButton>,
      ]}
    >
      <ZoneDetail heats={heats} groupId={groupId} collect={collect} actions={actions} />
    </MobilePopUp>
  ));
}

function ZoneDetail(props: {
  heats: HeatsData[];
  groupId: number;
  collect: CollectModel;
  actions: GroupPageActions;
}) {
  // Goes through the same heats twice: first as grids of buttons that toggle a couple's check-in,
  // then as lists with the names, the delegation and the neighbouring heats. Both parts take the
  // state from `collect`, so they agree with each other.
  const { heats, groupId, collect, actions } = props;
  // The popup is drawn apart from the card that opened it, so it needs its own subscription to be
  // redrawn on a check-in.
  useNotifier(collect);
  // Counts from one: the first of three heats is headed "(1/3)".
  const heading = (heat: HeatsData, index: number) => (
    <Typography sx={{ my: 1.5 }}>{`(${index + 1}/${heats.length})  ${heat.fullName ?? ""}`}</Typography>
  );
  // A split without a name, null or empty, gets no caption line at all, not a bare "组".
  const caption = (name: string | null | undefined) =>
    name == null || name === "" ? null : <Typography variant="caption">{`${name}组`}</Typography>;
  return (
    <Box sx={{ p: 2 }}>
      {heats.map((heat, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a heat may stand twice in the list
        <Box key={`c${Number(heat.id)}-${index}`}>
          {heading(heat, index)}
          {(heat.split ?? []).map((split, s) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: splits keep the heat's order
            <Box key={s}>
              {caption(split.name)}
              <Box
                sx={{
                  my: 2,
                  display: "grid",
                  gridTemplateColumns: "repeat(auto-fill, minmax(64px, 100px))",
                  gap: "8px",
                }}
              >
                {(split.teams ?? []).map((team, t) => {
                  // Anything but true counts as absent, so a group whose set is not known yet
                  // shows its couples in red. The same value goes to `setCheck` as the state to be
                  // reversed, which makes a click act on what the button shows.
                  const checked = collect.has(Number(team.id), groupId) === true;
                  // Null draws no corner. When there is one, its label is the distance of the
                  // first neighbour only; the list further down shows all the neighbours.
                  const corner = cornerColor(team, true);
                  return (
                    <Button
                      // biome-ignore lint/suspicious/noArrayIndexKey: a couple may stand twice
                      key={t}
                      variant="outlined"
                      data-checked={checked}
                      data-corner={corner ?? undefined}
                      onClick={() => actions.setCheck(team, heat, groupId, checked)}
                      sx={{
                        position: "relative",
                        minWidth: 0,
                        p: 0,
                        aspectRatio: "1.8",
                        fontSize: 18,
                        borderColor: checked ? BLUE : RED,
                        color: checked ? "#2196F3" : RED,
                      }}
                    >
                      {team.code ?? ""}
                      {corner !== null && (
                        <Corner color={corner} size={15} label={String(team.adjacent?.[0]?.distance ?? "")} />
                      )}
                    </Button>
                  );
                })}
              </Box>
            </Box>
          ))}
        </Box>
      ))}
      {heats.map((heat, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a heat may stand twice in the list
        <Box key={`p${Number(heat.id)}-${index}`}>
          {heading(heat, index)}
          {(heat.split ?? []).map((split, s) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: splits keep the heat's order
            <Box key={s}>
              {caption(split.name)}
              {(split.teams ?? []).map((team, t) => {
                const checked = collect.has(Number(team.id), groupId) === true;
                // The reverse emphasis of the buttons: here a couple that is checked in has
                // ordinary text colour, and an absent one stands out in red.
                const color = checked ? "text.primary" : "#F44336";
                // May be empty. The delegation shown is that of the first player and stands for
                // the couple.
                const players = team.players ?? [];
                return (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a couple may stand twice
                  <Box key={t}>
                    {t > 0 && <Divider />}
                    <Box
                      sx={{
                        display: "flex",
                        gap: "4px",
                        minHeight: 56,
                        py: 0.5,
                        alignItems: "center",
                        fontSize: 13,
                        color,
                      }}
                    >
                      <Box sx={{ minWidth: 40 }}>{`${team.code ?? ""}.`}</Box>
                      <Box sx={{ minWidth: 60, maxWidth: 84, ...twoLines }}>
                        {players.map((player) => player.name ?? "").join(" ")}
                      </Box>
                      <Box sx={{ flex: 1, minWidth: 0, ...twoLines }}>
                        {players[0]?.delegation?.name ?? ""}
                      </Box>
                      <Box>
                        {(team.adjacent ?? []).map((adjacent, a) => (
                          // biome-ignore lint/suspicious/noArrayIndexKey: the server's order
                          <Typography key={a} sx={{ fontSize: 13, my: "2px" }}>
                            {`第${adjacent.next?.groupName ?? ""}场  ${zoneLabel(adjacent.next?.zone ?? 0)}区  ↓${adjacent.distance ?? ""}`}
                          </Typography>
                        ))}
                      </Box>
                    </Box>
                  </Box>
                );
              })}
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Cuts text after two lines with an ellipsis. The four properties work only together: the clamp
 * needs the old flexible box display and its vertical orientation. `as const` keeps the literal
 * types that the style props expect when this is spread into them.
 */
const twoLines = {
  overflow: "hidden",
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
} as const;

/** The current dance panel: title, dance strip, position bar with the timer marker, scoring bars, run button. */
function DancePanel(props: { gm: GroupModel; actions: GroupPageActions; flat: boolean; height: number }) {
  // Draws the current dance from three sources: the group model for the dances and their status,
  // the progress model for playing time and score confirmations, and the latest status event for
  // play counts and the highlighted dance. Before the first event the counts are 0 and no dance is
  // highlighted.
  const { gm, actions } = props;
  const progress = useProgressModel({ listen: true });
  const music = useMusicModel({ listen: true });
  const event: GroupStatusChangeData | null = useLatest(gm.groupStatusCtrl, null);
  // A status event changes the current dance in place: the button follows it with the rest of the panel.
  const status = Number(gm.nowMusic?.data?.status ?? 0);
  const group = gm.nowGroup;
  const dances = group?.music ?? [];
  const groupId = groupIdOf(group);
  const nowKey = group?.nowMusicKey ?? "";
  // Looked up by group and dance key together, since the same key can occur in other groups. It
  // feeds the lower bar: the playing time in grey and the share of confirmed scores in blue.
  const current = progress.getMusicProgress(groupId, nowKey);
  const nowMusic = gm.nowMusic;
  // How often the current dance has been played according to the last event; shown in the run
  // button's corner in front of the group's `virtualCount`.
  const playCount = Number(event?.musicCount?.get(nowMusic?.key ?? "") ?? 0);
  // The dance strip gives up its height first: what the panel has above 150, between 0 and 100. A
  // panel of 250 leaves 100, one of 190 leaves 40 at opacity 0.4, and at 140 the strip is gone
  // while the title, the bars and the run button remain.
  const strip = Math.max(0, Math.min(100, props.height - 150));
  const title = `${group?.groupType?.name ?? ""} 第${group?.name ?? ""}场 ${dances.map((dance) => dance.key ?? "").join(" ")}`;
  return (
    <Card
      data-testid="dance-panel"
      elevation={props.flat ? 0 : 3}
      sx={{ height: "100%", borderRadius: 0, display: "flex", flexDirection: "column", overflow: "hidden" }}
    >
      <Typography sx={{ px: 2, py: 1, whiteSpace: "pre" }} noWrap>
        {title}
      </Typography>
      <Box
        sx={{
          height: strip,
          opacity: Math.min(1, strip / 100),
          display: "flex",
          gap: "32px",
          overflowX: "auto",
          px: "calc(20px + env(safe-area-inset-left))",
          alignItems: "center",
          flexShrink: 0,
        }}
      >
        {dances.map((dance, index) => {
          const danceProgress = progress.getMusicProgress(groupId, dance.key ?? "");
          const total = danceProgress.duration ?? 0;
          // A percentage, with 0 for a dance whose duration is not known, which avoids dividing by
          // zero. 30 of 120 gives 25. Values over 100 are capped where the ring is drawn.
          const value = total === 0 ? 0 : ((danceProgress.current ?? 0) / total) * 100;
          // The highlight follows the key in the event, not the group's own current key. The two
          // fallbacks differ on purpose of the comparison: a missing dance key becomes "" and a
          // missing event key null, so the two never count as equal.
          const color = (dance.key ?? "") === (event?.musicKey ?? null) ? blue[800] : grey[700];
          return (
            <ButtonBase
              // biome-ignore lint/suspicious/noArrayIndexKey: a group may dance a key twice
              key={index}
              aria-label={danceToolsName(dance.key ?? "", dance.data?.status)}
              onClick={() => openStatusDialog(dance, gm, actions)}
              sx={{ position: "relative", width: 80, height: 80, flexShrink: 0, borderRadius: "50%" }}
            >
              <CircularProgress
                aria-hidden
                variant="determinate"
                value={100}
                size={80}
                thickness={4.4}
                sx={{ position: "absolute", color: "rgba(158,158,158,0.1)" }}
              />
              <CircularProgress
                aria-label={`${dance.key ?? ""} 播放进度`}
                variant="determinate"
                value={Math.min(100, value)}
                size={80}
                thickness={4.4}
                sx={{ position: "absolute", color }}
              />
              <Box sx={{ textAlign: "center", color }}>
                <Typography variant="h6" sx={{ lineHeight: 1.1 }}>
                  {dance.key ?? ""}
                </Typography>{" "}
                <Typography variant="caption" sx={{ fontWeight: "bold" }}>
                  {dance.data?.status == null ? "" : groupStatusText(dance.data.status)}
                </Typography>
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: "flex", gap: 1, p: 1, alignItems: "center" }}>
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 1 }}>
          <PositionBar music={music} idle={dances.length === 0} />
          <Bar
            lower={(current.duration ?? 0) === 0 ? 0 : (current.current ?? 0) / (current.duration ?? 1)}
            upper={current.confirmProportion}
            left={`${current.current ?? 0} / ${current.duration ?? 0}`}
            right={`${current.confirmations} / ${current.count}`}
          />
        </Box>
        <Box
          sx={{
            width: 72,
            height: 72,
            flexShrink: 0,
            borderRadius: 1,
            border: "1px solid rgba(158,158,158,0.6)",
            position: "relative",
            // The app icon under a dark layer.
            backgroundImage: "url(/assets/icon-bg.png)",
            backgroundSize: "cover",
            overflow: "hidden",
          }}
        >
          <Box sx={{ position: "absolute", inset: 0, bgcolor: "rgba(0,0,0,0.45)", borderRadius: 1 }} />
          <Typography
            variant="overline"
            sx={{ position: "absolute", top: 4, left: 4, color: "#FFFFFF", lineHeight: 1 }}
          >{`${playCount}/${group?.virtualCount ?? 0}`}</Typography>
          <IconButton
            aria-label="运行"
            data-status={status}
            onClick={() => actions.run(status)}
            sx={{ position: "absolute", inset: 0, m: "auto", width: 56, height: 56, color: "#FFFFFF" }}
          >
            {RUN_ICONS[STATUS_ICON[status] ?? "play_arrow"]}
          </IconButton>
        </Box>
      </Box>
    </Card>
  );
}

/**
 * Two layers over the same track, given as fractions of 1. The blue `upper` one is painted after
 * the grey `lower` one and covers it, so 0.5 below and 0.25 above shows a blue quarter followed by
 * a grey one. A fraction over 1 is clipped by the hidden overflow.
 */
function Bar(props: { lower: number; upper: number; left: string; right: string }) {
  return (
    <Box
      data-testid="scoring-bar"
      sx={{
        position: "relative",
        height: 32,
        borderRadius: 1,
        border: "1.5px solid #9E9E9E",
        overflow: "hidden",
      }}
    >
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          width: `${props.lower * 100}%`,
          bgcolor: "rgba(158,158,158,0.5)",
        }}
      />
      <Box sx={{ position: "absolute", inset: 0, width: `${props.upper * 100}%`, bgcolor: blue[600] }} />
      <Typography variant="body2" sx={{ position: "absolute", left: 12, top: 5 }}>
        {props.left}
      </Typography>
      <Typography variant="body2" sx={{ position: "absolute", right: 12, top: 5 }}>
        {props.right}
      </Typography>
    </Box>
  );
}

/** The venue player's position; a group without dances has none to show, whatever an earlier dance left. */
function PositionBar(props: { music: MusicModel; idle: boolean }) {
  const { music } = props;
  const latest = useLatest<PlayerPosition | null>(music.playerPosition, null);
  // The last position stays available from the model after a group change, so an idle panel has to
  // ignore it explicitly; it then shows "00:00 / 00:00" and an empty bar.
  const position = props.idle ? null : latest;
  // Null hides the marker altogether. Otherwise it is the timer's place along the dance, and a
  // time beyond the end of the music is held at the right edge.
  const fraction = markerFraction(music.timingTime, position?.total ?? null);
  // Red while the timer is on, grey while a time is merely set.
  const markerColor = music.timingOn ? "#F44336" : "#9E9E9E";
  // Unlike the scoring bar this box does not clip its content, so the time beside a marker near
  // the right end can run past the border. The marker's top of -1.5 lifts it over the border's
  // thickness.
  return (
    <Box
      data-testid="position-bar"
      sx={{ position: "relative", height: 32, borderRadius: 1, border: "1.5px solid #9E9E9E" }}
    >
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          width: `${Math.min(1, position?.percentage ?? 0) * 100}%`,
          bgcolor: "rgba(33,150,243,0.63)",
        }}
      />
      {fraction !== null && (
        <Box
          data-testid="timing-marker"
          data-armed={music.timingOn}
          sx={{
            position: "absolute",
            top: -1.5,
            left: `${Math.min(1, fraction) * 100}%`,
            display: "flex",
            alignItems: "center",
            gap: "4px",
            color: markerColor,
          }}
        >
          <Box sx={{ width: 2, height: 32, bgcolor: markerColor }} />
          <Typography variant="caption">{timingText(music.timingTime ?? 0)}</Typography>
        </Box>
      )}
      <Typography variant="body2" sx={{ position: "absolute", left: 12, top: 5 }}>
        {position === null ? "00:00 / 00:00" : position.currentTime}
      </Typography>
    </Box>
  );
}

function openStatusDialog(dance: GroupMusicData, gm: GroupModel, actions: GroupPageActions): void {
  rootOverlay.open<void>((handle) => (
    <Dialog
      open
      onClose={() => handle.close()}
      slotProps={{ paper: { sx: { mx: "20px", my: "24px", borderRadius: 2, height: 300, width: "100%" } } }}
    >
      <StatusHeader dance={dance} gm={gm} />
      <Divider sx={{ borderColor: grey[400] }} />
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(auto-fill, minmax(72px, 1fr))" }}>
        {MUSIC_TOOLS.map((tool) => (
          <ButtonBase
            key={tool.url}
            onClick={() => {
              // Closed before the tool runs, because the tool opens a confirmation of its own,
              // which would otherwise lie over this dialog.
              handle.close();
              actions.tool(tool.url, tool.tips, dance);
            }}
            sx={{
              aspectRatio: "0.75",
              maxWidth: 90,
              flexDirection: "column",
              color: blue[800],
              borderRight: "1px solid #EEEEEE",
              borderBottom: "1px solid #EEEEEE",
            }}
          >
            {TOOL_ICONS[tool.icon]}
            <Typography variant="caption">{tool.tips}</Typography>
          </ButtonBase>
        ))}
      </Box>
    </Dialog>
  ));
}

function StatusHeader(props: { dance: GroupMusicData; gm: GroupModel }) {
  // Subscribes here because the dialog is drawn once by a plain function, which cannot call hooks.
  // The count beside the dance name therefore follows new events while the dialog is open.
  const event = useLatest<GroupStatusChangeData | null>(props.gm.groupStatusCtrl, null);
  const key = props.dance.key ?? "";
  return (
    <Box sx={{ height: 60, display: "flex", alignItems: "center", justifyContent: "center", gap: 0.5 }}>
      <Typography variant="h6">{`${key} `}</Typography>
      <Typography color="text.secondary">{`${Number(event?.musicCount?.get(key) ?? 0)} `}</Typography>
    </Box>
  );
}

/**
 * Shows the list as it was loaded, without refreshing it while open. The heat rows get no
 * `onOpen`, so they are for reading only; the alarm button is the one thing that acts on a group.
 */
function openSuspendDialog(groups: NowGroup[], actions: GroupPageActions): void {
  rootOverlay.open<void>((handle) => (
    <Dialog open onClose={() => handle.close()} slotProps={{ paper: { sx: { borderRadius: 2 } } }}>
      <Box sx={{ p: 1.5 }}>
        {groups.map((group) => (
          <Box key={Number(group.id)}>
            <Box sx={{ display: "flex", alignItems: "center" }}>
              <SuspendedGroupName name={group.name ?? ""} />
              <IconButton
                color="primary"
                aria-label={`恢复 第 ${group.name ?? ""} 场次`}
                onClick={() => {
                  // This dialog goes first, then the confirmation appears. The listed group's own
                  // id is passed, because the command is about that group and not about the
                  // current one.
                  handle.close();
                  void actions.commonDialog(`恢复 第 ${group.name ?? ""} 场次`, "gotoGroup", {
                    groupId: groupIdOf(group),
                  });
                }}
              >
                <Alarm />
              </IconButton>
            </Box>
            <Divider />
            <HeatRows group={group} />
            <Divider />
          </Box>
        ))}
      </Box>
    </Dialog>
  ));
}

function SuspendedGroupName(props: { name: string }) {
  // A component of its own because `useS` is a hook and cannot be called from the plain function
  // that opens the dialog.
  const s = useS();
  return (
    <Typography variant="subtitle2" sx={{ flex: 1 }}>
      <CatalogueText k="nameGroup">{s.nameGroup(props.name)}</CatalogueText>
    </Typography>
  );
}

/** The music timer dialog; sets `timingTime` on "确认" (0 with the switch off). */
async function openTimingDialog(music: MusicModel): Promise<void> {
  // A timer that was never set starts the dialog at zero, with the switch off.
  const start = music.timingTime ?? 0;
  const handle = rootOverlay.open<number>((overlay) => (
    <TimingDialog start={start} onClose={(value) => overlay.close(value)} />
  ));
  const value = await handle.result;
  // Undefined means cancelled and leaves the timer as it was; 0 is a real answer that sets it to
  // zero. A plain truth test would confuse the two.
  if (value !== undefined) music.timingTime = value;
}

export function TimingDialog(props: { start: number; onClose: (value?: number) => void }) {
  // Milliseconds, the unit of `timingTime`: the presets, given in seconds, are multiplied by 1000.
  // This is the value that is returned, and the wheels and the presets are two ways of setting it.
  const [chosen, setChosen] = useState(props.start);
  // Kept apart from `chosen`, so turning the switch off and on again brings back the same time.
  // While it is off, confirming returns 0.
  const [on, setOn] = useState(props.start > 0);
  const [wheels, setWheels] = useState(() => wheelsOf(props.start));
  // Both wheels may settle before the dialog is drawn again: each move starts from the latest position.
  const latest = useRef(wheels);
  // Receives the position on the wheel, not the value: on the seconds wheel, which goes in steps
  // of five, index 6 stands for 30.
  const moveWheel = (wheel: "minutes" | "seconds", index: number) => {
    // If minutes move to 1 and seconds to index 6 before a redraw, the second move still finds the
    // 1 in `latest` and gives 1:30. Taken from the `wheels` of the last build, it would put the
    // minutes back to 0.
    const next = { ...latest.current, [wheel]: index };
    latest.current = next;
    setWheels(next);
    const value = wheelsDuration(next.minutes, next.seconds);
    setChosen(value);
    // The switch follows the wheels: 0:00 turns it off and any other position turns it on,
    // whatever it was before.
    setOn(value > 0);
  };
  // A click beside the dialog is ignored, so a choice is not lost by a stray touch; Escape still
  // closes it, without a value, like "取消".
  return (
    <Dialog open onClose={(_event, reason) => reason !== "backdropClick" && props.onClose()}>
      <Box sx={{ height: 180, p: 1, display: "flex", flexDirection: "column" }}>
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <Box sx={{ flex: 1, display: "flex", gap: 1, overflowX: "auto" }}>
            {TIMING_PRESETS.map((seconds) => {
              // Compares the chosen time, not the last button pressed, so a preset also lights up
              // when the wheels reach the same duration.
              const lit = chosen === seconds * 1000;
              return (
                <Button
                  key={seconds}
                  variant="outlined"
                  aria-pressed={lit}
                  onClick={() => {
                    // Choosing a preset also turns the switch on, but the wheels stay where they
                    // are; the next wheel move is worked out from their positions and replaces the
                    // preset.
                    setChosen(seconds * 1000);
                    setOn(true);
                  }}
                  sx={{
                    minWidth: 80,
                    height: 36,
                    borderRadius: 2,
                    fontSize: 13,
                    borderColor: "primary.main",
                    bgcolor: lit ? "secondary.main" : "background.default",
                    color: lit ? "#FFFFFF" : "text.primary",
                  }}
                >
                  {PlayerPosition.timeParse(seconds)}
                </Button>
              );
            })}
          </Box>
          <Switch
            color="secondary"
            checked={on}
            onChange={(event) => setOn(event.target.checked)}
            slotProps={{ input: { "aria-label": "定时开关" } }}
          />
        </Box>
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <TimingWheel
            label="分"
            values={[0, 1, 2]}
            index={wheels.minutes}
            onChange={(minutes) => moveWheel("minutes", minutes)}
          />
          <Typography sx={{ width: 30, textAlign: "center", fontWeight: "bold" }}>:</Typography>
          <TimingWheel
            label="秒"
            values={Array.from({ length: 12 }, (_, i) => i * 5)}
            index={wheels.seconds}
            onChange={(seconds) => moveWheel("seconds", seconds)}
          />
        </Box>
      </Box>
      <DialogActions>
        <Button sx={greyTextButton} onClick={() => props.onClose()}>
          取消
        </Button>
        <Button color="secondary" onClick={() => props.onClose(on ? chosen : 0)}>
          确认
        </Button>
      </DialogActions>
    </Dialog>
  );
}
