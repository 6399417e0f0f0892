import { Box, Button, Typography } from "@mui/material";
import { useState } from "react";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { CallingCodeSelect } from "../../../shared/ui/calling_code_select.tsx";
import { CatalogueText, useS } from "../../../shared/ui/localizations.ts";
import { ActionTextField } from "../../../shared/ui/text_fields.tsx";
import { PageRouter } from "../../navigator/page_router.tsx";
import { AccountPage, AgreementRow, MainButton, SHAKE_IN_PLANE, useAgreement } from "./login_common.tsx";

/** Sign-in by SMS code, first step: the number with its calling code, and the agreement. */
export function LoginPage() {
  const context = useBuildContext();
  const s = useS();
  const [mobile, setMobile] = useState("");
  const [callingCode, setCallingCode] = useState(86);
  const agreement = useAgreement();

  const submit = () => {
    if (mobile === "") {
      SnackBarHelper.fail("请输入手机号码");
      return;
    }
    if (!agreement.check()) return;
    void PageRouter.autoPopNavigateTo(context, "/page/login-verification", {
      queryParameters: { mobile, mobileType: String(callingCode) },
    });
  };

  return (
    <AccountPage title={<CatalogueText k="login">{s.login}</CatalogueText>}>
      <Typography component="h2" sx={{ fontSize: 26, fontWeight: 600, mt: "36px", mb: "28px" }}>
        Velmora赛事服务
      </Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <CallingCodeSelect value={callingCode} onChange={setCallingCode} />
        <ActionTextField
          variant="standard"
          label={<CatalogueText k="loginMobileLabelText">{s.loginMobileLabelText}</CatalogueText>}
          value={mobile}
          inputMode="tel"
          enterKeyHint="send"
          autoComplete="tel-national"
          onChange={(event) => setMobile(event.target.value)}
          onAction={submit}
          slotProps={{ htmlInput: { style: { fontSize: 20 } } }}
        />
      </Box>
      <AgreementRow
        agreement={agreement}
        lead="首次登录会自动创建账号，且表示同意"
        rotation={SHAKE_IN_PLANE}
      />
      <MainButton onClick={submit} mt="8px">
        <CatalogueText k="getVerificationCode">{s.getVerificationCode}</CatalogueText>
      </MainButton>
      <Button
        fullWidth
        sx={{ mt: "12px", color: "text.secondary" }}
        onClick={() => void PageRouter.autoPopNavigateTo(context, "/page/login-normal")}
      >
        <CatalogueText k="loginWithPassword">{s.loginWithPassword}</CatalogueText>
      </Button>
    </AccountPage>
  );
}
