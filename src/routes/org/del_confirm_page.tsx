// The last step before deleting an organisation ("DelOrg") or the user's own account ("DelUser"): a code
// sent to the chosen contact is exchanged for a proof, a last question is asked, and the deletion runs.
// The page is pushed without a route name: the identity hash and the proof never reach an address.
import { InputAdornment, Snackbar, Typography } from "@mui/material";
import { useState } from "react";
import { openConfirmDialog } from "../../shared/confirm_dialog.tsx";
import type { VerifyMeData } from "../../shared/interface/api_intrtface.ts";
import { OrgApi } from "../../shared/service/org_api.service.ts";
import { User } from "../../shared/service/user.service.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../shared/ui/build_context.ts";
import type { CountdownTimers } from "../../shared/ui/code_countdown.ts";
import { ActionTextField } from "../../shared/ui/text_fields.tsx";
import { useCodeSender } from "../../shared/ui/use_code_sender.ts";
import { AccountPage, MainButton } from "../my/login/login_common.tsx";
import { ResendButton } from "../my/login/resend_button.tsx";
import { PageRouter } from "../navigator/page_router.tsx";

export type DeletionPurpose = "DelOrg" | "DelUser";

/** What the page asks of the session and the organisation client; tests give their own. */
export interface DelConfirmServices {
  sendCode(hash: string, purpose: string, type: string): Promise<unknown>;
  proof(hash: string, purpose: string, code: string): Promise<VerifyMeData>;
  deleteOrganization(orgId: number, proof: string): Promise<unknown>;
  deleteUser(proof: string): Promise<unknown>;
  /** After a deletion: the session's information again; an account deletion also ends the session here. */
  refresh(purpose: DeletionPurpose): Promise<unknown>;
}

export const appDelConfirmServices: DelConfirmServices = {
  sendCode: (hash, purpose, type) => User.shared().verifySendCodeMe(hash, purpose, type),
  proof: (hash, purpose, code) => User.shared().getProofOfIdentity(hash, purpose, code),
  deleteOrganization: (orgId, proof) => OrgApi.of(orgId).orgDeleteDo(proof),
  deleteUser: (proof) => User.shared().delUserDo(proof),
  refresh: async (purpose) => {
    if (purpose === "DelUser") {
      // The account is gone: this device signs out whatever the service still says of the old session.
      await User.shared().signOutLocally();
      return;
    }
    await User.shared().loadMyUserInfo();
  },
};

export interface DelConfirmPageProps {
  hash: string;
  /** The channel of the code: "mobile" or "email". */
  type: string;
  purpose: DeletionPurpose;
  orgId?: number;
  services?: DelConfirmServices;
  timers?: CountdownTimers;
}

export function DelConfirmPage(props: DelConfirmPageProps) {
  const { hash, type, purpose } = props;
  const services = props.services ?? appDelConfirmServices;
  const context = useBuildContext();
  const [code, setCode] = useState("");
  const [proving, setProving] = useState(false);
  const [resending, setResending] = useState(false);
  // The wait notice is this page's own snack bar, at its bottom; each tap shows it afresh.
  const [waitNotice, setWaitNotice] = useState(0);
  const { seconds, sender } = useCodeSender({
    send: () => services.sendCode(hash, purpose, type),
    onWait: () => setWaitNotice((count) => count + 1),
    // The answer is not printed: only that the request failed.
    onError: (error) => console.log(`发送验证码失败 ${error instanceof Error ? error.name : typeof error}`),
    timers: props.timers,
  });

  // The button waits for the code it asked for; the code sent on opening does not hold it.
  const resend = async () => {
    if (sender.isSending) return;
    // While counting, the tap is only told to wait.
    if (sender.countdown.seconds !== 0) {
      void sender.resend();
      return;
    }
    setResending(true);
    try {
      await sender.resend();
    } finally {
      setResending(false);
    }
  };

  const deleteWith = async (proof: string) => {
    const agreed = await openConfirmDialog(`确定要注销当前${purpose === "DelOrg" ? "机构" : "账户"}吗?`, {
      agreeButtonChild: "注销",
      isDelete: true,
    });
    if (!agreed) return;
    try {
      if (purpose === "DelOrg") await services.deleteOrganization(props.orgId ?? 0, proof);
      else await services.deleteUser(proof);
    } catch (error) {
      SnackBarHelper.error(error);
      return;
    }
    PageRouter.popWithPageBeneath(context);
    await services.refresh(purpose).catch((error: unknown) => console.log("refresh failed:", String(error)));
  };

  const proofDialog = async () => {
    if (proving) return;
    setProving(true);
    let reply: VerifyMeData;
    try {
      reply = await services.proof(hash, purpose, code);
    } catch (error) {
      SnackBarHelper.error(error);
      return;
    } finally {
      setProving(false);
    }
    sender.reset();
    setCode("");
    await deleteWith(reply.hash ?? "");
  };

  return (
    <AccountPage title="身份验证">
      <Typography component="h2" variant="h6" sx={{ mt: "36px", mb: "24px" }}>
        请输入验证码
      </Typography>
      <ActionTextField
        placeholder="请输入验证码"
        value={code}
        inputMode="numeric"
        enterKeyHint="send"
        autoComplete="one-time-code"
        onChange={(event) => setCode(event.target.value)}
        onAction={() => void proofDialog()}
        slotProps={{
          htmlInput: { "aria-label": "验证码" },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <ResendButton
                  seconds={seconds}
                  counting={`${seconds}秒后重新获取`}
                  resend="重新发送"
                  disabled={resending}
                  onClick={() => void resend()}
                />
              </InputAdornment>
            ),
          },
        }}
      />
      <MainButton mt="20px" busy={proving} onClick={() => void proofDialog()}>
        确定
      </MainButton>
      <Snackbar
        key={waitNotice}
        open={waitNotice > 0}
        autoHideDuration={4000}
        onClose={() => setWaitNotice(0)}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        message="请等待60秒再试"
      />
    </AccountPage>
  );
}
