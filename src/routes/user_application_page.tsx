import { Box, Button, Card, CssBaseline, ThemeProvider, Typography, useMediaQuery } from "@mui/material";
import { createTheme } from "@mui/material/styles";
import { useEffect, useMemo, useRef } from "react";
import { FOCUS_RING_STYLES } from "../shared/ui/focus_ring.ts";
import { DocumentLink } from "./common/document_link.tsx";

const GREEN_500 = "#4CAF50";
const TEAL_ACCENT_200 = "#64FFDA";
const TEAL_ACCENT_400 = "#1DE9B6";

/** The consent app's own themes: green in light mode; in dark mode the teal accent marks buttons. */
export function consentTheme(dark: boolean) {
  return createTheme({
    palette: {
      mode: dark ? "dark" : "light",
      primary: { main: GREEN_500 },
      secondary: { main: dark ? TEAL_ACCENT_200 : GREEN_500 },
    },
    components: {
      MuiCssBaseline: { styleOverrides: FOCUS_RING_STYLES },
      ...(dark && { MuiButton: { styleOverrides: { text: { color: TEAL_ACCENT_400 } } } }),
    },
  });
}

export interface UserApplicationPageProps {
  /** Opens one of the service's document pages. */
  onOpenDocument: (which: "userAgreement" | "privacyPolicy" | "thirdPartyDescription") => void;
  onExit: () => void;
  onAgree: () => void;
}

/** The first-run notice: nothing else of the app runs until the user agrees. */
export function UserApplicationPage(props: UserApplicationPageProps) {
  const dark = useMediaQuery("(prefers-color-scheme: dark)");
  const theme = useMemo(() => consentTheme(dark), [dark]);
  const notice = useRef<HTMLDivElement>(null);
  // Nothing else is on screen: the notice takes focus at once, so the first Tab reaches its links.
  useEffect(() => notice.current?.focus({ preventScroll: true }), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        sx={{
          minHeight: "100vh",
          bgcolor: "#FFFFFF",
          backgroundImage: "linear-gradient(rgba(0,0,0,0.4), rgba(0,0,0,0.4))",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          p: "24px",
        }}
      >
        <Card
          ref={notice}
          elevation={8}
          role="dialog"
          aria-modal="true"
          aria-labelledby="user-notice-title"
          tabIndex={-1}
          sx={{ px: "24px", py: "18px", outline: "none" }}
        >
          <Typography id="user-notice-title" component="h1" sx={{ fontSize: 20 }}>
            用户须知
          </Typography>
          <Typography component="p" variant="body2" sx={{ my: "36px" }}>
            感谢您选择Velmora赛事！
            <br />
            我们非常重视您的个人信息和隐私保护。为了更好地保障您的个人权益，在您使用我们的产品前，请您认真阅读
            <DocumentLink
              label="《Velmora赛事用户服务协议须知》"
              onOpen={() => props.onOpenDocument("userAgreement")}
            />
            和
            <DocumentLink label="《隐私条款》" onOpen={() => props.onOpenDocument("privacyPolicy")} />和
            <DocumentLink
              label="《第三方SDK情况说明》"
              onOpen={() => props.onOpenDocument("thirdPartyDescription")}
            />
            的全部内容。
          </Typography>
          <Box sx={{ display: "flex", justifyContent: "flex-end", gap: "16px" }}>
            <Button
              variant="outlined"
              onClick={props.onExit}
              sx={{ color: "grey.600", borderColor: "grey.500" }}
            >
              退出应用
            </Button>
            <Button variant="outlined" color="secondary" onClick={props.onAgree}>
              同意
            </Button>
          </Box>
        </Card>
      </Box>
    </ThemeProvider>
  );
}
