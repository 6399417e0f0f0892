import { InputAdornment, Typography } from "@mui/material";
import { useRef, useState } from "react";
import { User } from "../../../shared/service/user.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { ActionTextField, PasswordField } from "../../../shared/ui/text_fields.tsx";
import { useCodeSender } from "../../../shared/ui/use_code_sender.ts";
import { PageRouter } from "../../navigator/page_router.tsx";
import { AccountPage, MainButton, showDoneDialog, useBusy } from "./login_common.tsx";
import { quickSubmitProblem, submitProblem } from "./recovery_logic.ts";
import { ResendButton } from "./resend_button.tsx";

/** Password recovery, second step: the code is sent on first show, then the new password is set with it. */
export function FindPassWord2Page(props: { hash: string; username: string; type: string }) {
  const { hash, username, type } = props;
  const context = useBuildContext();
  const [code, setCode] = useState("");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [busy, run] = useBusy();
  const passwordInput = useRef<HTMLInputElement | null>(null);
  const confirmationInput = useRef<HTMLInputElement | null>(null);
  const { seconds, resend } = useCodeSender({
    send: () => User.shared().verifySendCode(hash, username, type),
    onWait: () => SnackBarHelper.info("请等待60秒再试"),
    onError: (error) => SnackBarHelper.error(error),
  });

  // Taps while the password is being set are ignored, so "修改成功" shows once and the page closes once.
  const setNewPassword = (value: string) =>
    void run(async () => {
      try {
        await User.shared().verifyEditPassword(hash, username, code, value);
      } catch (error) {
        SnackBarHelper.error(error);
        return;
      }
      await showDoneDialog();
      PageRouter.popRoute(context);
    });

  const submit = () => {
    const problem = submitProblem({ code, password, confirmation });
    if (problem !== null) SnackBarHelper.info(problem);
    else setNewPassword(confirmation);
  };

  const quickSubmit = () => {
    const problem = quickSubmitProblem({ code, password, confirmation });
    if (problem !== null) SnackBarHelper.fail(problem);
    else setNewPassword(confirmation);
  };

  return (
    <AccountPage title="找回密码">
      <Typography component="h2" sx={{ fontSize: 24, fontWeight: 600, mt: "36px", mb: "24px" }}>
        设置新密码
      </Typography>
      <ActionTextField
        placeholder="请输入验证码"
        value={code}
        inputMode="numeric"
        enterKeyHint="next"
        autoComplete="one-time-code"
        onChange={(event) => setCode(event.target.value)}
        onAction={() => passwordInput.current?.focus()}
        slotProps={{
          htmlInput: { "aria-label": "验证码" },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <ResendButton
                  seconds={seconds}
                  counting={`${seconds}秒后重新获取`}
                  resend="重新发送"
                  onClick={resend}
                />
              </InputAdornment>
            ),
          },
        }}
      />
      <PasswordField
        placeholder="请输入新密码"
        value={password}
        enterKeyHint="next"
        autoComplete="new-password"
        inputRef={passwordInput}
        onChange={(event) => setPassword(event.target.value)}
        onAction={() => confirmationInput.current?.focus()}
        slotProps={{ htmlInput: { "aria-label": "新密码" } }}
        sx={{ mt: "16px" }}
      />
      <PasswordField
        placeholder="再次输入新密码"
        helperText="密码长度必须不小于6位"
        value={confirmation}
        enterKeyHint="send"
        autoComplete="new-password"
        inputRef={confirmationInput}
        onChange={(event) => setConfirmation(event.target.value)}
        onAction={quickSubmit}
        slotProps={{ htmlInput: { "aria-label": "确认新密码" } }}
        sx={{ mt: "16px" }}
      />
      <MainButton onClick={submit} busy={busy}>
        确定
      </MainButton>
    </AccountPage>
  );
}
