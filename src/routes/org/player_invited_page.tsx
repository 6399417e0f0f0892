// The players parents entered through the organisation's invitation: ticked entries are imported or
// rejected together, one entry is rejected by a swipe, and the invitation is shared or reset from the bar.
import Close from "@mui/icons-material/Close";
import MailOutlined from "@mui/icons-material/MailOutlined";
import { Box, Button, Checkbox, Divider, IconButton, Typography } from "@mui/material";
import { useRef, useState } from "react";
import { openConfirmDialog } from "../../shared/confirm_dialog.tsx";
import { PlayerData } from "../../shared/interface/player_data.ts";
import { Api } from "../../shared/service/api.service.ts";
import { OrgApi } from "../../shared/service/org_api.service.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../shared/ui/build_context.ts";
import { SwipeController } from "../../shared/ui/swipe_actions.ts";
import type { ApiClient } from "../common/api_client.ts";
import { NewPlayerMenu } from "../common/new_player/new_player_menu.tsx";
import { PageAppBar } from "../common/page_app_bar.tsx";
import { SimpleList, type SimpleListState } from "../common/simple_list.tsx";
import { DELETE_COLOR, SwipeActionRow } from "../common/swipe_action_row.tsx";
import { useAlive, useSubmission } from "../common/use_submission.ts";
import { sexLabel } from "./player_list_logic.ts";

/**
 * The calls the page makes for its data. A test passes its own set; without the prop the page uses
 * `appInboxServices`. Both actions take a list of ids, so the bar's many and the swipe's single
 * one go the same way.
 */
export interface InboxServices {
  api: ApiClient;
  adopt(orgId: number, ids: number[]): Promise<unknown>;
  reject(orgId: number, ids: number[]): Promise<unknown>;
}

export const appInboxServices: InboxServices = {
  // A getter, so the shared client is looked up at each read and not once when this module loads.
  get api() {
    return Api.shared();
  },
  adopt: (orgId, ids) => OrgApi.of(orgId).adoptPlayer(ids),
  reject: (orgId, ids) => OrgApi.of(orgId).rejectPlayer(ids),
};

/**
 * In pixels, and used twice: as the bar's height and as the list's bottom padding, which keeps the
 * raised bar from covering the last row. Both uses must change together.
 */
const BAR_HEIGHT = 48;

/**
 * `selection` ties the page together: the checkboxes fill it, its length raises the bar, the bar's
 * buttons send it, and a successful send empties it and reloads the list through the `list` ref.
 */
export function PlayerInvitedPage(props: { orgId: number; services?: InboxServices }) {
  const { orgId } = props;
  const services = props.services ?? appInboxServices;
  const context = useBuildContext();
  // Ids in the order they were ticked.
  const [selection, setSelection] = useState<number[]>([]);
  // Made in the lazy initialiser, so the rows share one controller for as long as the page is
  // mounted.
  const [swipes] = useState(() => new SwipeController());
  // Taken once, so the list gets the same value at every render; it belongs to the `orgId` of the
  // first render.
  const [headers] = useState(() => OrgApi.of(orgId).orgHeader);
  const list = useRef<SimpleListState<PlayerData>>(null);
  // One import or rejection at a time: the bar's buttons and the swipe's rejection wait for it.
  const alive = useAlive();
  const submission = useSubmission(alive);

  // Sends the ids through the submission guard, then reports success, clears the ticks and reloads
  // the list. The result is true only after a successful send. The reload is not awaited: if it
  // fails, a message appears, but the import or rejection still counts as done.
  const handlePlayer = async (ids: number[], adopt: boolean): Promise<boolean> => {
    const outcome = await submission.send(() =>
      adopt ? services.adopt(orgId, ids) : services.reject(orgId, ids),
    );
    // A refused request ends here too, before the ticks are cleared, so the user can press the
    // button again with the same selection.
    if (!outcome.sent) return false;
    SnackBarHelper.success(adopt ? "导入成功" : "删除成功");
    // A handled id left in the selection would keep the bar up and be sent again with the next
    // press.
    setSelection([]);
    void list.current?.reload().catch((error: unknown) => SnackBarHelper.error(error));
    return true;
  };

  // Rejects one player after a question, through the same `handlePlayer` as the bar's delete
  // button, with a list of one id. Declining the question sends nothing and leaves the ticks
  // alone.
  const refusePlayer = async (player: PlayerData): Promise<boolean> => {
    // Asked before the dialog opens, so the user is not made to confirm something that would have
    // to wait for another request.
    if (submission.busy) return false;
    const agreed = await openConfirmDialog("确定要拒绝选中选手?", {
      agreeButtonChild: "拒绝",
      isDelete: true,
    });
    if (!agreed) return false;
    return handlePlayer([Number(player.id)], false);
  };

  // Taking the id out before appending keeps it single: with [3, 1], ticking 3 again gives [1, 3],
  // and unticking 3 gives [1]. The updater form works on the latest selection, so two ticks in
  // quick succession do not overwrite each other.
  const toggle = (id: number, ticked: boolean) =>
    setSelection((current) =>
      ticked ? [...current.filter((entry) => entry !== id), id] : current.filter((entry) => entry !== id),
    );

  const row = (player: PlayerData) => {
    // One plain number serves for the key, the tick and the request. `includes` compares without
    // conversion, so 1n would not be found in [1].
    const id = Number(player.id);
    // Unlike the roster, which keeps the default text colour, this list shows an unknown sex in
    // grey.
    const sex = sexLabel(player.sex, "#9E9E9E");
    const ticked = selection.includes(id);
    return (
      <SwipeActionRow
        key={`player-invited-${id}`}
        controller={swipes}
        rowKey={`player-invited-${id}`}
        endAction={{
          icon: <Close />,
          caption: "拒绝",
          color: DELETE_COLOR,
          // The tap only starts the question; the row stays in place until the reload that follows
          // a successful rejection.
          onTap: () => void refusePlayer(player),
        }}
      >
        <Box data-testid="inbox-row" sx={{ display: "flex", alignItems: "center", pr: "16px", py: "6px" }}>
          <Checkbox
            checked={ticked}
            color="secondary"
            slotProps={{ input: { "aria-label": player.name ?? "" } }}
            onChange={(event) => toggle(id, event.target.checked)}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: "flex" }}>
              <Typography sx={{ flex: 5, minWidth: 0 }} noWrap>
                {player.name ?? ""}
              </Typography>
              <Typography sx={{ flex: 1, textAlign: "right", color: sex.color ?? "text.primary" }}>
                {sex.text}
              </Typography>
            </Box>
            <Box sx={{ display: "flex", color: "text.secondary", fontSize: 14 }}>
              <Box sx={{ flex: 5, minWidth: 0 }}>{player.idCard ?? ""}</Box>
              <Box sx={{ flex: 1, textAlign: "right" }}>{player.guardianName ?? ""}</Box>
            </Box>
          </Box>
        </Box>
      </SwipeActionRow>
    );
  };

  // The bar stays mounted and slides down by its own height when nothing is ticked. `visibility`
  // also takes its buttons out of the Tab order while it is away, and is part of the transition so
  // that the bar can still be seen while it slides out.
  const shown = selection.length > 0;
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        position: "relative",
        overflow: "hidden",
      }}
    >
      <PageAppBar
        title="家长已录入选手"
        actions={
          <IconButton
            color="inherit"
            aria-label="邀请家长"
            onClick={() => void NewPlayerMenu.openInviteMenu(context, orgId, false)}
          >
            <MailOutlined />
          </IconButton>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <SimpleList<PlayerData>
          stateRef={list}
          api={services.api}
          url="/enter-api/organization/getPlayerInboxList"
          method="POST"
          requestHeader={headers}
          itemReader={(json) => PlayerData.fromJson(json)}
          itemBuilder={row}
          separatorBuilder={() => <Divider />}
          onError={(error) => SnackBarHelper.error(error)}
          padding={{ bottom: BAR_HEIGHT }}
        />
      </Box>
      <Box
        data-testid="inbox-bar"
        data-shown={shown}
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: `calc(${BAR_HEIGHT}px + env(safe-area-inset-bottom, 0px))`,
          pb: "env(safe-area-inset-bottom, 0px)",
          display: "flex",
          bgcolor: "background.paper",
          boxShadow: 3,
          transform: shown ? "translateY(0)" : "translateY(100%)",
          transition: "transform 160ms, visibility 160ms",
          visibility: shown ? "visible" : "hidden",
        }}
      >
        <Button
          sx={{ flex: 1, minWidth: 88, minHeight: 36, color: "#F44336" }}
          disabled={submission.busy}
          onClick={() => void handlePlayer(selection, false)}
        >
          删除
        </Button>
        <Button
          sx={{ flex: 1, minWidth: 88, minHeight: 36 }}
          color="secondary"
          disabled={submission.busy}
          onClick={() => void handlePlayer(selection, true)}
        >
          导入
        </Button>
      </Box>
    </Box>
  );
}
