import { Box, Button, Divider, ListItem, ListItemButton, ListItemText, Typography } from "@mui/material";
import { type ReactNode, useRef, useState } from "react";
import { MyPlayerList } from "../../../shared/interface/api_intrtface.ts";
import { Api } from "../../../shared/service/api.service.ts";
import { ScoreService } from "../../../shared/service/score.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import {
  type MyBottomSheetState,
  MyBottomSheetTile,
  MyBottomSheetView,
} from "../../common/my_bottom_sheet.tsx";
import { PageAppBar } from "../../common/page_app_bar.tsx";
import { SimpleList } from "../../common/simple_list.tsx";
import { PageRouter } from "../../navigator/page_router.tsx";
import { childInboxId, entryGroupId, feeText, localMinuteText } from "./player_list_logic.ts";

export const MY_PLAYER_LIST_PATH = "/public-api/guardian/myPlayerList";

/** The entry's players side by side; the guardian's own children in the secondary colour. */
function PlayerNames(props: { entry: MyPlayerList }) {
  return (
    <Box component="span" sx={{ display: "flex", flexWrap: "wrap", columnGap: "8px" }}>
      {(props.entry.players ?? []).map((player, index) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: the players of one entry, in the order received
          key={index}
          component="span"
          data-child={player.myChild === true ? "true" : undefined}
          sx={{ color: player.myChild === true ? "secondary.main" : "text.primary" }}
        >
          {player.name ?? ""}
        </Box>
      ))}
    </Box>
  );
}

function DetailRow(props: { label: string; value: ReactNode }) {
  return (
    <ListItem>
      <ListItemText primary={props.label} />
      <Typography sx={{ textAlign: "right", ml: "16px" }}>{props.value}</Typography>
    </ListItem>
  );
}

/** A guardian's competition entries; a tap shows the entry's details and the way to the child's results. */
export function MyPlayerListPage() {
  const context = useBuildContext();
  const sheet = useRef<MyBottomSheetState | null>(null);
  const [selected, setSelected] = useState<MyPlayerList | null>(null);

  const showPlayer = (entry: MyPlayerList) => {
    setSelected(entry);
    void sheet.current?.halfExpand();
  };

  const getPlayerCode = async (entry: MyPlayerList) => {
    void sheet.current?.collapse();
    try {
      const code = await ScoreService.getPlayerCode(childInboxId(entry), entryGroupId(entry));
      await PageRouter.navigateTo(context, "/match/scorePlayer", {
        queryParameters: { id: String(entry.match?.id ?? 0), code: String(code) },
      });
    } catch (error) {
      void sheet.current?.collapse();
      SnackBarHelper.error(error);
    }
  };

  const row = (entry: MyPlayerList) => (
    <ListItemButton key={String(entry.id)} onClick={() => showPlayer(entry)}>
      <ListItemText
        primary={<PlayerNames entry={entry} />}
        secondary={
          <Box component="span" sx={{ display: "flex", gap: "8px" }}>
            <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
              {entry.project?.name ?? ""}
            </Box>
            <Box component="span">{entry.match?.autoShortName ?? ""}</Box>
          </Box>
        }
        slotProps={{ primary: { component: "div" }, secondary: { component: "div" } }}
      />
    </ListItemButton>
  );

  const header =
    selected === null ? (
      <MyBottomSheetTile title="" />
    ) : (
      <MyBottomSheetTile title={<PlayerNames entry={selected} />} subtitle={selected.project?.name ?? ""} />
    );

  const body = () =>
    selected === null ? null : (
      <Box>
        <DetailRow label="赛事名称" value={selected.match?.name ?? ""} />
        <Divider />
        <DetailRow label="代表队" value={selected.delegation?.name ?? ""} />
        <Divider />
        <DetailRow label="报名费" value={feeText(selected)} />
        <Divider />
        <DetailRow label="创建时间" value={localMinuteText(selected.createTime)} />
        <Divider />
        <Box sx={{ m: "16px" }}>
          <Button
            variant="contained"
            color="secondary"
            fullWidth
            onClick={() => void getPlayerCode(selected)}
          >
            查看成绩
          </Button>
        </Box>
      </Box>
    );

  return (
    <MyBottomSheetView
      stateRef={sheet}
      header={{ element: header, height: 73 }}
      content={body}
      page={
        <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
          <PageAppBar title="选手列表" />
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <SimpleList<MyPlayerList>
              api={Api.shared()}
              url={MY_PLAYER_LIST_PATH}
              method="POST"
              itemReader={(json) => MyPlayerList.fromJson(json)}
              itemBuilder={(entry) => row(entry)}
              separatorBuilder={() => <Divider sx={{ ml: "16px" }} />}
              onError={(error) => SnackBarHelper.error(error)}
            />
          </Box>
        </Box>
      }
    />
  );
}
