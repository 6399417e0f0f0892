// The score check of a group in the popup panel: the server's report by heat and judge, the end of the
// group once it passes and, after a refused close, the forced end.
import { mdiCheckOutline } from "@mdi/js";
import Refresh from "@mui/icons-material/Refresh";
import {
  Box,
  Button,
  Card,
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemText,
  SvgIcon,
  Typography,
} from "@mui/material";
import { Fragment, useEffect, useRef, useState } from "react";
import { AutoSizeText } from "../../../routes/common/auto_size_text.tsx";
import { CustomOctoImage } from "../../../routes/common/images.tsx";
import { openConfirmDialog } from "../../../shared/confirm_dialog.tsx";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import type { CheckGroupScoreData, CheckReport, Messages } from "../../shared/interface/check_group_score.ts";
import type { SHostApi } from "../../shared/service/s_host.server.ts";
import { avatarAddress } from "../collect/collect_console.ts";
import { StickySection } from "../judge/heat_title.tsx";
import { LatestLoad, makeMap } from "./compere_logic.ts";
import { MobilePopUp, type PopupHandle, showMobilePopup } from "./mobile_popup.tsx";

/** What "打分详情" closes the dialog with. */
export interface ScoreCheckResult {
  key: "calculation";
  hId: number;
}

export const CheckGroupScoreDialog = {
  open(
    host: SHostApi,
    groupId: number,
    refused: boolean,
    scoreData: CheckGroupScoreData | null,
    /** The scoring server's address, against which the judges' pictures are read. */
    server?: string,
  ): Promise<ScoreCheckResult | undefined> {
    return showMobilePopup<ScoreCheckResult>((handle) => (
      <CheckGroupScoreBody
        host={host}
        server={server}
        groupId={groupId}
        refused={refused}
        scoreData={scoreData}
        handle={handle}
      />
    ));
  },
};

function CheckGroupScoreBody(props: {
  host: SHostApi;
  server: string | undefined;
  groupId: number;
  refused: boolean;
  scoreData: CheckGroupScoreData | null;
  handle: PopupHandle<ScoreCheckResult>;
}) {
  const { host, groupId, handle } = props;
  const [report, setReport] = useState<CheckGroupScoreData | null>(props.scoreData);
  const loads = useRef(new LatestLoad());
  const initData = () => {
    loads.current
      .run(
        () => host.checkGroupScoreComplete(groupId),
        (data) => setReport(data),
      )
      .catch((error: unknown) => {
        console.log("checkGroupScoreComplete:", error);
        SnackBarHelper.error(error);
      });
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once at opening
  useEffect(() => {
    if (props.scoreData === null) initData();
  }, []);

  const endGame = async (enforce: boolean) => {
    if (enforce && !(await openConfirmDialog("确定强制结束本场比赛?"))) return;
    try {
      await host.completeCurrentGroup(groupId, { skipCheck: enforce });
      handle.close();
    } catch (error) {
      SnackBarHelper.error(error);
    }
  };

  const pass = report?.passed === true;
  const refresh = (
    <IconButton
      key="refresh"
      color="inherit"
      aria-label="刷新"
      onClick={() => {
        setReport(null);
        initData();
      }}
    >
      <Refresh />
    </IconButton>
  );
  return (
    <MobilePopUp title="成绩检查" actions={[refresh]} onExit={() => handle.close()}>
      {report === null ? (
        <Centered>
          <Typography>加载中...</Typography>
        </Centered>
      ) : pass ? (
        <Centered>
          <SvgIcon sx={{ fontSize: 40, color: "#9E9E9E" }}>
            <path d={mdiCheckOutline} />
          </SvgIcon>
          <Typography sx={{ m: 2 }}>裁判已完成全部打分</Typography>
          <Button variant="contained" sx={{ fontSize: 14 }} onClick={() => void endGame(false)}>
            结束本场比赛
          </Button>
        </Centered>
      ) : (
        <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
          <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
            {(report.checkReport ?? []).map((entry, index) => (
              <StickySection
                // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is fixed per report
                key={index}
                header={(stuck) => (
                  <HeatHeader
                    report={entry}
                    stuck={stuck}
                    onDetails={() => handle.close({ key: "calculation", hId: Number(entry.heat?.id ?? 0) })}
                  />
                )}
              >
                {[...makeMap(entry.messages).values()].map((messages, block) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: blocks follow the map's order
                  <JudgeBlock key={block} messages={messages} server={props.server} />
                ))}
              </StickySection>
            ))}
          </Box>
          {props.refused && (
            <Box sx={{ px: 2, py: 0.5, borderTop: 1, borderColor: "divider", bgcolor: "background.paper" }}>
              <Button
                variant="contained"
                sx={{ fontSize: 14, p: 0, width: 140 }}
                onClick={() => void endGame(true)}
              >
                强制结束本场比赛
              </Button>
            </Box>
          )}
        </Box>
      )}
    </MobilePopUp>
  );
}

function Centered(props: { children: React.ReactNode }) {
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {props.children}
    </Box>
  );
}

function HeatHeader(props: { report: CheckReport; stuck: number; onDetails: () => void }) {
  const stuck = props.stuck < 0;
  return (
    <Card
      elevation={stuck ? 5 : 0}
      sx={{
        p: 1,
        borderRadius: 0,
        display: "flex",
        alignItems: "center",
        bgcolor: stuck ? "background.paper" : "background.default",
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <AutoSizeText
          text={props.report.heat?.fullName ?? ""}
          maxFontSize={14}
          minFontSize={12}
          maxLines={2}
        />
      </Box>
      <Button sx={{ fontSize: 14 }} onClick={props.onDetails}>
        打分详情
      </Button>
    </Card>
  );
}

function JudgeBlock(props: { messages: Messages[]; server: string | undefined }) {
  const first = props.messages[0];
  return (
    <Box
      sx={(theme) => ({
        mx: 2,
        my: 1,
        borderRadius: 2,
        border: "1px solid rgba(158,158,158,0.3)",
        overflow: "hidden",
        bgcolor: theme.palette.mode === "dark" ? "#C8E6C9" : "background.paper",
      })}
    >
      {first?.judgeName != null && (
        <>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1 }}>
            <Box sx={{ width: 40, height: 40, borderRadius: "50%", overflow: "hidden", flexShrink: 0 }}>
              <CustomOctoImage
                url={avatarAddress(first.judge?.avatar, props.server)}
                fit="cover"
                width={40}
                height={40}
              />
            </Box>
            <Typography>{first.judgeName}</Typography>
          </Box>
          <Divider sx={{ ml: 2 }} />
        </>
      )}
      <List dense disablePadding>
        {props.messages.map((message, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: messages keep the server's order
          <Fragment key={index}>
            {index > 0 && <Divider sx={{ ml: 2 }} />}
            <ListItem dense>
              <ListItemText
                primary={`${message.music ?? ""}    ${message.message ?? ""}`}
                slotProps={{
                  primary: { sx: { whiteSpace: "pre-wrap" } },
                  secondary: { sx: { whiteSpace: "pre-wrap" } },
                }}
                secondary={
                  message.team == null
                    ? undefined
                    : `${message.team.code ?? ""}    ${message.team.programName ?? ""}`
                }
              />
            </ListItem>
          </Fragment>
        ))}
      </List>
    </Box>
  );
}
