// An organisation's roster: each player with sex, ID number and age, the details in a sheet, deletion by a
// swipe, a long press or the sheet, and the add-player menu with the parents' inbox count.
import Add from "@mui/icons-material/Add";
import Delete from "@mui/icons-material/Delete";
import Visibility from "@mui/icons-material/Visibility";
import {
  Badge,
  Box,
  Button,
  Dialog,
  DialogTitle,
  Divider,
  Fab,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { openConfirmDialog } from "../../shared/confirm_dialog.tsx";
import type { DateTime } from "../../shared/interface/engine/date_time.ts";
import { PlayerData } from "../../shared/interface/player_data.ts";
import { Api } from "../../shared/service/api.service.ts";
import { OrgApi } from "../../shared/service/org_api.service.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../shared/ui/build_context.ts";
import { rootOverlay } from "../../shared/ui/overlay_store.ts";
import { SwipeController } from "../../shared/ui/swipe_actions.ts";
import type { ApiClient } from "../common/api_client.ts";
import { CustomOctoImage } from "../common/images.tsx";
import { type MyBottomSheetState, MyBottomSheetTile, MyBottomSheetView } from "../common/my_bottom_sheet.tsx";
import { NewPlayerMenu } from "../common/new_player/new_player_menu.tsx";
import { PageAppBar } from "../common/page_app_bar.tsx";
import { SimpleList, type SimpleListState } from "../common/simple_list.tsx";
import { DELETE_COLOR, SwipeActionRow } from "../common/swipe_action_row.tsx";
import { useLongPress } from "../common/use_long_press.ts";
import { useAlive } from "../common/use_submission.ts";
import { ageText, dayText, referenceDate, sexLabel } from "./player_list_logic.ts";

/**
 * The calls the page makes for its data. A test passes its own set; the app leaves the prop out
 * and gets `appRosterServices`.
 */
export interface RosterServices {
  api: ApiClient;
  inboxCount(orgId: number): Promise<number>;
  playerInfo(orgId: number, id: number): Promise<PlayerData>;
  deletePlayer(orgId: number, id: number): Promise<unknown>;
}

export const appRosterServices: RosterServices = {
  // Looked up when a page reads it during rendering, so importing this module does not touch the
  // shared client.
  get api() {
    return Api.shared();
  },
  inboxCount: (orgId) => OrgApi.of(orgId).getPlayerInboxCount(),
  playerInfo: (orgId, id) => OrgApi.of(orgId).getPlayerInfo(id),
  deletePlayer: (orgId, id) => OrgApi.of(orgId).delPlayer(id),
};

/** A roster row: a tap shows the player, a long press opens the row's menu. */
function RosterRow(props: { onTap: () => void; onLongPress: () => void; children: React.ReactNode }) {
  // The hook's handlers watch the pointer and call `onLongPress`; the row's own click handler then
  // has to ask whether the press was already used.
  const press = useLongPress(props.onLongPress);
  return (
    <ListItemButton
      data-testid="player-row"
      sx={{ display: "block", py: "8px" }}
      {...press.handlers}
      onClick={() => {
        // Releasing a long press also produces a click on the row. `consumed()` tells that the
        // press has already opened the menu; without this check the details would open as well.
        if (!press.consumed()) props.onTap();
      }}
    >
      {props.children}
    </ListItemButton>
  );
}

/**
 * An unknown sex comes from `sexLabel` with a null colour and is drawn in the primary text colour.
 */
function Sex(props: { sex: number | bigint | null | undefined }) {
  const label = sexLabel(props.sex);
  return (
    <Box component="span" sx={{ color: label.color ?? "text.primary" }}>
      {label.text}
    </Box>
  );
}

/**
 * One line of the sheet: the label at the start, the value in the secondary slot at the end, and a
 * divider below. The fragment lets the lines stand directly in the surrounding list.
 */
function DetailLine(props: { label: string; children: React.ReactNode }) {
  return (
    <>
      <ListItem dense secondaryAction={<Box sx={{ fontSize: 14 }}>{props.children}</Box>}>
        <ListItemText primary={props.label} />
      </ListItem>
      <Divider sx={{ ml: "16px" }} />
    </>
  );
}

/**
 * A tap puts the row's record into `selected`, from which the sheet's header and body are drawn,
 * and then fetches the fuller record to replace it. Deletion by swipe, menu or sheet runs through
 * `delPlayer`, which takes the row out of the list through its ref. The badge count is loaded
 * apart from the rows.
 */
export function PlayerListPage(props: { orgId: number; ageDatum?: number; services?: RosterServices }) {
  const { orgId } = props;
  const services = props.services ?? appRosterServices;
  const context = useBuildContext();
  // Fixed at the first render, so the ages on the page refer to one moment even if it stays open
  // past midnight. Without `ageDatum` the 0 makes `referenceDate` use the current time.
  const [reference] = useState<DateTime>(() => referenceDate(props.ageDatum ?? 0));
  const [count, setCount] = useState(0);
  // Null until the first tap, then the player shown last; collapsing the sheet from this page does
  // not clear it.
  const [selected, setSelected] = useState<PlayerData | null>(null);
  const [swipes] = useState(() => new SwipeController());
  const list = useRef<SimpleListState<PlayerData>>(null);
  const sheet = useRef<MyBottomSheetState>(null);
  const alive = useAlive();
  // Number of the latest tap. It is a ref because a change needs no render and the callbacks of
  // earlier taps must read the current value, not the one of their own render.
  const latestTap = useRef(0);
  // Taken once, like the reference date, so the list gets the same value at every render.
  const [headers] = useState(() => OrgApi.of(orgId).orgHeader);

  // Runs at the start and with each reload of the list. A failure goes to the log without a
  // message to the user, and the badge keeps its last count. The log gets the error's name, not
  // its text.
  const loadInboxCount = () => {
    services.inboxCount(orgId).then(
      (answer) => {
        // An answer that comes after the page has gone is dropped.
        if (alive.current) setCount(answer);
      },
      (error: unknown) =>
        console.log("inbox count failed:", error instanceof Error ? error.name : typeof error),
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the count loads once at start, then with each reload
  useEffect(() => {
    loadInboxCount();
  }, []);

  const age = (player: PlayerData) => ageText(player.birthday, reference);
  // Handed to the add-player menu, which may call it when this page is no longer there; hence the
  // check before the list is touched.
  const reload = () => {
    if (alive.current) void list.current?.reload().catch((error: unknown) => SnackBarHelper.error(error));
  };
  // Shared by the floating button and by the button shown in an empty list.
  const openMenu = () => void NewPlayerMenu.openNewPlayerMenu(context, orgId, reload);

  // Works in two steps: the row's own record fills the sheet at once, and the answer of
  // `playerInfo` then replaces it with details such as the guardian. If that request fails, the
  // sheet keeps what the row had.
  const showPlayer = (player: PlayerData) => {
    setSelected(player);
    void sheet.current?.halfExpand();
    // Only the answer for the player tapped last is shown.
    const tap = ++latestTap.current;
    services.playerInfo(orgId, Number(player.id)).then(
      (answer) => {
        // Example: player A is tapped as 1, then player B as 2. A's late answer compares 1 with 2
        // and is ignored, B's compares 2 with 2 and is shown. Two taps on the same player count as
        // two as well.
        if (alive.current && tap === latestTap.current) setSelected(answer);
      },
      (error: unknown) =>
        console.log("player info failed:", error instanceof Error ? error.name : typeof error),
    );
  };

  // Asks, deletes at the service, and only then removes the row, so a declined question or a
  // failed request leaves the list as it was. The result is true only after the service has
  // accepted the deletion.
  const delPlayer = async (player: PlayerData | null): Promise<boolean> => {
    if (player === null) return false;
    const agreed = await openConfirmDialog(`确定要删除选手"${player.name ?? ""}"吗?`, {
      children: [<Typography key="text">已报名项目不会被删除，若要退赛请前往报名管理中操作。</Typography>],
      agreeButtonChild: "删除",
      isDelete: true,
    });
    if (!agreed) return false;
    try {
      await services.deletePlayer(orgId, Number(player.id));
    } catch (error) {
      SnackBarHelper.error(error);
      return false;
    }
    SnackBarHelper.success("删除成功");
    // Read after the waiting, not before, because the list may have gone in the meantime. With
    // null the optional call does nothing, and its argument is not evaluated either.
    const state = list.current;
    // Looked up by id and not by object: from the sheet, `player` may be the answer of
    // `playerInfo`, which is a different object from the one in the list.
    state?.listRemove(state.firstWhere((item) => item.id === player.id));
    return true;
  };

  // Opens the row's menu in the root overlay. Each entry closes the dialog with its own word, and
  // the action starts from the result, after the menu has been closed. The deletion therefore asks
  // its question as a dialog of its own.
  const longPressMenu = (player: PlayerData) => {
    void rootOverlay
      .open<"show" | "delete">((h) => (
        <Dialog open onClose={() => h.close()} fullWidth maxWidth="xs" aria-labelledby="player-menu-title">
          <DialogTitle id="player-menu-title">{player.name ?? ""}</DialogTitle>
          <Divider />
          <List>
            <ListItemButton onClick={() => h.close("show")}>
              <ListItemIcon>
                <Visibility />
              </ListItemIcon>
              <ListItemText primary="查看详情" />
            </ListItemButton>
            <ListItemButton onClick={() => h.close("delete")}>
              <ListItemIcon>
                <Delete sx={{ color: "#F44336" }} />
              </ListItemIcon>
              <ListItemText primary="删除选手" slotProps={{ primary: { color: "#F44336" } }} />
            </ListItemButton>
          </List>
        </Dialog>
      ))
      .result.then((choice) => {
        // Closing by the backdrop or Escape gives no choice, so neither branch runs.
        if (choice === "show") showPlayer(player);
        if (choice === "delete") void delPlayer(player);
      });
  };

  // Builds a row from the list's own record, without a further request. The same string is React's
  // key and the name the row gives to the shared swipe controller, so it has to be unique among
  // the players.
  const row = (player: PlayerData) => (
    <SwipeActionRow
      key={`player-${player.id}`}
      controller={swipes}
      rowKey={`player-${player.id}`}
      endAction={{
        icon: <Delete />,
        caption: "删除",
        color: DELETE_COLOR,
        // `delPlayer` asks first, so tapping the swipe action alone deletes nothing.
        onTap: () => void delPlayer(player),
      }}
    >
      <RosterRow onTap={() => showPlayer(player)} onLongPress={() => longPressMenu(player)}>
        <Box sx={{ display: "flex", justifyContent: "space-between" }}>
          <Typography>{player.name ?? ""}</Typography>
          <Sex sex={player.sex} />
        </Box>
        <Box sx={{ display: "flex", justifyContent: "space-between", color: "text.secondary", fontSize: 14 }}>
          <span>{player.idCard ?? ""}</span>
          <span>{age(player)}</span>
        </Box>
      </RosterRow>
    </SwipeActionRow>
  );

  // Before the first tap there is no player, but the sheet still needs a header element, so an
  // empty tile stands in. Later the tile follows `selected` and is redrawn when the fuller record
  // arrives.
  const header =
    selected === null ? (
      <MyBottomSheetTile title="" />
    ) : (
      <MyBottomSheetTile
        title={<Typography variant="h6">{selected.name ?? ""}</Typography>}
        subtitle={
          <Box component="span" sx={{ display: "flex", gap: "8px" }}>
            <Sex sex={selected.sex} />
            <span>{age(selected)}</span>
          </Box>
        }
      />
    );

  // The sheet's content, drawn from the same `selected` as the header, so both change together. It
  // is passed to the sheet as a function and gives nothing until a player has been tapped.
  const body = () => {
    if (selected === null) return null;
    // Without it the guardian lines read 未填写 and no card images are drawn. That can be the case
    // for the row's record and change once the full answer replaces it. An empty image address is
    // skipped like a missing one.
    const extend = selected.extend;
    return (
      <Box data-testid="player-sheet">
        <List disablePadding>
          <DetailLine label="年龄">{age(selected)}</DetailLine>
          <DetailLine label="生日">{dayText(selected.birthday)}</DetailLine>
          <DetailLine label="性别">
            <Sex sex={selected.sex} />
          </DetailLine>
          <DetailLine label="证件号码">{selected.idCard ?? ""}</DetailLine>
          <DetailLine label="证件类型">{selected.idCardType ?? ""}</DetailLine>
          <DetailLine label="监护人">{extend?.guardianName ?? "未填写"}</DetailLine>
          <DetailLine label="监护人手机号">{extend?.guardianPhone ?? "未填写"}</DetailLine>
        </List>
        {[extend?.idCardImage1Href, extend?.idCardImage2Href].map((href, index) =>
          href ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: the two images of the card, front then back
            <Box key={index} sx={{ width: "100%", aspectRatio: "1.6", position: "relative", mt: "8px" }}>
              <CustomOctoImage url={href} fit="cover" />
            </Box>
          ) : null,
        )}
        <Box sx={{ p: "16px", pb: "32px" }}>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            sx={{ bgcolor: "#FF5252", color: "#FFFFFF", "&:hover": { bgcolor: "#E04848" } }}
            onClick={() => {
              // The sheet goes down without waiting for the answer, so it stays closed even if the
              // question is declined. `delPlayer` gets the player of this render, whatever is
              // tapped afterwards.
              void sheet.current?.collapse();
              void delPlayer(selected);
            }}
          >
            删除选手
          </Button>
        </Box>
      </Box>
    );
  };

  // The sheet view wraps the whole page, and the `sheet` ref is how a tap raises the sheet and the
  // delete button lowers it. The list reports its reloads through `onReload`, which refreshes the
  // badge count together with the rows.
  return (
    <MyBottomSheetView
      stateRef={sheet}
      header={{ element: header, height: 73 }}
      content={body}
      page={
        <Box sx={{ height: "100%", display: "flex", flexDirection: "column", position: "relative" }}>
          <PageAppBar title="选手列表" />
          {/* The add button floats over the list's end; it comes before the players in the Tab order. */}
          <Badge
            badgeContent={count}
            invisible={count === 0}
            color="error"
            data-testid="inbox-badge"
            sx={{
              position: "absolute",
              right: 16,
              bottom: 24,
              "& .MuiBadge-badge": { top: 0, right: 0, color: "#FFFFFF" },
            }}
          >
            <Tooltip title="添加选手">
              <Fab color="secondary" aria-label="添加选手" onClick={openMenu}>
                <Add />
              </Fab>
            </Tooltip>
          </Badge>
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <SimpleList<PlayerData>
              form="cursor"
              stateRef={list}
              api={services.api}
              url="/enter-api/player/listApp"
              requestHeader={headers}
              itemReader={(json) => PlayerData.fromJson(json)}
              itemBuilder={row}
              separatorBuilder={() => <Divider sx={{ ml: "16px" }} />}
              onReload={loadInboxCount}
              onError={(error) => SnackBarHelper.error(error)}
              emptyExtend={
                <Button variant="contained" color="secondary" onClick={openMenu}>
                  添加选手
                </Button>
              }
            />
          </Box>
        </Box>
      }
    />
  );
}
