import Mail from "@mui/icons-material/Mail";
import PhoneAndroid from "@mui/icons-material/PhoneAndroid";
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Dialog,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from "@mui/material";
import { useEffect, useRef, useState } from "react";
import type { VerifyMeData } from "../../../shared/interface/api_intrtface.ts";
import { User } from "../../../shared/service/user.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import type { BuildContext } from "../../../shared/ui/navigator.ts";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import { ActionTextField } from "../../../shared/ui/text_fields.tsx";
import { PageRouter } from "../../navigator/page_router.tsx";
import { AccountPage } from "./login_common.tsx";
import { type Channel, channelOptions } from "./recovery_logic.ts";

/** Asks where the code goes; tapping beside it closes it with no choice. */
function chooseChannel(result: VerifyMeData): Promise<Channel | undefined> {
  const options = channelOptions({ mobile: result.info?.mobile, email: result.info?.email });
  const handle = rootOverlay.open<Channel>((h) => (
    <Dialog open onClose={() => h.close()} aria-labelledby="channel-title">
      <DialogTitle id="channel-title">选择验证方式</DialogTitle>
      {options.length > 0 && (
        <List sx={{ pt: 0 }}>
          {options.map((option) => (
            <ListItemButton key={option.type} onClick={() => h.close(option.type)}>
              <ListItemIcon>{option.type === "mobile" ? <PhoneAndroid /> : <Mail />}</ListItemIcon>
              <ListItemText primary={option.title} secondary={option.subtitle} />
            </ListItemButton>
          ))}
        </List>
      )}
    </Dialog>
  ));
  return handle.result;
}

function openCodePage(context: BuildContext, result: VerifyMeData, type: Channel) {
  void PageRouter.navigateTo(context, "/page/findPw2", {
    replace: true,
    queryParameters: { hash: result.hash ?? "", username: result.username ?? "", type },
  });
}

/** Password recovery, first step: the account by user name, e-mail address or mobile number. */
export function FindPassWordPage(props: { username: string }) {
  const context = useBuildContext();
  const [account, setAccount] = useState(props.username);
  const [busy, setBusy] = useState(false);
  // One lookup (and one channel dialog) at a time, whether started by the button or the keyboard.
  const inFlight = useRef(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const lookUp = async (showBusy: boolean) => {
    if (inFlight.current) return;
    inFlight.current = true;
    if (showBusy) setBusy(true);
    let result: VerifyMeData;
    try {
      result = await User.shared().verifyFind(account);
    } catch (error) {
      inFlight.current = false;
      if (live.current) setBusy(false);
      SnackBarHelper.error(error);
      return;
    }
    if (live.current) setBusy(false);
    if (result.info === null || result.info === undefined || !live.current) {
      inFlight.current = false;
      return;
    }
    const type = await chooseChannel(result);
    inFlight.current = false;
    if (type !== undefined && live.current) openCodePage(context, result, type);
  };

  return (
    <AccountPage title="找回密码">
      <Box sx={{ position: "relative", mt: "32px" }}>
        <Box
          sx={{
            pointerEvents: busy ? "none" : undefined,
            display: "flex",
            flexDirection: "column",
            gap: "24px",
          }}
        >
          <ActionTextField
            label="请填写用户名/邮箱/手机号码"
            value={account}
            inputMode="text"
            enterKeyHint="send"
            autoComplete="username"
            onChange={(event) => setAccount(event.target.value)}
            onAction={() => void lookUp(false)}
          />
          <Button
            variant="contained"
            color="secondary"
            size="large"
            fullWidth
            disabled={busy}
            onClick={() => void lookUp(true)}
          >
            确认
          </Button>
        </Box>
      </Box>
      {busy && (
        <Box
          sx={{
            position: "fixed",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          <Card role="progressbar" aria-label="查询中" sx={{ p: "24px", display: "flex" }}>
            <CircularProgress color="secondary" />
          </Card>
        </Box>
      )}
    </AccountPage>
  );
}
