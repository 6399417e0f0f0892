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
import { useState } from "react";
import type { EnterInfo } from "../../../shared/interface/api_intrtface.ts";
import type { StatisticsData } from "../../../shared/interface/statistics.ts";
import { withoutSecrets } from "../../../shared/route_name.ts";
import { MApi } from "../../../shared/service/m_api.service.ts";
import { MatchService } from "../../../shared/service/match.service.ts";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import { weChatThumbnail } from "../../../shared/util.tsx";
import { OrganizationButtonGrid } from "../../common/organization_button_grid.tsx";
import { PageAppBar } from "../../common/page_app_bar.tsx";
import { useScreenSize } from "../../common/use_screen_size.ts";
import { openWebPageShareSheet } from "../../common/web_page_share.tsx";
import { StatisticsRow } from "../../enroll/statistics_row.tsx";
import { useDashboard } from "../../enroll/use_dashboard.ts";
import { manageFigures, manageShareLink, type ShareChoice } from "./manage_logic.ts";

/**
 * The two loads of the dashboard. They are separate so that the figures can be fetched again
 * without loading the competition anew.
 */
export interface ManageDashboardServices {
  info(api: MApi): Promise<EnterInfo>;
  statistics(api: MApi): Promise<StatisticsData>;
}

export const appManageServices: ManageDashboardServices = {
  info: (api) => api.info({ orgType: 2 }),
  statistics: (api) => api.getStatistics(),
};

/**
 * Resolves with the tapped choice. Closing the dialog from outside calls close without a value, so
 * the promise then gives undefined, which share takes as a cancellation.
 */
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

/**
 * Leaves loading and load errors to useDashboard and renders whatever has arrived so far. Sharing
 * is handled here, in two steps: the choice of link and then the share sheet.
 */
export function ManageInfoPage(props: ManageInfoPageProps) {
  const { did, orgId, mid } = props;
  const services = props.services ?? appManageServices;
  const context = useBuildContext();
  const theme = useTheme();
  // Created once and kept across renders. Both loads below use it, so they send the same
  // organisation, competition and delegation ids.
  const [api] = useState(() => MApi.of(orgId, mid, did));
  const { info, statistics, loadStatistics, actionOf, alive } = useDashboard(context, {
    info: () => services.info(api),
    statistics: () => services.statistics(api),
  });
  const { width } = useScreenSize();
  // Null until the competition is loaded; the texts below are empty until then.
  const match = info?.match ?? null;

  const share = async () => {
    const choice = await openShareChoice();
    // Dismissed without a choice: no link is built and no sheet opens.
    if (choice === undefined) return;
    // For competition 345 the plain choice ends in match?id=345, and the other one adds &key= with
    // the share key, or 0 if the competition has none.
    const link = manageShareLink(match, choice);
    // The link may contain the invitation key, which must not reach the log, so it goes through
    // withoutSecrets first. The sheet below receives the full link.
    console.log("share link:", withoutSecrets(link));
    // The shared title falls back to a single space, whereas the sheet's own heading may be empty.
    // With copiedToast set to "none", copying the link shows no message.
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
        <StatisticsRow
          figures={manageFigures(statistics)}
          numberSx={{ fontWeight: 500, fontFamily: "futura-medium" }}
          unitColor="secondary.main"
        />
        <OrganizationButtonGrid
          buttons={info?.appButtons ?? []}
          width={width}
          actionOf={actionOf}
          onReturn={() => {
            // Work done behind a tile can change the enrolment figures, so they are loaded again
            // on return, while the competition and its tiles are kept. The check skips this if the
            // dashboard was closed in the meantime.
            if (alive.current) loadStatistics();
          }}
          context={context}
        />
      </Box>
    </Box>
  );
}
