// The player picker: the organisation's roster with each player's eligibility for the group, the chosen
// players in a sheet below, and the entrant-count check before it closes with the selection.
import Add from "@mui/icons-material/Add";
import Close from "@mui/icons-material/Close";
import Delete from "@mui/icons-material/Delete";
import KeyboardArrowDown from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowUp from "@mui/icons-material/KeyboardArrowUp";
import RemoveCircle from "@mui/icons-material/RemoveCircle";
import { Box, Button, Card, Checkbox, Divider, IconButton, ListItem, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import type { DateTime } from "../../shared/interface/engine/date_time.ts";
import { PlayerData } from "../../shared/interface/player_data.ts";
import type { ProjectData } from "../../shared/interface/project.ts";
import { SearchAppBar } from "../../shared/search_app_bar/search_app_bar.tsx";
import { MApi } from "../../shared/service/m_api.service.ts";
import { OrgApi } from "../../shared/service/org_api.service.ts";
import { User } from "../../shared/service/user.service.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../shared/ui/build_context.ts";
import { SwipeController } from "../../shared/ui/swipe_actions.ts";
import { VISUALLY_HIDDEN } from "../../shared/ui/visually_hidden.ts";
import { type MyBottomSheetState, MyBottomSheetView } from "../common/my_bottom_sheet.tsx";
import { NewPlayerMenu } from "../common/new_player/new_player_menu.tsx";
import { isSignedOutRefusal } from "../common/sign_in_refusal.ts";
import { SimpleList, type SimpleListState } from "../common/simple_list.tsx";
import { DELETE_COLOR, SwipeActionRow } from "../common/swipe_action_row.tsx";
import { PageRouter } from "../navigator/page_router.tsx";
import { ageText, referenceDate } from "../org/player_list_logic.ts";
import { bottomInset, ChipStrip, SexText } from "./enroll_elements.tsx";
import { countRefusal, type PickerFacts, parseIdText, playerVerdict } from "./enroll_rules.ts";
import { appEnrollServices, type EnrollServices } from "./enroll_services.ts";

/**
 * A projectId of 0 means there is no single group to check against, and none is loaded. playerIds
 * and editSelected are id lists in text form, parsed once when the page mounts, so later changes
 * to them have no effect.
 */
export interface PlayerSelectPageProps {
  did: number;
  orgId: number;
  mid: number;
  projectId: number;
  ageDatum: number;
  playerIds: string;
  editSelected: string;
  services?: EnrollServices;
}

/** The picker's result: the chosen players by id, in the order they were chosen. */
export type PlayerSelection = Map<number, PlayerData>;

/**
 * The same height is used for the header card, the sheet's lowest position and the space kept free
 * under the list. With an inset of 34 the last two are 98 pixels, so the final row can scroll
 * clear of the collapsed sheet.
 */
const HEADER_HEIGHT = 64;

/**
 * The list reads records through readPlayer, rows judge them with playerVerdict against facts, and
 * toggle or remove change selection. That map drives the ticks, the title count, the header strip
 * and the sheet alike. confirm checks the number of players and hands the map back to the page
 * that opened the picker.
 */
export function PlayerSelectPage(props: PlayerSelectPageProps) {
  const services = props.services ?? appEnrollServices;
  const context = useBuildContext();
  const [api] = useState(() => MApi.of(props.orgId, props.mid, props.did));
  // The roster is requested with the organisation's header, while the group is loaded with the
  // match api above; the two are not interchangeable here.
  const [headers] = useState(() => OrgApi.of(props.orgId).orgHeader);
  const [reference] = useState<DateTime>(() => referenceDate(props.ageDatum));
  const [edited] = useState(() => parseIdText(props.editSelected));
  const [placed] = useState(() => parseIdText(props.playerIds));
  // This is null until the group has loaded, and stays null when projectId is 0. Everything that
  // reads it has to work without a group.
  const [group, setGroup] = useState<ProjectData | null>(null);
  const [selection, setSelection] = useState<PlayerSelection>(() => new Map());
  const [sheetUp, setSheetUp] = useState(false);
  const [swipes] = useState(() => new SwipeController());
  // The function itself is passed as the initialiser, so the inset is measured once at mount and
  // stays fixed while the page is open.
  const [inset] = useState(bottomInset);
  const list = useRef<SimpleListState<PlayerData>>(null);
  const sheet = useRef<MyBottomSheetState>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the group loads once
  useEffect(() => {
    // Without a group, facts keeps an empty used set and a repeat of 0.
    if (props.projectId === 0) return;
    // The cleanup clears this flag, so an answer that arrives after the page has gone neither sets
    // state nor replaces the page the user is on by then.
    let alive = true;
    // The loading is a named function because it calls itself again after a successful sign-in.
    const load = (): Promise<void> =>
      services.enrollProject(api, props.projectId).then(
        (answer) => {
          if (alive) setGroup(answer);
        },
        async (error: unknown) => {
          if (!alive) return;
          // Only a refusal for being signed out is worth another attempt. Other errors replace the
          // picker with the error page.
          if (!isSignedOutRefusal(error)) {
            PageRouter.replaceErrorPage(context, error);
            return;
          }
          console.log("player select refused while signed out:", String(error));
          // The flag is read again after the wait, because the page may have been left while the
          // user was signing in. Testing it before the await would miss that.
          if ((await User.shared().loginGuard()) && alive) await load();
        },
      );
    void load();
    return () => {
      alive = false;
    };
  }, []);

  // This is rebuilt at each render, so the verdicts change as soon as the group arrives. The used
  // ids are converted to numbers because Set lookups are strict and the rows look players up by
  // Number(player.id).
  const facts: PickerFacts = {
    editSelected: edited,
    playerIds: placed,
    used: new Set((group?.usedPlayer ?? []).map((id) => Number(id))),
    repeat: Number(group?.allowRepetition ?? 0),
    group,
    reference,
  };

  // Players of the edited entry come pre-selected whenever their records are read.
  const readPlayer = (json: unknown): PlayerData => {
    const player = PlayerData.fromJson(json);
    const id = Number(player.id);
    // A player already in the selection gives back the same map, so React sees no change and the
    // order of choice is kept. The updater form matters because several records may be read before
    // the next render, and each must build on the one before.
    if (edited.has(id)) setSelection((old) => (old.has(id) ? old : new Map(old).set(id, player)));
    return player;
  };

  // Unticking, the red button and the swipe action all end here. It works on the latest map, so a
  // handler made in an earlier render can't bring back a player removed since.
  const remove = (id: number) =>
    setSelection((old) => {
      const next = new Map(old);
      next.delete(id);
      return next;
    });

  // The verdict is asked before the direction of the tick, so a refused player can't be unticked
  // from the list either. The sheet's remove asks for no verdict.
  const toggle = (player: PlayerData, ticked: boolean) => {
    const verdict = playerVerdict(player, facts);
    if (!verdict.ok) {
      SnackBarHelper.info(verdict.reason);
      return;
    }
    const id = Number(player.id);
    if (!ticked) {
      remove(id);
      return;
    }
    // A new id goes to the end of the map. After choosing 4 and 9, removing 4 and ticking it again
    // gives the order 9, 4, which is also the order in the result.
    setSelection((old) => new Map(old).set(id, player));
    // An accepted player may still come with a reason, shown as a notice after the tick has gone
    // through.
    if (verdict.reason !== "") SnackBarHelper.info(verdict.reason);
  };

  // It is also handed to the new player menu as its callback, so the roster can be read again with
  // the current search text still in the post data.
  const reload = () => void list.current?.reload().catch((error: unknown) => SnackBarHelper.error(error));
  const openMenu = () => void NewPlayerMenu.openNewPlayerMenu(context, props.orgId, reload);

  // A refused count keeps the picker open with the selection untouched, so the user can correct
  // it. The group passed to the check may be null.
  const confirm = () => {
    const refusal = countRefusal(group, [...selection.values()]);
    if (refusal !== null) {
      SnackBarHelper.fail(refusal);
      return;
    }
    // The caller gets its own copy, separate from the map held in this page's state. It has to be
    // a Map, since the entry pages ignore other results.
    PageRouter.popRoute(context, new Map(selection));
  };

  const flipSheet = () => {
    const up = !sheetUp;
    // The arrow turns at once, without waiting for the sheet to finish moving. The sheet's own
    // state changes set the same flag, which covers moves that didn't start from this button.
    setSheetUp(up);
    void (up ? sheet.current?.halfExpand() : sheet.current?.collapse());
  };

  const age = (player: PlayerData) => ageText(player.birthday, reference);

  const row = (player: PlayerData) => {
    const id = Number(player.id);
    const verdict = playerVerdict(player, facts);
    // The id ties the hidden reason text to its checkbox through aria-describedby, so it has to be
    // unique on the page; the player id makes it so.
    const reasonId = `roster-reason-${id}`;
    return (
      <ListItem
        key={String(id)}
        component="div"
        data-testid="roster-row"
        sx={{ opacity: verdict.ok ? 1 : 0.5, py: "4px", pl: "4px" }}
      >
        {/* A tap on an ineligible player still tells the reason, so the box stays operable. */}
        <Checkbox
          checked={selection.has(id)}
          onChange={(event) => toggle(player, event.target.checked)}
          slotProps={{
            input: {
              "aria-label": player.name ?? String(id),
              ...(verdict.ok ? {} : { "aria-disabled": true, "aria-describedby": reasonId }),
            },
          }}
        />
        {!verdict.ok && (
          <Box component="span" id={reasonId} sx={VISUALLY_HIDDEN}>
            {verdict.reason}
          </Box>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", justifyContent: "space-between", gap: "8px" }}>
            <Typography
              sx={{
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {player.name ?? ""}
            </Typography>
            <SexText player={player} unknown="未知" />
          </Box>
          <Box
            sx={{ display: "flex", justifyContent: "space-between", color: "text.secondary", fontSize: 14 }}
          >
            <Box component="span" sx={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
              {player.idCard ?? ""}
            </Box>
            <span>{age(player)}</span>
          </Box>
        </Box>
      </ListItem>
    );
  };

  const chosen = [...selection.values()];

  const header = (
    <Card
      elevation={4}
      data-testid="selection-header"
      sx={{
        height: HEADER_HEIGHT,
        borderRadius: "12px 12px 0 0",
        display: "flex",
        alignItems: "center",
        gap: "4px",
        px: "4px",
      }}
    >
      <IconButton
        aria-label={sheetUp ? "收起" : "展开"}
        data-arrow={sheetUp ? "down" : "up"}
        onClick={flipSheet}
      >
        {sheetUp ? <KeyboardArrowDown /> : <KeyboardArrowUp />}
      </IconButton>
      <ChipStrip players={chosen} />
      {selection.size > 0 && (
        <IconButton aria-label="清空" onClick={() => setSelection(new Map())}>
          <Close />
        </IconButton>
      )}
      <Button color="secondary" onClick={confirm}>
        确定
      </Button>
    </Card>
  );

  // The rows share one SwipeController and are told apart by rowKey, so each key must belong to
  // one player. Swiping and the red button both call remove, which also unticks the player in the
  // list.
  const body = () => (
    <Box data-testid="selection-sheet">
      {chosen.map((player) => {
        const id = Number(player.id);
        return (
          <Box key={String(id)} data-testid={`player-${id}`}>
            <SwipeActionRow
              controller={swipes}
              rowKey={`player-${id}`}
              endAction={{ icon: <Delete />, caption: "删除", color: DELETE_COLOR, onTap: () => remove(id) }}
            >
              <ListItem sx={{ pl: "4px", bgcolor: "background.paper" }}>
                <IconButton
                  aria-label={`移除${player.name ?? ""}`}
                  sx={{ color: "#FF5252" }}
                  onClick={() => remove(id)}
                >
                  <RemoveCircle />
                </IconButton>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ display: "flex", justifyContent: "space-between" }}>
                    <Typography>{player.name ?? ""}</Typography>
                    <SexText player={player} unknown="" />
                  </Box>
                  <Box
                    sx={{
                      display: "flex",
                      justifyContent: "space-between",
                      color: "text.secondary",
                      fontSize: 14,
                    }}
                  >
                    <span>{player.idCard ?? ""}</span>
                    <span>{age(player)}</span>
                  </Box>
                </Box>
              </ListItem>
            </SwipeActionRow>
            <Divider sx={{ ml: "16px" }} />
          </Box>
        );
      })}
    </Box>
  );

  // The page is given as a function so that it receives the sheet element and can choose its place
  // in the markup. In onStatesChange, states other than "lower" count as up, so a half open sheet
  // also shows the down arrow.
  return (
    <MyBottomSheetView
      stateRef={sheet}
      header={{ element: header, height: HEADER_HEIGHT }}
      lowerBoundValue={{ pixels: HEADER_HEIGHT + inset }}
      onStatesChange={(name) => setSheetUp(name !== "lower")}
      content={body}
      // The sheet with 确定 comes before the players in the Tab order, right after the search.
      page={(selectionSheet) => (
        <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
          <SearchAppBar
            title={
              <Typography variant="h6" component="h1">
                {selection.size > 0 ? `已选:${selection.size}人` : "选择选手"}
              </Typography>
            }
            actions={[
              <IconButton key="add" aria-label="添加选手" sx={{ color: "inherit" }} onClick={openMenu}>
                <Add />
              </IconButton>,
            ]}
            onChanged={(text) => {
              const state = list.current;
              if (state === null) return;
              // The search text replaces the whole post data and has to be set before the reload
              // that sends it. Clearing the field sends an empty search.
              state.extraPostData = { search: text };
              reload();
            }}
          />
          {selectionSheet}
          <Box sx={{ flex: 1, minHeight: 0, pb: `${HEADER_HEIGHT + inset}px` }}>
            <SimpleList<PlayerData>
              stateRef={list}
              api={services.api}
              url="/enter-api/player/list"
              method="POST"
              requestHeader={headers}
              itemReader={readPlayer}
              itemBuilder={row}
              listLabel="选手"
              separatorBuilder={() => <Divider sx={{ ml: "16px" }} />}
              emptyExtend={
                <Button variant="contained" color="secondary" onClick={openMenu}>
                  添加选手
                </Button>
              }
            />
          </Box>
        </Box>
      )}
    />
  );
}
