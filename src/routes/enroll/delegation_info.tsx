// One delegation's home in one competition: the deadline or why enrolment is closed, the totals of its
// entries, the service's entry tiles, and the withdrawal.
import MoreVert from "@mui/icons-material/MoreVert";
import { Box, Typography } from "@mui/material";
import { useState } from "react";
import { openConfirmDialog } from "../../shared/confirm_dialog.tsx";
import type { EnterInfo } from "../../shared/interface/api_intrtface.ts";
import type { StatisticsData } from "../../shared/interface/statistics.ts";
import { MApi } from "../../shared/service/m_api.service.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../shared/ui/build_context.ts";
import { PopupMenuButton } from "../common/custom_popup_menu.tsx";
import { OrganizationButtonGrid } from "../common/organization_button_grid.tsx";
import { PageAppBar } from "../common/page_app_bar.tsx";
import { useScreenSize } from "../common/use_screen_size.ts";
import { PageRouter } from "../navigator/page_router.tsx";
import { enrolmentLine, totals } from "./delegation_info_logic.ts";
import { StatisticsRow } from "./statistics_row.tsx";
import { useDashboard } from "./use_dashboard.ts";

export interface DelegationDashboardServices {
  info(api: MApi): Promise<EnterInfo>;
  statistics(api: MApi): Promise<StatisticsData>;
  withdraw(api: MApi): Promise<unknown>;
}

export const appDashboardServices: DelegationDashboardServices = {
  info: (api) => api.info(),
  statistics: (api) => api.getStatistics(),
  withdraw: (api) => api.delegationWithdraw(),
};

export interface DelegationInfoPageProps {
  did: number;
  orgId: number;
  mid: number;
  services?: DelegationDashboardServices;
}

export function DelegationInfoPage(props: DelegationInfoPageProps) {
  const { did, orgId, mid } = props;
  const services = props.services ?? appDashboardServices;
  const context = useBuildContext();
  const [api] = useState(() => MApi.of(orgId, mid, did));
  const { info, statistics, loadStatistics, actionOf, alive } = useDashboard(context, {
    info: () => services.info(api),
    statistics: () => services.statistics(api),
  });
  const { width } = useScreenSize();
  const match = info?.match ?? null;

  const withdraw = async () => {
    const agreed = await openConfirmDialog("代表队退赛", {
      children: [
        <Typography key="text">您的选手报名信息也将同时移除，退赛后无法还原，您确定要退赛吗？</Typography>,
      ],
      agreeButtonChild: "退赛",
      isDelete: true,
    });
    if (!agreed) return;
    try {
      await services.withdraw(api);
    } catch (error) {
      SnackBarHelper.error(error);
      return;
    }
    // The delegation is gone: its dashboard and the page it was opened from close.
    PageRouter.popWithPageBeneath(context);
    SnackBarHelper.success("退赛成功");
  };

  const line = enrolmentLine(info);
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar
        title={match?.autoShortName ?? ""}
        actions={
          <PopupMenuButton<string>
            tooltip="更多"
            itemBuilder={() => [{ value: "withdraw", children: "退赛" }]}
            onSelected={(value) => {
              if (value === "withdraw") void withdraw();
            }}
          >
            <Box component="span" sx={{ display: "flex", p: "8px", borderRadius: "50%", color: "inherit" }}>
              <MoreVert />
            </Box>
          </PopupMenuButton>
        }
      />
      <Box sx={{ flex: 1, overflowY: "auto", p: "18px" }}>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 600 }}>
          {info?.delegation?.name ?? ""}
        </Typography>
        <Typography
          data-testid="enrolment-line"
          sx={{ mt: "6px", fontSize: 14, color: line.open ? "text.secondary" : "#F44336", minHeight: 20 }}
        >
          {line.text}
        </Typography>
        <StatisticsRow
          figures={totals(statistics)}
          numberSx={{ fontWeight: 600 }}
          unitColor="text.secondary"
        />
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
