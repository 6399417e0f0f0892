// The "赛程" tab: the competition's timetable by group type, one card per group with its number, status,
// planned start and lateness, dances and heats. The crosshair scrolls to the current group; a group's menu
// makes it the current one or opens its check-in document; a heat row opens the heat's details.
import FormatListBulleted from "@mui/icons-material/FormatListBulleted";
import GpsFixed from "@mui/icons-material/GpsFixed";
import MoreHoriz from "@mui/icons-material/MoreHoriz";
import Redo from "@mui/icons-material/Redo";
import {
  Box,
  CircularProgress,
  Dialog,
  DialogTitle,
  Divider,
  IconButton,
  List,
  ListItemButton,
  Tab,
  Typography,
} from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { clockTime } from "../../../../routes/common/score_item_text.ts";
import { openConfirmDialog } from "../../../../shared/confirm_dialog.tsx";
import type { GroupType } from "../../../../shared/interface/list_score.ts";
import { SnackBarHelper } from "../../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../../shared/ui/build_context.ts";
import { useS } from "../../../../shared/ui/localizations.ts";
import type { Navigator } from "../../../../shared/ui/navigator.ts";
import { rootOverlay } from "../../../../shared/ui/overlay_store.ts";
import { cubicBezier, type Tween, tween } from "../../../../shared/ui/tween.ts";
import { useGroupModel, useMModel } from "../../../scoring_providers.tsx";
import type { GroupsData, H2gs } from "../../../shared/interface/list_group.ts";
import type { MModel } from "../../../shared/providers/m_model.ts";
import { coalesced } from "../../../shared/providers/provider_context.ts";
import { groupStatusText } from "../../../shared/service/constant.ts";
import { documentAddress } from "../../../shared/service/scoring_document.ts";
import { CompereFrame } from "../compere_frame.tsx";
import { AppBarTabs, RefreshAction, useTabReload } from "../compere_tab_bar.tsx";
import { useScreenSize } from "../mobile_popup.tsx";
import {
  heatRowTexts,
  jumpOffset,
  latenessText,
  mergeGroupsById,
  NAME_BLUE,
  selectedAfterLoad,
  shownGroups,
} from "./compere_schedule_logic.ts";
import { downloadDocument } from "./heat_details_page.tsx";
import { heatDetailsRoute, pdfPreviewRoute } from "./schedule_pages.tsx";

const GREY = "#9E9E9E";
const JUMP_MS = 1000;
/**
 * The control points of the CSS `ease` curve: the scroll speeds up early and slows down gently as
 * it reaches the card.
 */
const ease = cubicBezier(0.25, 0.1, 0.25, 1);

/**
 * Names the group in the menu's heading, the menu button's label and the preview's title. A group
 * without a name gives "第场".
 */
function groupTitle(group: GroupsData): string {
  return `第${group.name ?? ""}场`;
}

/**
 * `loadData` fills the state, and the cards follow from `types` and `selected` on each render. A
 * jump takes two steps: `jumpToGroup` picks the tab and leaves a request in `pendingJump`, then
 * the layout effect scrolls once that tab's cards are in the DOM.
 */
export function CompereSchedulePage() {
  const mm = useMModel();
  const gm = useGroupModel();
  const context = useBuildContext();
  // Null until the first list has arrived; an empty array means a list without group types. The
  // tab bar is left out in both cases.
  const [types, setTypes] = useState<GroupType[] | null>(null);
  // A position in `types`, not a type id, so a reload that changes the number of types has to
  // check it again.
  const [selected, setSelected] = useState(0);
  const [currentId, setCurrentId] = useState(0);
  // One map for the life of the page, filled in place by each load. Writing to it draws nothing;
  // the state setters that follow the merge do that.
  const byId = useRef(new Map<number, GroupsData>()).current;
  const list = useRef<HTMLDivElement>(null);
  // Kept outside the state so that a new jump or the unmount can stop a scroll that is still
  // running.
  const scroll = useRef<Tween | null>(null);
  // A jump waits for the tab it switched to to be drawn.
  const [pendingJump, setPendingJump] = useState<{ id: number } | null>(null);
  // Tells an answer that arrives after the unmount to leave the page's state alone. The effect
  // sets it to true again because its cleanup also runs before a rerun of the effect, not just at
  // the end.
  const live = useRef(true);

  // Status events come in floods at times: one list read runs and one waits behind it.
  const loadData = useRef(
    coalesced(async () => {
      // Declared outside the `try` so that just the read itself is guarded. When it fails, the
      // tabs, cards and current group of the last good load stay on screen.
      let data: Awaited<ReturnType<typeof mm.api.host.getGroupList>>;
      try {
        data = await mm.api.host.getGroupList();
      } catch (error) {
        console.log("groupList:", error instanceof Error ? error.message : error);
        // The log line is written in any case, but the message is shown only while the page is
        // still mounted.
        if (live.current) SnackBarHelper.error(error);
        return;
      }
      // The page may have gone during the await; nothing below may run then.
      if (!live.current) return;
      const loaded = data.groupType ?? [];
      mergeGroupsById(byId, loaded);
      setTypes(loaded);
      // An updater function is needed here: the ref keeps the function built on the first render,
      // where `selected` is still 0, so reading the variable would lose the tab chosen since.
      setSelected((index) => selectedAfterLoad(index, loaded.length));
      // Turned into a number because the cards compare it with `Number(group.id)` by strict
      // equality.
      setCurrentId(Number(data.nowGroupId));
    }),
  ).current;

  // The group model is refreshed before the list. If `loadInfoData` rejects, the list is not read;
  // a failed list read is caught inside `loadData` and does not reject.
  const { loading, reload } = useTabReload(async () => {
    await gm.loadInfoData();
    await loadData();
  });

  // `loadData` comes from a ref and keeps its identity, so this runs on mount and again only if
  // `mm` changes.
  useEffect(() => {
    live.current = true;
    void loadData();
    // The event's content is not used: each event leads to a fresh read of the whole list.
    const subscription = mm.groupStatusChange.subscribe(() => void loadData());
    // Clearing `live` discards a read still on its way, and stopping the tween keeps it from
    // scrolling an element that has left the page.
    return () => {
      live.current = false;
      subscription.unsubscribe();
      scroll.current?.stop();
    };
  }, [mm, loadData]);

  const shown = shownGroups(types, selected);

  // Does nothing before the first load or for an id that is not in the map. With type ids 1 and 2
  // and tab 0 open, a group of type 2 gives index 1: the tab change and the jump request are
  // batched into one render, so the effect below already sees the cards of tab 1.
  const jumpToGroup = (id: number) => {
    const group = byId.get(id);
    if (group === undefined || types === null) return;
    // A missing type id becomes NaN, which equals nothing, itself included. The comparison then
    // fails, `findIndex` answers -1 and the open tab stays.
    const typeId = Number(group.groupTypeId ?? Number.NaN);
    if (typeId !== Number(types[selected]?.id ?? Number.NaN)) {
      const index = types.findIndex((type) => Number(type.id) === typeId);
      if (index >= 0) setSelected(index);
    }
    // A new object each time, so that a second tap for the same group counts as a change and
    // scrolls again.
    setPendingJump({ id });
  };

  // A layout effect runs after the new cards are in the DOM and before they are painted. Clearing
  // the request first makes it a one-time order: later changes of `shown` find null and leave the
  // user's scroll position alone.
  useLayoutEffect(() => {
    if (pendingJump === null) return;
    setPendingJump(null);
    const element = list.current;
    if (element === null) return;
    // Two tweens at once would both write the scroll position and pull the list back and forth.
    scroll.current?.stop();
    // `jumpOffset` gets the list and the id but no element to measure. Check it whenever the
    // heights or margins of `GroupCard` and `HeatRow` change.
    const to = jumpOffset(shown, pendingJump.id);
    scroll.current = tween(element.scrollTop, to, JUMP_MS, (value) => element.scrollTo({ top: value }), {
      curve: ease,
    });
  }, [pendingJump, shown]);

  // The value is capped at the last tab: with `selected` 3 and two types it is 1, so the bar is
  // not handed an index without a tab.
  const bottom =
    types === null || types.length === 0 ? undefined : (
      <AppBarTabs value={Math.min(selected, types.length - 1)} onChange={setSelected}>
        {types.map((type, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: type names may repeat; places are fixed.
          <Tab key={`${index}-${type.id}`} label={type.name ?? ""} sx={{ textTransform: "none" }} />
        ))}
      </AppBarTabs>
    );

  const actions = (
    <>
      <IconButton color="inherit" aria-label="定位本场" onClick={() => jumpToGroup(currentId)}>
        <GpsFixed />
      </IconButton>
      <RefreshAction loading={loading} onClick={reload} />
    </>
  );

  // Ids are compared as numbers to find the current card. A group that is listed twice is marked
  // in both places.
  return (
    <CompereFrame title="赛程" actions={actions} bottom={bottom}>
      <Box
        ref={list}
        data-testid="schedule-list"
        sx={{ height: "100%", overflowY: "auto", pb: "env(safe-area-inset-bottom)" }}
      >
        {shown.map((group, index) => (
          <GroupCard
            // biome-ignore lint/suspicious/noArrayIndexKey: a schedule may list a group twice; places are fixed.
            key={`${index}-${group.id}`}
            group={group}
            current={Number(group.id) === currentId}
            onMenu={() => openGroupMenu(mm, context.navigator, group, loadData)}
            onHeat={(h2g) => void context.navigator.push(heatDetailsRoute(Number(h2g.id)))}
          />
        ))}
      </Box>
    </CompereFrame>
  );
}

/**
 * Holds no state; taps go back to the page through `onMenu` and `onHeat`. The header and each heat
 * row have a fixed height of 48 px, so a card's height grows evenly with its heats.
 */
function GroupCard(props: {
  group: GroupsData;
  current: boolean;
  onMenu: () => void;
  onHeat: (h2g: H2gs) => void;
}) {
  const theme = useTheme();
  const s = useS();
  const { width } = useScreenSize();
  const { group } = props;
  const dark = theme.palette.mode === "dark";
  // Null when there is no lateness to show; the planned start then stands alone.
  const late = latenessText(group.estimateTimeStart, group.actualTimeStart);
  // A dance without a key still takes its place: "W", a missing key and "T" give "W", two blanks
  // and "T".
  const keys = (group.music ?? []).map((dance) => dance.key ?? "").join(" ");
  const heats = group.h2gs ?? [];
  return (
    <Box
      component="article"
      data-group={String(group.id)}
      data-current={props.current ? "true" : undefined}
      sx={{
        mx: "12px",
        my: "8px",
        border: 1,
        borderColor: alpha(GREY, 0.3),
        borderRadius: "4px",
        overflow: "hidden",
        bgcolor: props.current ? (dark ? "#1B5E20" : "#E8F5E9") : "background.paper",
      }}
    >
      <Box sx={{ height: 48, pl: "16px", display: "flex", alignItems: "center", gap: 1 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: "14px", flexShrink: 0 }}>
          {`${s.nameGroupMin(group.name ?? "")} ${groupStatusText(group.status ?? -1)}`}
        </Typography>
        <Typography
          noWrap
          sx={{ flex: 1, minWidth: 0, textAlign: "center", fontSize: "14px", color: "text.primary" }}
        >
          {clockTime(group.estimateTimeStart)}
          {late !== null && (
            <Box component="span" data-lateness sx={{ color: late.color }}>
              {late.text}
            </Box>
          )}
        </Typography>
        <Box sx={{ maxWidth: width / 3, display: "flex", alignItems: "center", minWidth: 0 }}>
          <Typography
            noWrap
            sx={{ color: GREY, fontWeight: 700, fontSize: "12px", textAlign: "right", minWidth: 0 }}
          >
            {keys}
          </Typography>
          <IconButton aria-label={`${groupTitle(group)} 菜单`} onClick={props.onMenu} sx={{ py: "8px" }}>
            <MoreHoriz />
          </IconButton>
        </Box>
      </Box>
      <Divider sx={{ ml: "16px" }} />
      {heats.map((h2g, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a group may link a heat twice; places are fixed.
        <Box key={`${index}-${h2g.id}`}>
          {index > 0 && <Divider sx={{ ml: "16px" }} />}
          <HeatRow h2g={h2g} onTap={() => props.onHeat(h2g)} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * `pre` keeps runs of blanks in the three texts as they are. The middle one alone may shrink, so a
 * long text is cut there while the start and the end stay readable.
 */
function HeatRow(props: { h2g: H2gs; onTap: () => void }) {
  const texts = heatRowTexts(props.h2g);
  return (
    <ListItemButton dense onClick={props.onTap} sx={{ height: 48, pl: "16px", gap: 1.5 }}>
      <Typography sx={{ fontSize: "14px", flexShrink: 0, whiteSpace: "pre" }}>{texts.start}</Typography>
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: "14px", whiteSpace: "pre" }}>
        {texts.middle}
      </Typography>
      <Typography
        sx={{ color: NAME_BLUE, fontWeight: 700, fontSize: "10px", flexShrink: 0, whiteSpace: "pre" }}
      >
        {texts.end}
      </Typography>
    </ListItemButton>
  );
}

/**
 * The menu is drawn by the root overlay, not inside the page, so it gets the model and the
 * navigator as props. `reload` is the page's `loadData`, which lets the menu refresh the cards
 * behind it.
 */
function openGroupMenu(
  mm: MModel,
  navigator: Navigator,
  group: GroupsData,
  reload: () => Promise<void>,
): void {
  rootOverlay.open<void>(
    (h) => <GroupMenu mm={mm} navigator={navigator} group={group} reload={reload} close={() => h.close()} />,
    "groupMenu",
  );
}

/**
 * The two entries close the menu at different moments: the jump before it asks for confirmation,
 * the document once its download has ended either way.
 */
function GroupMenu(props: {
  mm: MModel;
  navigator: Navigator;
  group: GroupsData;
  reload: () => Promise<void>;
  close: () => void;
}) {
  const { mm, group, close } = props;
  // Locks the document entry and shows its spinner; the jump entry stays usable meanwhile.
  const [fetching, setFetching] = useState(false);
  const title = groupTitle(group);
  const id = Number(group.id);

  // The menu closes first so that the confirmation does not open on top of it. Declining sends
  // nothing to the server.
  const jump = async () => {
    close();
    if (!(await openConfirmDialog("跳到本场"))) return;
    try {
      await mm.api.host.gotoGroup(id);
    } catch (error) {
      SnackBarHelper.error(error);
      return;
    }
    // The new current group is not set here: it comes from the server with the reread list. A
    // refused change returns earlier and leaves the marking as it was.
    await props.reload();
  };

  // Two steps with different ends on failure. Without an address the menu stays open and the entry
  // is unlocked again; after a failed download the menu closes and the message remains.
  const collectDocument = async () => {
    setFetching(true);
    let url: URL;
    try {
      const reply = await mm.api.host.getBill([{ type: "collect", id }]);
      // Inside the same `try`, so an address that cannot be built is treated like a refused
      // request.
      url = documentAddress(reply.url, mm.api.href);
    } catch (error) {
      // The menu stays for another try.
      console.log("collect bill:", error instanceof Error ? error.message : error);
      SnackBarHelper.error(error);
      setFetching(false);
      return;
    }
    let file: string;
    try {
      file = await downloadDocument(mm, url, id);
    } catch (error) {
      console.log("collect download:", error instanceof Error ? error.message : error);
      close();
      SnackBarHelper.error(error);
      return;
    }
    // Closed before the push so that the dialog does not lie over the preview.
    close();
    void props.navigator.push(pdfPreviewRoute(file, title));
  };

  return (
    <Dialog open onClose={close} aria-labelledby="group-menu-title">
      <DialogTitle id="group-menu-title">{title}</DialogTitle>
      <List sx={{ pt: 0, minWidth: 220 }}>
        <ListItemButton onClick={() => void jump()}>
          <Redo sx={{ color: "action.active" }} />
          <Box sx={{ width: 8 }} />
          跳到本场
        </ListItemButton>
        <ListItemButton disabled={fetching} onClick={() => void collectDocument()}>
          {fetching ? <CircularProgress size={24} /> : <FormatListBulleted sx={{ color: "action.active" }} />}
          <Box sx={{ width: 8 }} />
          检录详情
        </ListItemButton>
      </List>
    </Dialog>
  );
}
