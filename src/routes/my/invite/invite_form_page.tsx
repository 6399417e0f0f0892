import CheckBox from "@mui/icons-material/CheckBox";
import CheckBoxOutlineBlank from "@mui/icons-material/CheckBoxOutlineBlank";
import { Box, Button, Card, IconButton, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { openConfirmDialog } from "../../../shared/confirm_dialog.tsx";
import type { OrganizationData } from "../../../shared/interface/organization.ts";
import { ScoreService } from "../../../shared/service/score.service.ts";
import { User } from "../../../shared/service/user.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { localeCalendarDate } from "../../../shared/ui/form/calendar_date.ts";
import { FormTextField, useFormModel } from "../../../shared/ui/form/form_fields.tsx";
import { FormValidators } from "../../../shared/ui/form/form_model.ts";
import { CustomOctoImage } from "../../common/images.tsx";
import { isCN, playerObject } from "../../common/new_player/invite_form_logic.ts";
import { PlayerIdentityFields } from "../../common/new_player/player_identity_fields.tsx";
import { PageRouter } from "../../navigator/page_router.tsx";
import { AccountPage, MainButton, useBusy } from "../login/login_common.tsx";
import { INVITE_TERMS } from "./invite_terms.ts";

async function showTerms(): Promise<boolean> {
  return openConfirmDialog("使用条款与免责", {
    children: [
      <Box key="terms" sx={{ height: 220, overflowY: "auto", whiteSpace: "pre-line", fontSize: 14 }}>
        {INVITE_TERMS}
      </Box>,
    ],
  });
}

function InviteCard(props: {
  organization: OrganizationData | null;
  agreed: boolean;
  setAgreed: (agreed: boolean) => void;
  onContinue: () => void;
}) {
  const { organization, agreed, setAgreed } = props;
  const askTerms = async () => {
    if (await showTerms()) setAgreed(true);
  };
  return (
    <Card sx={{ mt: "20px", p: "16px" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <Box sx={{ width: 50, height: 50, borderRadius: "6px", overflow: "hidden", flexShrink: 0 }}>
          <CustomOctoImage
            url={organization?.logoHref}
            blurHash={organization?.logoBlurHash}
            fit="cover"
            width={50}
            height={50}
          />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 17, fontWeight: 600 }}>{organization?.name ?? ""}</Typography>
          <Typography variant="body2" color="text.secondary">
            邀请您提交选手信息
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", mt: "16px" }}>
        <IconButton
          role="checkbox"
          aria-checked={agreed}
          aria-label="同意使用条款和免责声明"
          onClick={() => (agreed ? setAgreed(false) : void askTerms())}
          sx={{ color: agreed ? "secondary.main" : "text.disabled" }}
        >
          {agreed ? <CheckBox /> : <CheckBoxOutlineBlank />}
        </IconButton>
        <Typography variant="body2">同意使用条款和免责声明</Typography>
      </Box>
      <Button
        variant="contained"
        color="secondary"
        fullWidth
        sx={{ mt: "12px" }}
        onClick={() => (agreed ? props.onContinue() : void askTerms())}
      >
        录入选手信息
      </Button>
    </Card>
  );
}

const required = FormValidators.required;

function PlayerForm(props: { orgId: number; inviteKey: string }) {
  const context = useBuildContext();
  const form = useFormModel("always");
  const [busy, run] = useBusy();
  const root = useRef<HTMLDivElement | null>(null);

  const focusAfterIdCard = () => {
    if (isCN(form.getValue("country"))) form.focus("guardian_name");
    else root.current?.querySelector<HTMLElement>('[data-field="sex"] [role="combobox"]')?.focus();
  };

  const submit = () => {
    if (!form.saveAndValidate()) {
      SnackBarHelper.fail("请正确填写表单");
      return;
    }
    const player = playerObject(form.savedValues);
    void run(async () => {
      try {
        await ScoreService.deliverPlayer(props.orgId, props.inviteKey, player);
      } catch (error) {
        console.log("deliverPlayer failed:", error instanceof Error ? error.name : typeof error);
        SnackBarHelper.error(error);
        return;
      }
      // The done page takes the form's place.
      void PageRouter.navigateTo(context, "/playerInvite/form2", { replace: true });
    });
  };

  return (
    <Box ref={root} sx={{ display: "flex", flexDirection: "column", gap: "16px", mt: "20px" }}>
      <PlayerIdentityFields
        form={form}
        nameRequired={required()}
        countryRequired="请选择国家"
        sexRequiredWhenDerived
        onIdCardAction={focusAfterIdCard}
        pickedText={(date) => localeCalendarDate(date, navigator.language || "zh-CN")}
      />
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 600 }}>
        监护人信息
      </Typography>
      <FormTextField
        form={form}
        name="guardian_name"
        label="家长姓名"
        initialValue=""
        validators={[required("请填写家长姓名")]}
        enterKeyHint="next"
        nextFocus="guardian_phone"
      />
      <FormTextField
        form={form}
        name="guardian_phone"
        label="家长联系方式"
        initialValue=""
        inputMode="tel"
        validators={[required("请填写家长联系方式")]}
        enterKeyHint="done"
      />
      <MainButton onClick={submit} busy={busy} mt="0">
        录入选手信息
      </MainButton>
    </Box>
  );
}

/** The player invitation: the inviting organisation, the terms, sign-in, then the player's form. */
export function InviteFormPage(props: { orgId: number; pageKey?: string }) {
  const { orgId } = props;
  const inviteKey = props.pageKey ?? "";
  const context = useBuildContext();
  const [organization, setOrganization] = useState<OrganizationData | null>(null);
  const [agreed, setAgreed] = useState(false);
  const [formShown, setFormShown] = useState(false);

  useEffect(() => {
    let live = true;
    ScoreService.getOrganizationInfo(orgId, inviteKey).then(
      (data) => {
        if (live) setOrganization(data);
      },
      (error: unknown) => {
        console.log("getOrganizationInfo failed:", error instanceof Error ? error.name : typeof error);
        if (live) PageRouter.replaceErrorPage(context, error);
      },
    );
    return () => {
      live = false;
    };
  }, [orgId, inviteKey, context]);

  const onContinue = async () => {
    if (await User.shared().loginGuard()) setFormShown(true);
  };

  return (
    <AccountPage title="录入选手">
      {formShown ? (
        <PlayerForm orgId={orgId} inviteKey={inviteKey} />
      ) : (
        <InviteCard
          organization={organization}
          agreed={agreed}
          setAgreed={setAgreed}
          onContinue={() => void onContinue()}
        />
      )}
    </AccountPage>
  );
}
