import { Box, InputAdornment, Typography } from "@mui/material";
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { User } from "../../../shared/service/user.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { CallingCodeSelect } from "../../../shared/ui/calling_code_select.tsx";
import { ActionTextField } from "../../../shared/ui/text_fields.tsx";
import { PageRouter } from "../../navigator/page_router.tsx";
import { AccountPage, MainButton, showDoneDialog } from "../login/login_common.tsx";
import { ResendButton } from "../login/resend_button.tsx";
import { SendCodeFlow } from "./send_code_flow.ts";

function CodeField(props: {
  value: string;
  seconds: number;
  idle: string;
  onChange: (text: string) => void;
  onAction: () => void;
  onButton: () => void;
  inputRef?: React.Ref<HTMLInputElement>;
}) {
  return (
    <ActionTextField
      placeholder="验证码"
      inputRef={props.inputRef}
      value={props.value}
      inputMode="numeric"
      enterKeyHint="send"
      autoComplete="one-time-code"
      onChange={(event) => props.onChange(event.target.value)}
      onAction={props.onAction}
      slotProps={{
        htmlInput: { "aria-label": "验证码", style: { fontSize: 20 } },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <ResendButton
                seconds={props.seconds}
                counting={`${props.seconds}秒后重新获取`}
                resend={props.idle}
                onClick={props.onButton}
              />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * Identity proof, then the binding of a new mobile number ("EditPhone") or e-mail address (any other
 * purpose). The first code goes out on first show.
 */
export function SendCodePage(props: { hash: string; purpose: string; type: string }) {
  const context = useBuildContext();
  const [flow] = useState(
    () =>
      new SendCodeFlow({ hash: props.hash, purpose: props.purpose, type: props.type }, User.shared(), {
        error: (error) => SnackBarHelper.error(error),
        info: (text) => SnackBarHelper.info(text),
        fail: (text) => SnackBarHelper.fail(text),
      }),
  );
  const subscribe = useCallback((onChange: () => void) => flow.subscribe(onChange), [flow]);
  useSyncExternalStore(
    subscribe,
    () => flow.version,
    () => flow.version,
  );
  const codeInput = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    void flow.start();
    return () => flow.dispose();
  }, [flow]);

  const bind = async () => {
    if (!(await flow.bind())) return;
    await showDoneDialog();
    flow.finish();
    PageRouter.popRoute(context);
  };

  const seconds = flow.countdown.seconds;
  const requestCode = () => void flow.requestCode();

  let body: React.ReactNode;
  if (flow.stage === "proof") {
    body = (
      <>
        <Typography component="h2" variant="h6" sx={{ mt: "36px", mb: "24px" }}>
          请输入验证码
        </Typography>
        <CodeField
          value={flow.proofCode}
          seconds={seconds}
          idle="重新发送"
          onChange={(text) => flow.setProofCode(text)}
          onAction={() => void flow.proof()}
          onButton={requestCode}
        />
        <MainButton onClick={() => void flow.proof()} busy={flow.proving}>
          确定
        </MainButton>
      </>
    );
  } else {
    const email = flow.form === "email";
    body = (
      <>
        <Box sx={{ display: "flex", alignItems: "flex-end", gap: "12px", mt: "36px", mb: "16px" }}>
          {!email && (
            <CallingCodeSelect value={flow.callingCode} onChange={(code) => flow.setCallingCode(code)} />
          )}
          <ActionTextField
            variant="standard"
            label={email ? "输入邮箱地址" : "输入手机号码"}
            value={flow.contact}
            inputMode={email ? "email" : "tel"}
            enterKeyHint="next"
            autoComplete={email ? "email" : "tel-national"}
            onChange={(event) => flow.setContact(event.target.value)}
            onAction={() => {
              codeInput.current?.focus();
              void flow.submitContact();
            }}
            slotProps={{ htmlInput: { style: { fontSize: 20 } } }}
          />
        </Box>
        <CodeField
          value={flow.code}
          seconds={seconds}
          idle="获取验证码"
          inputRef={codeInput}
          onChange={(text) => flow.setCode(text)}
          onAction={() => void bind()}
          onButton={requestCode}
        />
        <MainButton onClick={() => void bind()} busy={flow.binding}>
          确定
        </MainButton>
      </>
    );
  }

  return <AccountPage title="身份验证">{body}</AccountPage>;
}
