// The warning before a site outside the app: the target is shown as it stands and opened only on request.
import { Box, Button, Typography } from "@mui/material";
import { useBuildContext } from "../../shared/ui/build_context.ts";
import { PageAppBar } from "../common/page_app_bar.tsx";
import { PageRouter } from "../navigator/page_router.tsx";

export function MatchThirdPartyPage(props: { jump_type: number; jump_href: string }) {
  const context = useBuildContext();
  const close = () => PageRouter.popRoute(context);
  const go = () => {
    close();
    // The page is gone by now: the jump runs on the navigator beneath it; a target it cannot open (an
    // unknown jump type) is only logged.
    void PageRouter.jump(props.jump_type, props.jump_href, context).catch((error: unknown) =>
      console.log("jumpOut failed:", String(error)),
    );
  };
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.paper" }}>
      <PageAppBar title="" />
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          px: "32px",
          textAlign: "center",
        }}
      >
        <Typography variant="h5">您将跳转到第三方网站</Typography>
        <Typography data-testid="jump-out-href" sx={{ mt: "20px", wordBreak: "break-all" }}>
          {props.jump_href}
        </Typography>
        <Typography variant="caption" sx={{ mt: "20px", color: "#9E9E9E" }}>
          访问第三方网站可能存在一定的风险，对于第三方网站所提供的所有内容，将不能确保其正确性和安全性
        </Typography>
      </Box>
      <Box sx={{ px: "32px", pb: "calc(16px + env(safe-area-inset-bottom))", display: "grid", gap: "8px" }}>
        <Button
          variant="contained"
          color="secondary"
          disableElevation
          sx={{ color: "#FFFFFF", borderRadius: "4px", height: 44 }}
          onClick={go}
        >
          继续访问
        </Button>
        <Button sx={{ height: 44 }} onClick={close}>
          关闭
        </Button>
      </Box>
    </Box>
  );
}
