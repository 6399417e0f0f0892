import { InputAdornment, Typography } from "@mui/material";
import { useRef, useState } from "react";
import { KEPT_CODE_SENT_AT } from "../../../shared/route_name.ts";
import { User } from "../../../shared/service/user.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { CatalogueText, textLang, useS } from "../../../shared/ui/localizations.ts";
import { ActionTextField } from "../../../shared/ui/text_fields.tsx";
import { useCodeSender } from "../../../shared/ui/use_code_sender.ts";
import { PageRouter } from "../../navigator/page_router.tsx";
import { AccountPage, MainButton, useBusy } from "./login_common.tsx";
import { ResendButton } from "./resend_button.tsx";

const showError = (error: unknown) => SnackBarHelper.error(error);

/**
 * Sign-in by SMS code, second step: the code is sent on first show, and signs in. A reload of the page
 * after a code went out (`codeSentAt`, kept with its history entry) sends nothing and counts on.
 */
export function LoginVerificationPage(props: { mobileType: string; mobile: string; codeSentAt?: number }) {
  const { mobileType, mobile } = props;
  const context = useBuildContext();
  const s = useS();
  const [code, setCode] = useState("");
  const codeInput = useRef<HTMLInputElement | null>(null);
  const [busy, run] = useBusy();
  const { seconds, resend } = useCodeSender({
    send: () => User.shared().phoneCaptcha(mobileType, mobile),
    sentAt: props.codeSentAt,
    // The reply is not printed: a service may echo the code in it.
    onSent: () => {
      console.log("phoneCaptcha sent");
      PageRouter.keepState(context, { [KEPT_CODE_SENT_AT]: Date.now() });
      // The code is on its way: the field it goes into takes the focus.
      codeInput.current?.focus();
    },
    onTick: (left) => console.log("TimerTick: " + left.toFixed(1)),
    onWait: () => SnackBarHelper.info("请等待60秒再试"),
    onError: showError,
  });

  const signIn = () => {
    if (code === "") {
      SnackBarHelper.fail(s.pleaseEnterVerificationCode);
      return;
    }
    // Taps while signing in are ignored, so the page closes once and never takes the one beneath along.
    void run(async () => {
      try {
        await User.shared().loginMobile(mobileType, mobile, code);
      } catch (error) {
        showError(error);
        return;
      }
      PageRouter.popRoute(context, true);
    });
  };

  return (
    <AccountPage title={<CatalogueText k="SMSVerification">{s.SMSVerification}</CatalogueText>}>
      <Typography
        component="h2"
        lang={textLang(s, "pleaseEnterVerificationCode")}
        sx={{ fontSize: 24, fontWeight: 600, mt: "36px" }}
      >
        {s.pleaseEnterVerificationCode}
      </Typography>
      <Typography
        color="text.secondary"
        lang={textLang(s, "verificationCodeSentTo")}
        sx={{ mt: "8px", mb: "24px", fontSize: 14 }}
      >
        {s.verificationCodeSentTo(`+${mobileType} ${mobile}`)}
      </Typography>
      <ActionTextField
        placeholder={s.verificationCode}
        value={code}
        inputRef={codeInput}
        inputMode="numeric"
        enterKeyHint="send"
        autoComplete="one-time-code"
        onChange={(event) => setCode(event.target.value)}
        onAction={signIn}
        slotProps={{
          htmlInput: { "aria-label": s.verificationCode, lang: textLang(s, "verificationCode") },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <ResendButton
                  seconds={seconds}
                  counting={
                    <CatalogueText k="reacquireInXSeconds">{s.reacquireInXSeconds(seconds)}</CatalogueText>
                  }
                  resend={<CatalogueText k="resend">{s.resend}</CatalogueText>}
                  onClick={resend}
                />
              </InputAdornment>
            ),
          },
        }}
      />
      <MainButton onClick={signIn} busy={busy}>
        <CatalogueText k="login">{s.login}</CatalogueText>
      </MainButton>
    </AccountPage>
  );
}
