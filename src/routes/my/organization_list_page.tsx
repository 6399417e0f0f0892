import Add from "@mui/icons-material/Add";
import ChevronRight from "@mui/icons-material/ChevronRight";
import { Box, Divider, IconButton, ListItemButton, ListItemText } from "@mui/material";
import { Fragment, useEffect, useState } from "react";
import type { MyInfoData } from "../../shared/interface/api_intrtface.ts";
import type { OrganizationData } from "../../shared/interface/organization.ts";
import { User } from "../../shared/service/user.service.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../shared/ui/build_context.ts";
import { FeedbackType, Vibrate } from "../../shared/vibrate.ts";
import { CustomRefreshIndicator } from "../common/custom_refresh_indicator.tsx";
import { CustomOctoImage } from "../common/images.tsx";
import { PageAppBar } from "../common/page_app_bar.tsx";
import { PageRouter } from "../navigator/page_router.tsx";

/** "主办机构" for a host organisation (type 2), "参赛机构" for any other. */
export function organizationKind(org: OrganizationData): string {
  return Number(org.type ?? 0) === 2 ? "主办机构" : "参赛机构";
}

function reload(): void {
  void User.shared()
    .loadMyUserInfo()
    .catch((error: unknown) => console.log("loadMyUserInfo:", String(error)));
}

/** The user's organisations: a tap makes one the master organisation that the "me" tab shows. */
export function OrganizationListPage() {
  const context = useBuildContext();
  const [info, setInfo] = useState<MyInfoData | null>(() => User.shared().myInfo);
  useEffect(() => {
    const subscription = User.shared().myInfoData.subscribe((value) => setInfo(value));
    // What was published between the first build and this subscription.
    setInfo(User.shared().myInfo);
    return () => subscription.unsubscribe();
  }, []);

  const add = async () => {
    const saved = await PageRouter.navigateTo(context, "/organization/form");
    if (saved === true) reload();
  };

  const refresh = async () => {
    reload();
    if (await Vibrate.canVibrate()) void Vibrate.feedback(FeedbackType.light).catch(() => undefined);
  };

  const choose = (org: OrganizationData) => {
    void User.shared()
      .setMasterOrganizationId(Number(org.id))
      .catch((error: unknown) => console.log("masterOrganizationId:", String(error)));
    PageRouter.popRoute(context);
  };

  const list = info?.organization ?? [];
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar
        title="机构列表"
        actions={
          <IconButton
            color="inherit"
            edge="end"
            aria-label="新建机构"
            onClick={() => void add().catch((error: unknown) => SnackBarHelper.error(error))}
          >
            <Add />
          </IconButton>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <CustomRefreshIndicator onRefresh={refresh}>
          <Box sx={{ minHeight: "calc(100% + 1px)" }}>
            {list.map((org, index) => (
              <Fragment key={String(org.id)}>
                <ListItemButton onClick={() => choose(org)} sx={{ py: "8px" }}>
                  <Box
                    sx={{
                      width: 50,
                      height: 50,
                      borderRadius: "4px",
                      overflow: "hidden",
                      mr: "16px",
                      flex: "none",
                    }}
                  >
                    <CustomOctoImage
                      url={org.logoHref}
                      blurHash={org.logoBlurHash}
                      fit="cover"
                      width={50}
                      height={50}
                    />
                  </Box>
                  <ListItemText primary={org.name ?? ""} secondary={organizationKind(org)} />
                  <ChevronRight sx={{ color: "text.secondary" }} />
                </ListItemButton>
                {index < list.length - 1 && <Divider sx={{ ml: "76px" }} />}
              </Fragment>
            ))}
          </Box>
        </CustomRefreshIndicator>
      </Box>
    </Box>
  );
}
