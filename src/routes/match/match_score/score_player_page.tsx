/*
 * Lists the entries of one code in one competition and lets the user subscribe to the code, open a
 * heat's scores or details, and share a picture of the results. A load fills the visible list and
 * also two refs: the won entries that a screenshot offers and the selection that the share sheet
 * edits. Sharing hands entries to a hidden `ScoreShare` through its ref, then gives `openHowShare`
 * a job that captures that element and writes the bytes to the temp folder. Pulling to refresh or
 * changing the subscription loads again, which resets both refs.
 */
import AddAlert from "@mui/icons-material/AddAlert";
import FormatListBulleted from "@mui/icons-material/FormatListBulleted";
import NotificationsOff from "@mui/icons-material/NotificationsOff";
import Share from "@mui/icons-material/Share";
import TableChart from "@mui/icons-material/TableChart";
import { Box, ButtonBase, IconButton, Typography, useTheme } from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { settings } from "../../../config/settings.ts";
import { platform } from "../../../platform/platform.ts";
import { ScreenshotEvent } from "../../../screenshot_notice/screenshot_event.ts";
import type { Int } from "../../../shared/interface/engine/record.ts";
import type { Team } from "../../../shared/interface/list_score.ts";
import type { MatchData } from "../../../shared/interface/match.ts";
import { MyDirectory } from "../../../shared/my_directory.ts";
import { MatchService } from "../../../shared/service/match.service.ts";
import { ScoreService } from "../../../shared/service/score.service.ts";
import { User } from "../../../shared/service/user.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { getPermission } from "../../../shared/util.tsx";
import { FeedbackType, Vibrate } from "../../../shared/vibrate.ts";
import { CustomRefreshIndicator } from "../../common/custom_refresh_indicator.tsx";
import { CustomFloatingRow } from "../../common/decorations.tsx";
import { PageAppBar } from "../../common/page_app_bar.tsx";
import { viewableHeats, wonTeams } from "../../common/score_item_text.ts";
import { BlankLoadingPage } from "../../common/status_pages.tsx";
import { PageRouter } from "../../navigator/page_router.tsx";
import { openOptionDialog } from "./option_dialog.tsx";
import { ScoreItem } from "./score_item.tsx";
import { scoreDetailsUrl } from "./score_links.ts";
import { ScoreShare, type ScoreShareState } from "./score_share.tsx";
import { openHowShare, openShareChoice } from "./score_share_sheets.tsx";
import { ShareImageJob } from "./share_image_job.ts";

type MenuChoice = "share" | "heat" | "details";

/**
 * The details row is added only when `withDetails` is true, and an entry without a project name is
 * titled "??".
 */
function openScoreMenuDialog(team: Team, withDetails: boolean): Promise<MenuChoice | undefined> {
  return openOptionDialog<MenuChoice>(team.project?.name ?? "??", [
    { value: "share", label: "分享成绩", icon: <Share /> },
    { value: "heat", label: "查看成绩单", icon: <FormatListBulleted /> },
    ...(withDetails ? [{ value: "details" as const, label: "查看打分明细", icon: <TableChart /> }] : []),
  ]);
}

/** Which completed heat of an entry to view: none, the only one at once, or the user's choice. */
export async function selectHeat(team: Team): Promise<Int | undefined> {
  const heats = viewableHeats(team);
  if (heats.length === 0) {
    SnackBarHelper.fail("没有可以查看的组");
    return undefined;
  }
  // A single heat needs no question, so its id comes back without a dialog; with two or more the
  // user picks one.
  if (heats.length === 1) return heats[0].id;
  return openOptionDialog(
    "请选择要查看的分组",
    heats.map((heat) => ({ value: heat.id, label: heat.name })),
  );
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
  // True while the effect below is mounted. Its cleanup clears the flag, so answers arriving after
  // the page has gone neither set state nor navigate.
  const live = useRef(true);
  // The share selection keeps the order entries were ticked in; it changes in place.
  const selection = useRef(new Set<Team>());
  // Changing the Set in place does not make React render. Raising this counter does, so the hidden
  // `ScoreShare` receives the current selection as its `teams`.
  const [, setSelectionVersion] = useState(0);
  // A ref rather than state, so the screenshot callback reads the latest won entries without the
  // effect having to install it again.
  const shotList = useRef<readonly Team[]>([]);
  const tempDirectory = useRef<Promise<string> | null>(null);
  const renderer = useRef<ScoreShareState | null>(null);

  const loadData = useCallback(async () => {
    try {
      const data = await ScoreService.scorePlayer(id, code);
      // The page may have been left during the request, so this check comes before the first state
      // change.
      if (!live.current) return;
      const list = data.teams ?? [];
      setSubscribed(data.subscribed ?? false);
      setTeams(list);
      shotList.current = wonTeams(list);
      // A Set compares `Team` objects by identity, so it is rebuilt from the list just loaded.
      // Ticks made before a reload are therefore dropped and the won entries are preselected
      // again.
      selection.current = new Set(shotList.current);
      setSelectionVersion((version) => version + 1);
      setLoaded(true);
    } catch (error) {
      if (live.current) PageRouter.replaceErrorPage(context, error);
    }
  }, [id, code, context]);

  /** Captures the hidden renderer's picture and writes it to the temp folder, for the share sheet's targets. */
  const openShareSheet = useCallback(
    (list: readonly Team[]) => {
      // Handed over before the job exists, so a capture draws this list; `getImageData` itself
      // waits for the commit that shows it.
      renderer.current?.setRawData(list);
      const job = new ShareImageJob({
        capture: async () => (renderer.current ? renderer.current.getImageData() : null),
        // Reuses the directory promise started by the effect and asks for one itself only if none
        // has been started.
        tempDirectory: () => tempDirectory.current ?? MyDirectory.fileTempDir(),
        write: (path, bytes) => platform().files.write(path, bytes),
        now: Date.now,
        report: (error) => SnackBarHelper.error(error),
      });
      void openHowShare(job, <ScoreShare matchId={id} teams={list} />);
    },
    [id],
  );

  useEffect(() => {
    live.current = true;
    tempDirectory.current = MyDirectory.fileTempDir();
    // The competition is requested only once the temp directory is there. A failure of either step
    // reaches the same rejection handler and leads to the error page.
    tempDirectory.current
      .then(() => MatchService.info(id))
      .then(
        (data) => live.current && setMatch(data),
        (error: unknown) => live.current && PageRouter.replaceErrorPage(context, error),
      );
    void loadData();
    const screenshots = new ScreenshotEvent();
    // The callback is a static field shared by the whole app, so each run of the effect assigns it
    // again with the current `openShareSheet`.
    ScreenshotEvent.onCallback = () => {
      const won = shotList.current;
      renderer.current?.setRawData(won);
      // With no won entries the renderer is still emptied, but no share sheet opens.
      if (won.length > 0) openShareSheet(won);
    };
    ScreenshotEvent.onPermissionCallback = () => {
      console.log("ScreenshotEvent.onPermissionCallback=");
      void getPermission(new Set(["storage"]));
    };
    return () => {
      live.current = false;
      screenshots.dispose().catch((error: unknown) => console.log("ScreenshotEvent.dispose failed:", error));
    };
  }, [id, context, loadData, openShareSheet]);

  const openShareScore = async () => {
    // Spreading the Set gives insertion order. With A and B ticked, unticking A and ticking it
    // again yields B, A, and the picture follows that order.
    const hand = () => renderer.current?.setRawData([...selection.current]);
    const share = await openShareChoice(teams, selection.current, () => {
      hand();
      setSelectionVersion((version) => version + 1);
    });
    // Closing the sheet without sharing gives false, yet the ticks changed meanwhile stay in
    // `selection` for the next time.
    if (share) openShareSheet([...selection.current]);
  };

  const refresh = async () => {
    // `loadData` handles its own request errors, so the vibration also follows a failed load.
    await loadData();
    await Vibrate.feedback(FeedbackType.light);
  };

  const subscription = async () => {
    // Taps during a running request are dropped here, and the button is disabled for that time as
    // well.
    if (busy) return;
    if (!(await User.shared().loginGuard())) {
      SnackBarHelper.fail("请先登陆账户再进行订阅操作");
      return;
    }
    setBusy(true);
    try {
      if (subscribed) {
        await ScoreService.unsubscribeCode(id, code);
        // Switches the button as soon as the service has accepted the change; the reload at the
        // end then takes over the service's own value.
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
      // Also runs when the error branch returns, so the button becomes usable again, while the
      // reload below is skipped and `subscribed` keeps its old value.
      setBusy(false);
    }
    await loadData();
  };

  const openScoreMenu = async (team: Team) => {
    // Until the competition has loaded, or when it lacks the field, the value counts as 0 and the
    // details choice is not offered.
    const withDetails = Number(match?.inquiryDetailedAllow ?? 0) > 0;
    const choice = await openScoreMenuDialog(team, withDetails);
    if (choice === undefined) return;
    if (choice === "share") {
      await openShareScore();
      return;
    }
    // Both remaining choices need a heat. Undefined means that there was none to view or none was
    // chosen, and the menu ends without navigating.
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

  // Colour of the floating button's icon and label on the secondary colour: black in dark mode,
  // white in light mode.
  const onDark = theme.palette.mode === "dark" ? "#000" : "#fff";
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", position: "relative" }}>
      <PageAppBar
        title={code}
        actions={
          <IconButton color="inherit" aria-label="分享" onClick={() => void openShareScore()}>
            <Share />
          </IconButton>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <BlankLoadingPage loading={!loaded} isEmpty={false}>
          <CustomRefreshIndicator onRefresh={refresh} sx={{ height: "100%" }}>
            <Box sx={{ pt: "16px", pb: "64px", minHeight: "calc(100% + 1px)" }} data-testid="score-list">
              {teams.map((team, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: entries in the order the service sent them
                <ScoreItem key={index} team={team} onTap={(tapped) => void openScoreMenu(tapped)} />
              ))}
            </Box>
            <Box sx={{ height: 0, overflow: "hidden" }} aria-hidden inert data-testid="score-share-renderer">
              <ScoreShare ref={renderer} matchId={id} teams={[...selection.current]} />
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
