// Manual entry of one player into an organisation's roster.
import { Box, Typography } from "@mui/material";
import { useRef } from "react";
import { openMessageDialog } from "../../../shared/confirm_dialog.tsx";
import { OrgApi } from "../../../shared/service/org_api.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { formatCalendarDate, isCalendarDate } from "../../../shared/ui/form/calendar_date.ts";
import { useFormModel } from "../../../shared/ui/form/form_fields.tsx";
import { FormValidators } from "../../../shared/ui/form/form_model.ts";
import { PageRouter } from "../../navigator/page_router.tsx";
import { AccountPage, MainButton } from "../account_page.tsx";
import { useAlive, useSubmission } from "../use_submission.ts";
import { PlayerIdentityFields } from "./player_identity_fields.tsx";

/**
 * What one manual entry sends. The keys differ from the form's own: the form's id_card becomes
 * idCard here.
 */
export interface NewPlayer {
  name: string;
  country: string;
  idCard: string;
  /**
   * 1 for male, 2 for female, and 0 when the form holds no sex.
   */
  sex: number;
  /**
   * An empty text when the form holds no date.
   */
  birthday: string;
}

/** The added player as `OrgApi.addPlayer` takes it: the texts as typed, the birthday as "yyyy-MM-dd". */
export function newPlayer(values: Readonly<Record<string, unknown>>): NewPlayer {
  // Anything that is not a text, such as a field never set, becomes an empty text, so no null goes
  // out under a string key.
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  return {
    name: text(values.name),
    country: text(values.country),
    idCard: text(values.id_card),
    sex: Number(values.sex ?? 0),
    birthday: isCalendarDate(values.birthday) ? formatCalendarDate(values.birthday) : "",
  };
}

/**
 * Validates the form, sends the player, and on success leaves the page before confirming. On a
 * refusal the page stays open with its values. The fields themselves, and the link between ID
 * number, sex and birthday, belong to PlayerIdentityFields; this page owns the form model they
 * write to.
 */
export function PlayerAddPage(props: {
  orgId: number;
  /**
   * Replaces the request to OrgApi when given.
   */
  add?: (orgId: number, player: NewPlayer) => Promise<unknown>;
}) {
  const { orgId } = props;
  const add = props.add ?? ((id: number, player: NewPlayer) => OrgApi.of(id).addPlayer(player));
  const context = useBuildContext();
  const form = useFormModel("always");
  const alive = useAlive();
  const submission = useSubmission(alive);
  // Lets the ID field's keyboard action find the sex select by its data-field mark, as the select
  // is drawn by another component.
  const root = useRef<HTMLDivElement | null>(null);

  const submit = async () => {
    // A second tap while a request is running must not add the player twice.
    if (submission.busy) return;
    if (!form.saveAndValidate()) {
      SnackBarHelper.fail("请正确填写表单");
      return;
    }
    // savedValues is filled by saveAndValidate above, so this order matters.
    const outcome = await submission.send(() => add(orgId, newPlayer(form.savedValues)));
    if (!outcome.sent) return;
    // The page is popped before the dialog opens, since awaiting the dialog first would leave the
    // filled form behind it until it is dismissed.
    PageRouter.popRoute(context);
    await openMessageDialog("提示", { children: [<Typography key="text">添加成功</Typography>] });
  };

  return (
    <AccountPage title="添加选手">
      <Box ref={root} sx={{ display: "flex", flexDirection: "column", gap: "8px", mt: "16px" }}>
        <PlayerIdentityFields
          form={form}
          nameRequired={FormValidators.required("请填写姓名")}
          countryRequired="请选择国家与地区"
          onIdCardAction={() =>
            root.current?.querySelector<HTMLElement>('[data-field="sex"] [role="combobox"]')?.focus()
          }
        />
        <MainButton mt="16px" busy={submission.busy} onClick={() => void submit()}>
          提交
        </MainButton>
      </Box>
    </AccountPage>
  );
}
