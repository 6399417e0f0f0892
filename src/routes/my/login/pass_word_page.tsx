import { Box } from "@mui/material";
import { User } from "../../../shared/service/user.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { FormTextField, useFormModel } from "../../../shared/ui/form/form_fields.tsx";
import { FormValidators } from "../../../shared/ui/form/form_model.ts";
import { AccountPage, MainButton, useBusy } from "./login_common.tsx";

const FIELDS = [
  { name: "old_pass", label: "旧密码", required: "请输入旧密码", next: "new_pass" },
  { name: "new_pass", label: "新密码", required: "请输入新密码", next: "v_pass" },
  { name: "v_pass", label: "确认密码", required: "请输入密码", help: "密码长度必须不小于6位" },
] as const;

/** Password change of the signed-in user: the old password and the new one twice. */
export function PassWordPage() {
  const form = useFormModel();
  const [busy, run] = useBusy();

  const submit = () => {
    if (!form.saveAndValidate()) {
      SnackBarHelper.fail("请正确填写密码");
      return;
    }
    const values = form.savedValues;
    void run(async () => {
      try {
        await User.shared().editPassword(
          String(values.old_pass),
          String(values.new_pass),
          String(values.v_pass),
        );
        SnackBarHelper.success("修改成功");
      } catch (error) {
        SnackBarHelper.error(error);
      }
    });
  };

  return (
    <AccountPage title="设置密码">
      <Box sx={{ display: "flex", flexDirection: "column", gap: "16px", mt: "32px" }}>
        {FIELDS.map((field) => (
          <FormTextField
            key={field.name}
            form={form}
            name={field.name}
            label={field.label}
            password
            initialValue=""
            validators={[FormValidators.required(field.required)]}
            helperText={"help" in field ? field.help : undefined}
            enterKeyHint={"next" in field ? "next" : "send"}
            nextFocus={"next" in field ? field.next : undefined}
            onAction={submit}
          />
        ))}
      </Box>
      <MainButton onClick={submit} busy={busy}>
        确认
      </MainButton>
    </AccountPage>
  );
}
