import CheckBox from "@mui/icons-material/CheckBox";
import CheckBoxOutlineBlank from "@mui/icons-material/CheckBoxOutlineBlank";
import { Box, Button, Card, IconButton, Typography } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { openConfirmDialog } from "../../../shared/confirm_dialog.tsx";
import { regionList } from "../../../shared/data/region_data.ts";
import type { OrganizationData } from "../../../shared/interface/organization.ts";
import { ScoreService } from "../../../shared/service/score.service.ts";
import { User } from "../../../shared/service/user.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import {
  type CalendarDate,
  formatCalendarDate,
  isCalendarDate,
  localeCalendarDate,
} from "../../../shared/ui/form/calendar_date.ts";
import { DateField } from "../../../shared/ui/form/date_field.tsx";
import { FormSelectField, FormTextField, useFormModel } from "../../../shared/ui/form/form_fields.tsx";
import { type FormModel, FormValidators } from "../../../shared/ui/form/form_model.ts";
import { CustomOctoImage } from "../../common/images.tsx";
import { PageRouter } from "../../page_router.tsx";
import { AccountPage, MainButton, useBusy } from "../login/login_common.tsx";
import { derivedFields, idCardProblem, isCN, playerObject } from "./invite_form_logic.ts";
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

function CountryLabel(props: { code: string; name: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
      <Box
        component="span"
        sx={{ width: 40, textAlign: "center", color: "#616161", fontFamily: "futura-medium, sans-serif" }}
      >
        {props.code}
      </Box>
      <span>{props.name}</span>
    </Box>
  );
}

const COUNTRY_CHOICES = regionList.map((row) => ({
  value: row.code,
  label: <CountryLabel code={row.code} name={row.name} />,
}));

const SEX_CHOICES = [
  { value: 1, label: "男" },
  { value: 2, label: "女" },
];

const required = FormValidators.required;

// A field that cannot be edited is drawn muted, not faded away: its value is still sent.
const mutedWhenDisabled = {
  "& .Mui-disabled": {
    color: (theme: { palette: { mode: string } }) =>
      theme.palette.mode === "dark" ? "grey.500" : "rgba(0, 0, 0, 0.54)",
    WebkitTextFillColor: "currentColor",
  },
};

function FieldRow(props: { children: ReactNode; muted?: boolean }) {
  return <Box sx={props.muted ? mutedWhenDisabled : undefined}>{props.children}</Box>;
}

function PlayerForm(props: { orgId: number; inviteKey: string }) {
  const context = useBuildContext();
  const form = useFormModel("always");
  const [birthdayText, setBirthdayText] = useState("");
  const [busy, run] = useBusy();
  const root = useRef<HTMLDivElement | null>(null);
  const resident = isCN(form.getValue("country"));

  const setBirthday = (date: CalendarDate | null) => {
    form.setValue("birthday", date);
    setBirthdayText(date === null ? "" : formatCalendarDate(date));
  };

  const updateChinaUserInfo = (given: { country?: unknown; idCard?: unknown }) => {
    const country = given.country ?? form.getValue("country") ?? "";
    const derived = derivedFields(country, given.idCard ?? form.getValue("id_card") ?? "");
    if (derived === undefined) return;
    form.setValue("sex", derived.sex);
    setBirthday(derived.birthday);
  };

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

  const birthdayError = form.errorOf("birthday");
  return (
    <Box ref={root} sx={{ display: "flex", flexDirection: "column", gap: "16px", mt: "20px" }}>
      <FormTextField
        form={form}
        name="name"
        label="姓名"
        initialValue=""
        validators={[required()]}
        enterKeyHint="next"
        nextFocus="id_card"
      />
      <FormSelectField
        form={form}
        name="country"
        label="国家与地区"
        hint="国家与地区"
        initialValue="CN"
        choices={COUNTRY_CHOICES}
        validators={[required("请选择国家")]}
        onChanged={(value) => updateChinaUserInfo({ country: value })}
      />
      <FormTextField
        form={form}
        name="id_card"
        label="证件号码"
        initialValue=""
        validators={[
          required("请填写证件号码"),
          (value) => idCardProblem(value, isCN(form.getValue("country"))),
        ]}
        enterKeyHint="next"
        onAction={focusAfterIdCard}
        onChanged={(value) => updateChinaUserInfo({ idCard: value })}
      />
      <FieldRow muted={resident}>
        <Box data-field="sex">
          <FormSelectField
            form={form}
            name="sex"
            label="性别"
            hint="性别"
            choices={SEX_CHOICES}
            validators={[required("请选择性别")]}
            disabled={resident}
          />
        </Box>
      </FieldRow>
      <FormDateRow
        form={form}
        text={birthdayText}
        disabled={resident}
        error={birthdayError}
        onPicked={(date) => {
          form.setValue("birthday", date);
          setBirthdayText(localeCalendarDate(date, navigator.language || "zh-CN"));
        }}
      />
      <Typography variant="caption" color="text.secondary" sx={{ textAlign: "left" }}>
        *中国公民身份证性别与生日自动从证件号码中获取
      </Typography>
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

function FormDateRow(props: {
  form: FormModel;
  text: string;
  disabled: boolean;
  error: string | null;
  onPicked: (date: CalendarDate) => void;
}) {
  const { form } = props;
  form.register("birthday", {
    validators: [(value) => (isCN(form.getValue("country")) ? null : required("请选择出生年月日")(value))],
  });
  const value = form.getValue("birthday");
  return (
    <FieldRow muted={props.disabled}>
      <DateField
        name="birthday"
        label="生日"
        text={props.text}
        value={isCalendarDate(value) ? value : null}
        disabled={props.disabled}
        error={props.error !== null}
        helperText={props.error ?? undefined}
        onPicked={props.onPicked}
      />
    </FieldRow>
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
