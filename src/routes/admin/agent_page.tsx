import ArrowBack from "@mui/icons-material/ArrowBack";
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { AgentUserInfo } from "../../shared/interface/api_intrtface.ts";
import type { UserData } from "../../shared/interface/user_data.ts";
import { useBuildContext } from "../../shared/ui/build_context.ts";
import { greyTextButton } from "../../shared/util.tsx";
import { shellServices } from "../app_services.ts";
import { PageRouter } from "../navigator/page_router.tsx";

export const AGENT_USER_INFO_PATH = "/admin-api/agent/userInfo";

/** An administrator confirms acting as the user that the link names. */
export function AgentPage(props: { id: number; pageKey?: string }) {
  const context = useBuildContext();
  const accessKey = props.pageKey ?? "";
  const [user, setUser] = useState<UserData | null>(null);

  useEffect(() => {
    let live = true;
    const api = shellServices().api;
    const request =
      api === undefined
        ? Promise.reject(new Error("The web-service client is not available"))
        : api.post(AGENT_USER_INFO_PATH, { data: { id: props.id, key: accessKey } });
    request.then(
      (data) => {
        if (live) setUser(AgentUserInfo.fromJson(data).userInfo ?? null);
      },
      (error: unknown) => {
        if (live) PageRouter.replaceErrorPage(context, error);
      },
    );
    return () => {
      live = false;
    };
  }, [props.id, accessKey, context]);

  const close = () => PageRouter.pop(context);
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          {context.navigator.canPop() && (
            <IconButton edge="start" color="inherit" aria-label="返回" onClick={close}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1">
            登录用户
          </Typography>
        </Toolbar>
      </AppBar>
      {user !== null && (
        <Box sx={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center", p: "16px" }}>
          <Box
            component="img"
            src={user.avatarHref ?? ""}
            alt=""
            sx={{ width: 100, height: 100, borderRadius: "4px", objectFit: "cover", alignSelf: "center" }}
          />
          <Box sx={{ height: 16 }} />
          <Typography align="center">昵称：{user.nickname ?? ""}</Typography>
          <Typography align="center">用户名：{user.username ?? ""}</Typography>
          <Box sx={{ height: 32 }} />
          <Button
            variant="contained"
            onClick={() => {
              void shellServices().session.setAgent(props.id, accessKey);
              close();
            }}
          >
            使用该用户身份登录
          </Button>
          <Button sx={greyTextButton} onClick={close}>
            取消
          </Button>
        </Box>
      )}
    </Box>
  );
}
