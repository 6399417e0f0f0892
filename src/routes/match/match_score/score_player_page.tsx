import { AddAlert, FormatListBulleted, NotificationsOff, TableChart } from "@mui/icons-material";
import {
  Box,
  ButtonBase,
  Dialog,
  DialogTitle,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
  useTheme,
} from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { settings } from "../../../config/settings.ts";
import type { Int } from "../../../shared/interface/engine/record.ts";
import type { Team } from "../../../shared/interface/list_score.ts";
import type { MatchData } from "../../../shared/interface/match.ts";
import { MatchService } from "../../../shared/service/match.service.ts";
import { ScoreService } from "../../../shared/service/score.service.ts";
import { User } from "../../../shared/service/user.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import { FeedbackType, Vibrate } from "../../../shared/vibrate.ts";
import { CustomRefreshIndicator } from "../../common/custom_refresh_indicator.tsx";
import { CustomFloatingRow } from "../../common/decorations.tsx";
import { PageAppBar } from "../../common/page_app_bar.tsx";
import { BlankLoadingPage } from "../../common/status_pages.tsx";
import { PageRouter } from "../../page_router.tsx";
import { ScoreItem } from "./score_item.tsx";
import { viewableHeats } from "./score_item_text.ts";
import { scoreDetailsUrl } from "./score_links.ts";

type MenuChoice = "heat" | "details";

function openScoreMenuDialog(team: Team, withDetails: boolean): Promise<MenuChoice | undefined> {
  return rootOverlay.open<MenuChoice>((h) => (
    <Dialog open onClose={() => h.close()} fullWidth maxWidth="xs" aria-labelledby="score-menu-title">
      <DialogTitle id="score-menu-title">{team.project?.name ?? "??"}</DialogTitle>
      <Divider />
      <List>
        <ListItemButton onClick={() => h.close("heat")}>
          <ListItemIcon>
            <FormatListBulleted />
          </ListItemIcon>
          <ListItemText primary="查看成绩单" />
        </ListItemButton>
        {withDetails && (
          <ListItemButton onClick={() => h.close("details")}>
            <ListItemIcon>
              <TableChart />
            </ListItemIcon>
            <ListItemText primary="查看打分明细" />
          </ListItemButton>
        )}
      </List>
    </Dialog>
  )).result;
}

/** Which completed heat of an entry to view: none, the only one at once, or the user's choice. */
export async function selectHeat(team: Team): Promise<Int | undefined> {
  const heats = viewableHeats(team);
  if (heats.length === 0) {
    SnackBarHelper.fail("没有可以查看的组");
    return undefined;
  }
  if (heats.length === 1) return heats[0].id;
  return rootOverlay.open<Int>((h) => (
    <Dialog open onClose={() => h.close()} fullWidth maxWidth="xs" aria-labelledby="heat-choice-title">
      <DialogTitle id="heat-choice-title">请选择要查看的分组</DialogTitle>
      <Divider />
      <List>
        {heats.map((heat) => (
          <ListItemButton key={String(heat.id)} onClick={() => h.close(heat.id)}>
            <ListItemText primary={heat.name} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  )).result;
}

/** Everything the web service holds for one code in one competition, with subscription and heat sheets. */
export function ScorePlayerPage(props: { id: number; code: string }) {
  const { id, code } = props;
  const context = useBuildContext();
  const theme = useTheme();
  const [teams, setTeams] = useState<readonly Team[]>([]);
  const [subscribed, setSubscribed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [match, setMatch] = useState<MatchData | null>(null);
  const [busy, setBusy] = useState(false);
  const live = useRef(true);

  const loadData = useCallback(async () => {
    try {
      const data = await ScoreService.scorePlayer(id, code);
      if (!live.current) return;
      setSubscribed(data.subscribed ?? false);
      setTeams(data.teams ?? []);
      setLoaded(true);
    } catch (error) {
      if (live.current) PageRouter.replaceErrorPage(context, error);
    }
  }, [id, code, context]);

  useEffect(() => {
    live.current = true;
    MatchService.info(id).then(
      (data) => live.current && setMatch(data),
      (error: unknown) => live.current && PageRouter.replaceErrorPage(context, error),
    );
    void loadData();
    return () => {
      live.current = false;
    };
  }, [id, context, loadData]);

  const refresh = async () => {
    await loadData();
    await Vibrate.feedback(FeedbackType.light);
  };

  const subscription = async () => {
    if (busy) return;
    if (!(await User.shared().loginGuard())) {
      SnackBarHelper.fail("请先登陆账户再进行订阅操作");
      return;
    }
    setBusy(true);
    try {
      if (subscribed) {
        await ScoreService.unsubscribeCode(id, code);
        setSubscribed(false);
        SnackBarHelper.success("退订成功");
      } else {
        await ScoreService.subscribeCode(id, code);
        setSubscribed(true);
        SnackBarHelper.success("订阅成功");
      }
    } catch (error) {
      SnackBarHelper.error(error);
      return;
    } finally {
      setBusy(false);
    }
    await loadData();
  };

  const openScoreMenu = async (team: Team) => {
    const withDetails = Number(match?.inquiryDetailedAllow ?? 0) > 0;
    const choice = await openScoreMenuDialog(team, withDetails);
    if (choice === undefined) return;
    const heatId = await selectHeat(team);
    if (heatId === undefined) return;
    if (choice === "heat") {
      await PageRouter.navigateTo(context, "/match/heatScore", {
        queryParameters: { mid: String(id), heatId: String(heatId) },
      });
    } else {
      await PageRouter.jump(2, scoreDetailsUrl(settings().webHost, id, String(heatId), code), context);
    }
  };

  const onDark = theme.palette.mode === "dark" ? "#000" : "#fff";
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", position: "relative" }}>
      <PageAppBar title={code} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <BlankLoadingPage loading={!loaded} isEmpty={false}>
          <CustomRefreshIndicator onRefresh={refresh} sx={{ height: "100%" }}>
            <Box sx={{ pt: "16px", pb: "64px", minHeight: "calc(100% + 1px)" }} data-testid="score-list">
              {teams.map((team, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: entries in the order the service sent them
                <ScoreItem key={index} team={team} onTap={(tapped) => void openScoreMenu(tapped)} />
              ))}
            </Box>
          </CustomRefreshIndicator>
        </BlankLoadingPage>
      </Box>
      <Box sx={{ position: "absolute", right: 16, bottom: 16 }}>
        <CustomFloatingRow height={56} color={theme.palette.secondary.main}>
          <ButtonBase
            onClick={() => void subscription()}
            disabled={busy}
            aria-label={subscribed ? "退订" : "订阅"}
            sx={{ height: 56, px: "16px", color: onDark }}
          >
            {subscribed ? (
              <NotificationsOff />
            ) : (
              <>
                <AddAlert />
                <Box sx={{ width: 8 }} />
                <Typography sx={{ color: onDark }}>订阅</Typography>
              </>
            )}
          </ButtonBase>
        </CustomFloatingRow>
      </Box>
    </Box>
  );
}
