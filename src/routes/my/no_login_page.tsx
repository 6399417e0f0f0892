// The welcome page the "me" tab shows while nobody is signed in: title, version, three feature lines and
// the sign-in button at the bottom.
import Settings from "@mui/icons-material/Settings";
import { Box, Button, IconButton, Paper, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { platform } from "../../platform/platform.ts";
import { useBuildContext } from "../../shared/ui/build_context.ts";
import { textLang, useS } from "../../shared/ui/localizations.ts";
import { clampLines } from "../../shared/ui/text_clamp.ts";
import { PageRouter } from "../navigator/page_router.tsx";

const FEATURES = [
  ["login-1", "更实用的结构", "功能的排布更加易用合理，界面设计全面升级。"],
  ["login-2", "全新的成绩查询", "新增成绩订阅功能，第一时间获知晋级状态，分享获奖喜悦。"],
  ["login-3", "加入更多实用功能", "线上报名更便捷，主办方管理更轻松，更多功能逐步开放。"],
] as const;

/** The installed version name; empty until the platform tells it. */
export function useVersionName(): string {
  const [version, setVersion] = useState("");
  useEffect(() => {
    let live = true;
    void Promise.resolve()
      .then(() => platform().appInfo.versionName)
      .then((name) => live && setVersion(name))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return version;
}

export function NoLoginPage() {
  const context = useBuildContext();
  const s = useS();
  const version = useVersionName();
  return (
    <Box data-testid="no-login-page" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          p: "32px",
          pt: "calc(32px + env(safe-area-inset-top))",
        }}
      >
        <Box sx={{ height: 40 }} />
        <Box sx={{ display: "flex", alignItems: "flex-start" }}>
          <Typography component="h1" sx={{ fontSize: 30, fontWeight: 600, ...clampLines(2) }}>
            欢迎使用Velmora赛事
          </Typography>
          <Box sx={{ flex: 1 }} />
          <IconButton
            aria-label={s.settings}
            lang={textLang(s, "settings")}
            sx={{ p: 0, color: "grey.500" }}
            onClick={() => void PageRouter.navigateTo(context, "/page/config")}
          >
            <Settings />
          </IconButton>
        </Box>
        <Typography variant="body2" sx={{ textAlign: "left" }}>{`Version ${version}`}</Typography>
        <Box sx={{ height: 20 }} />
        {FEATURES.map(([picture, title, text]) => (
          <Box
            key={picture}
            sx={{ height: 110, py: "16px", display: "flex", alignItems: "center", boxSizing: "border-box" }}
          >
            <Box
              component="img"
              src={`/assets/images/${picture}.svg`}
              alt=""
              sx={{ width: 80, height: 80, flex: "none" }}
            />
            <Box sx={{ px: "16px", minWidth: 0 }}>
              <Typography variant="h6">{title}</Typography>
              <Typography variant="body2">{text}</Typography>
            </Box>
          </Box>
        ))}
      </Box>
      <Paper square elevation={8} sx={{ p: "8px", flex: "none" }}>
        <Button
          fullWidth
          variant="contained"
          onClick={() => void PageRouter.navigateTo(context, "/page/login")}
          lang={textLang(s, "login")}
        >
          {s.login}
        </Button>
      </Paper>
    </Box>
  );
}
