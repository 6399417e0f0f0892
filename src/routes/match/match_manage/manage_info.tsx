// The home of the organiser's console for one hosted competition: organiser, name, three enrolment figures,
// the service's entry tiles, and the competition's web link shared with or without its invitation key.
import Launch from "@mui/icons-material/Launch";
import {
  Box,
  Dialog,
  DialogTitle,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  Tooltip,
  Typography,
  useTheme,
} from "@mui/material";
import { useCallback, useEffect, useRef, useState } from "react";
import { useScreenSize } from "../../../scoring/routes/music/use_screen_size.ts";
import type { EnterInfo, OrganizationButton } from "../../../shared/interface/api_intrtface.ts";
import type { StatisticsData } from "../../../shared/interface/statistics.ts";
import { redactLink } from "../../../shared/route_name.ts";
import { MApi } from "../../../shared/service/m_api.service.ts";
import { MatchService } from "../../../shared/service/match.service.ts";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import { weChatThumbnail } from "../../../shared/util.tsx";
import { OrganizationButtonGrid, openTileTarget } from "../../common/organization_button_grid.tsx";
import { PageAppBar } from "../../common/page_app_bar.tsx";
import { openWebPageShareSheet } from "../../common/web_page_share.tsx";
import { tileTarget } from "../../enroll/delegation_info_logic.ts";
import { PageRouter } from "../../page_router.tsx";
import { manageFigures, manageShareLink, type ShareChoice } from "./manage_logic.ts";

export interface ManageDashboardServices {
  info(api: MApi): Promise<EnterInfo>;
  statistics(api: MApi): Promise<StatisticsData>;
}

export const appManageServices: ManageDashboardServices = {
  info: (api) => api.info({ orgType: 2 }),
  statistics: (api) => api.getStatistics(),
};

function openShareChoice(): Promise<ShareChoice | undefined> {
  return rootOverlay.open<ShareChoice>((h) => (
    <Dialog open onClose={() => h.close()}>
      <DialogTitle>分享选择</DialogTitle>
      <List sx={{ minWidth: 240, pt: 0 }}>
        <ListItemButton onClick={() => h.close("plain")}>
          <ListItemText primary="普通分享" />
        </ListItemButton>
        <ListItemButton onClick={() => h.close("withKey")}>
          <ListItemText primary="含邀请码分享" />
        </ListItemButton>
      </List>
    </Dialog>
  )).result;
}

export interface ManageInfoPageProps {
  did: number;
  orgId: number;
  mid: number;
  services?: ManageDashboardServices;
}

export function ManageInfoPage(props: ManageInfoPageProps) {
  const { did, orgId, mid } = props;
  const services = props.services ?? appManageServices;
  const context = useBuildContext();
  const theme = useTheme();
  const [api] = useState(() => MApi.of(orgId, mid, did));
  const [info, setInfo] = useState<EnterInfo | null>(null);
  const [statistics, setStatistics] = useState<StatisticsData | null>(null);
  const alive = useRef(true);
  const failed = useRef(false);
  const { width } = useScreenSize();

  const fail = useCallback(
    (error: unknown) => {
      if (!alive.current || failed.current) return;
      failed.current = true;
      PageRouter.replaceErrorPage(context, error);
    },
    [context],
  );

  const loadStatistics = useCallback(() => {
    services.statistics(api).then((answer) => {
      // An answer that arrives after the page closed is dropped.
      if (alive.current) setStatistics(answer);
    }, fail);
  }, [services, api, fail]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: both loads run once, when the page opens
  useEffect(() => {
    alive.current = true;
    services.info(api).then((answer) => {
      if (alive.current) setInfo(answer);
    }, fail);
    loadStatistics();
    return () => {
      alive.current = false;
    };
  }, []);

  const match = info?.match ?? null;
  const actionOf = (button: OrganizationButton): (() => Promise<unknown>) | null => {
    const target = tileTarget(match, button);
    if (target === null) return null;
    if (target.kind === "article")
      return () => PageRouter.navigateUrlTo(context, `/page/article?id=${target.id}`);
    return () => openTileTarget(context, target.href);
  };

  const share = async () => {
    const choice = await openShareChoice();
    if (choice === undefined) return;
    const link = manageShareLink(match, choice);
    console.log("share link:", redactLink(link));
    await openWebPageShareSheet(
      context,
      theme,
      {
        url: link,
        sheetTitle: match?.name ?? "",
        title: match?.name ?? " ",
        description: MatchService.matchShortTime(match?.matchTimeStart, match?.matchTimeEnd),
        thumbnail: weChatThumbnail(match?.bannerHref),
      },
      { copiedToast: "none" },
    );
  };

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar
        title={match?.autoShortName ?? ""}
        actions={
          <Tooltip title="分享">
            <IconButton color="inherit" aria-label="分享" onClick={() => void share()}>
              <Launch />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ flex: 1, overflowY: "auto", p: "20px" }}>
        <Typography variant="caption" color="text.secondary" component="p">
          {match?.organizerName ?? ""}
        </Typography>
        <Typography variant="h6" component="h2">
          {match?.name ?? ""}
        </Typography>
        <Box sx={{ display: "flex", justifyContent: "space-around", my: "24px" }}>
          {manageFigures(statistics).map((item) => (
            <Typography key={item.unit} data-testid="statistics-item" component="div">
              <Box
                component="span"
                sx={{ fontSize: 26, fontWeight: 500, fontFamily: "futura-medium", color: "secondary.main" }}
              >
                {item.number}
              </Box>
              <Box component="span" sx={{ fontSize: 12, color: "secondary.main", whiteSpace: "pre" }}>
                {item.unit}
              </Box>
            </Typography>
          ))}
        </Box>
        <OrganizationButtonGrid
          buttons={info?.appButtons ?? []}
          width={width}
          actionOf={actionOf}
          onReturn={() => {
            if (alive.current) loadStatistics();
          }}
          context={context}
        />
      </Box>
    </Box>
  );
}
