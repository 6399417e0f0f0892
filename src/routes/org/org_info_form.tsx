// Creates an organisation or edits one: its name, the person in charge and that person's contact, and when
// editing its logo. The service decides who may do so.
import { Box, Button, ButtonBase, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { openMessageDialog } from "../../shared/confirm_dialog.tsx";
import type { MyOrgInfo } from "../../shared/interface/api_intrtface.ts";
import { OrgApi } from "../../shared/service/org_api.service.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../shared/ui/build_context.ts";
import { FormTextField, useFormModel } from "../../shared/ui/form/form_fields.tsx";
import { FormValidators } from "../../shared/ui/form/form_model.ts";
import { CustomOctoImage } from "../common/images.tsx";
import { PageAppBar } from "../common/page_app_bar.tsx";
import { useAlive, useSubmission } from "../common/use_submission.ts";
import { PageRouter } from "../navigator/page_router.tsx";

/**
 * The two requests the form makes, which a caller can replace through `props.services`. `save`
 * gets orgId 0 for a new organisation, and the form does not use the value it resolves with.
 */
export interface OrgFormServices {
  info(orgId: number): Promise<MyOrgInfo>;
  save(orgId: number, body: Record<string, string>): Promise<unknown>;
}

/**
 * `refresh: true` matters because the same call runs again after a logo change, when an earlier
 * answer would still hold the old logo.
 */
export const appOrgFormServices: OrgFormServices = {
  info: (orgId) => OrgApi.of(orgId).getInfo({ refresh: true }),
  save: (orgId, body) => OrgApi.of(orgId).addOrg(body),
};

/**
 * Form values are typed unknown. Anything that is not a string, such as a field never set, becomes
 * "" so that the request body holds strings only.
 */
const textOf = (value: unknown) => (typeof value === "string" ? value : "");

/** The saved organisation: the three texts, the type ("1" for a new one) and, when editing, the id. */
export function orgBody(
  values: Readonly<Record<string, unknown>>,
  loaded: MyOrgInfo | null,
): Record<string, string> {
  const body: Record<string, string> = {
    name: textOf(values.name),
    contact_name: textOf(values.contact_name),
    contact_phone: textOf(values.contact_phone),
  };
  const organization = loaded?.organization;
  // Taken while creating, when nothing is loaded, and also when the loaded information carries no
  // organisation. The body then has no id key at all.
  if (organization === null || organization === undefined) return { ...body, type: "1" };
  // The stored type goes back as it came, only turned into text: type 2 and id 501 are sent as "2"
  // and "501". A missing type is sent as "".
  return { ...body, type: String(organization.type ?? ""), id: String(organization.id) };
}

/**
 * An orgId of 0 creates an organisation and any other id edits that one. After a successful save
 * the page pops with `true`, which the organisation page takes as the sign to load its profile
 * again.
 */
export function OrgInfoFormPage(props: { orgId: number; services?: OrgFormServices }) {
  const { orgId } = props;
  const services = props.services ?? appOrgFormServices;
  const context = useBuildContext();
  const form = useFormModel("always");
  // Stays null for a new organisation and, when editing, until the load answers. Both the save
  // button and `orgBody` depend on it: the first to know when an edit may be sent, the second to
  // find the stored type and id.
  const [orgInfo, setOrgInfo] = useState<MyOrgInfo | null>(null);
  const alive = useAlive();
  const submission = useSubmission(alive);
  // Decides three things together: whether the page loads anything, whether the logo button is
  // drawn, and whether saving has to wait for the load.
  const editing = orgId !== 0;

  // One answer feeds two places: the state, which gives the logo, type and id, and the form, which
  // gets the three texts. It runs when an edit opens and again after the logo has changed.
  const loadInfoData = () =>
    services.info(orgId).then(
      (info) => {
        // The answer can come after the page has been closed; it is dropped then.
        if (!alive.current) return;
        setOrgInfo(info);
        const organization = info.organization;
        form.setValues({
          name: organization?.name ?? "",
          contact_name: organization?.contactName ?? "",
          contact_phone: organization?.contactPhone ?? "",
        });
      },
      (error: unknown) => {
        // A failed load replaces the whole page, because an edit cannot be sent without the stored
        // type and id.
        if (alive.current) PageRouter.replaceErrorPage(context, error);
      },
    );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the organisation loads once, when the page opens
  useEffect(() => {
    if (editing) void loadInfoData();
  }, []);

  // The avatar page learns which organisation it serves from the query. Only a result of exactly
  // `true` loads the organisation again, so going back without a new logo leaves the form as it
  // is.
  const changeLogo = async () => {
    const result = await PageRouter.navigateTo(context, "/match/avatar", {
      queryParameters: { orgId: String(orgId) },
    });
    if (result === true && alive.current) void loadInfoData();
  };

  const save = async () => {
    // Stops a second tap that arrives before the disabled button has been drawn.
    if (submission.busy) return;
    // Must run before the request is built: the body below is read from `form.savedValues`, which
    // this call fills. Invalid input ends here with a message, and no request is made.
    if (!form.saveAndValidate()) {
      SnackBarHelper.fail("请正确填写表单");
      return;
    }
    // When the request did not go through, the page stays open with its texts, so the user can
    // press save again.
    const outcome = await submission.send(() => services.save(orgId, orgBody(form.savedValues, orgInfo)));
    if (!outcome.sent || !alive.current) return;
    // Awaited so that the page closes only after the user has closed the message.
    await openMessageDialog("提示", { children: [<Typography key="text">保存成功</Typography>] });
    PageRouter.popRoute(context, true);
  };

  const organization = orgInfo?.organization ?? null;
  const required = FormValidators.required;
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="编辑资料" />
      <Box
        sx={{ flex: 1, overflowY: "auto", p: "16px", display: "flex", flexDirection: "column", gap: "12px" }}
      >
        {editing && (
          <ButtonBase
            onClick={() => void changeLogo()}
            sx={{ alignSelf: "center", flexDirection: "column", gap: "6px", borderRadius: "8px" }}
          >
            <Box sx={{ width: 90, height: 90, borderRadius: "8px", overflow: "hidden" }}>
              <CustomOctoImage
                url={organization?.logoHref}
                blurHash={organization?.logoBlurHash}
                fit="cover"
                width={90}
                height={90}
              />
            </Box>
            <Typography variant="caption">更换头像</Typography>
          </ButtonBase>
        )}
        <FormTextField
          form={form}
          name="name"
          label="机构名称"
          validators={[required("请填写机构名称")]}
          nextFocus="contact_name"
        />
        <FormTextField
          form={form}
          name="contact_name"
          label="负责人姓名"
          validators={[required("请填写负责人姓名")]}
          nextFocus="contact_phone"
        />
        <FormTextField
          form={form}
          name="contact_phone"
          label="负责人联系方式"
          inputMode="tel"
          enterKeyHint="done"
          validators={[required("请填写负责人联系方式")]}
        />
        <Typography variant="caption" color="text.secondary">
          *请确保信息准确性
        </Typography>
        <Button
          variant="contained"
          color="secondary"
          // An edit sends the stored type and id: it waits for the organisation to load.
          disabled={submission.busy || (editing && orgInfo === null)}
          onClick={() => void save()}
          sx={{ mt: "8px", height: 44 }}
        >
          保存
        </Button>
      </Box>
    </Box>
  );
}
