import CheckCircle from "@mui/icons-material/CheckCircle";
import { Box, Button, Typography } from "@mui/material";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { PageRouter } from "../../navigator/page_router.tsx";
import { AccountPage } from "../login/login_common.tsx";

/** The player invitation's done page. */
export function InviteForm2Page() {
  const context = useBuildContext();
  return (
    <AccountPage title="录入选手">
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: "20px",
          p: "20px",
        }}
      >
        <CheckCircle sx={{ fontSize: 140, color: "secondary.main" }} />
        <Typography component="h2" sx={{ fontSize: 22, textAlign: "center" }}>
          录入成功 ！
        </Typography>
        <Button variant="outlined" color="secondary" onClick={() => PageRouter.popRoute(context)}>
          返回
        </Button>
      </Box>
    </AccountPage>
  );
}
