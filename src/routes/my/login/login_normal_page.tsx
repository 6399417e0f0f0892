import { Box, Button, InputAdornment, Link, Typography } from "@mui/material";
import { useRef, useState } from "react";
import { User } from "../../../shared/service/user.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { CatalogueText, useS } from "../../../shared/ui/localizations.ts";
import { ActionTextField, PasswordField } from "../../../shared/ui/text_fields.tsx";
import { PageRouter } from "../../navigator/page_router.tsx";
import {
  AccountPage,
  AgreementRow,
  MainButton,
  SHAKE_ABOUT_Y,
  useAgreement,
  useBusy,
} from "./login_common.tsx";

/** Sign-in with an account name (user name, mobile number or e-mail address) and a password. */
export function LoginNormalPage() {
  const context = useBuildContext();
  const s = useS();
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const agreement = useAgreement();
  const [busy, run] = useBusy();
  const passwordInput = useRef<HTMLInputElement | null>(null);

  const submit = () => {
    if (username === "") {
      SnackBarHelper.fail("请输入用户名");
      return;
    }
    if (password === "") {
      SnackBarHelper.fail("请输入密码");
      return;
    }
    if (!agreement.check()) return;
    // Taps while signing in are ignored, so the page closes once and never takes the one beneath along.
    void run(async () => {
      try {
        await User.shared().login(username, password);
      } catch (error) {
        SnackBarHelper.error(error);
        return;
      }
      PageRouter.popRoute(context, true);
    });
  };

  const forgot = () =>
    void PageRouter.navigateTo(context, "/page/findPassword", { queryParameters: { username } });

  return (
    <AccountPage title={<CatalogueText k="loginWithPassword">{s.loginWithPassword}</CatalogueText>}>
      <Typography component="h2" sx={{ fontSize: 24, fontWeight: 600, mt: "36px", mb: "24px" }}>
        请输入账号密码
      </Typography>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "16px" }}>
        <ActionTextField
          label={<CatalogueText k="loginUsernameLabelText">{s.loginUsernameLabelText}</CatalogueText>}
          value={username}
          inputMode="text"
          enterKeyHint="next"
          autoComplete="username"
          onChange={(event) => setUsername(event.target.value)}
          onAction={() => passwordInput.current?.focus()}
        />
        <PasswordField
          label={<CatalogueText k="loginPasswordLabelText">{s.loginPasswordLabelText}</CatalogueText>}
          value={password}
          enterKeyHint="send"
          autoComplete="current-password"
          inputRef={passwordInput}
          onChange={(event) => setPassword(event.target.value)}
          onAction={submit}
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Link
                    component="button"
                    type="button"
                    underline="none"
                    tabIndex={-1}
                    onClick={forgot}
                    sx={{ color: "secondary.main", whiteSpace: "nowrap", fontSize: 14 }}
                  >
                    忘记密码？
                  </Link>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <AgreementRow agreement={agreement} lead="我已阅读并同意" rotation={SHAKE_ABOUT_Y} />
      <MainButton onClick={submit} busy={busy} mt="8px">
        <CatalogueText k="login">{s.login}</CatalogueText>
      </MainButton>
      <Button
        fullWidth
        sx={{ mt: "12px", color: "text.secondary" }}
        onClick={() => void PageRouter.autoPopNavigateTo(context, "/page/login")}
      >
        <CatalogueText k="loginWithSMS">{s.loginWithSMS}</CatalogueText>
      </Button>
    </AccountPage>
  );
}
