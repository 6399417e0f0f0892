// "编辑歌单信息": the owner changes a sheet's name and description. The texts go out as typed.
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import type { SheetData } from "../../../shared/interface/sheet_data.ts";
import { MusicApi } from "../../../shared/service/music_api.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { FormTextField, useFormModel } from "../../../shared/ui/form/form_fields.tsx";
import { FormValidators } from "../../../shared/ui/form/form_model.ts";
import { type BuildContext, Route } from "../../../shared/ui/navigator.ts";
import { PageAppBar } from "../../common/page_app_bar.tsx";
import { useBusy } from "../../common/use_busy.ts";
import { PageRouter } from "../../navigator/page_router.tsx";

export const NAME_ERROR = "请填写歌单名称";
/**
 * Kept at module level so that each render passes the field the same array.
 */
const nameRules = [FormValidators.required(NAME_ERROR)];

export interface EditSheetPageProps {
  id?: number;
  name?: string;
  description?: string;
  /**
   * The opener knows the sheet is the user's own. A page built from a link does not: it asks the service
   * and offers "提交" only for an own sheet.
   */
  own?: boolean;
  /**
   * Tests pass fakes here; without it the page uses the shared `MusicApi`.
   */
  sources?: Pick<MusicApi, "editSheet" | "sheetInfo">;
}

/** Whether "提交" may save: known from the opener, else from the sheet's record (none while asking). */
function useOwnSheet(id: number, own: boolean | undefined, sources: EditSheetPageProps["sources"]) {
  // Three states: null while the service is being asked, then true or false. The button and
  // `submit` both require true, so null blocks saving just as false does. The initial value is
  // taken at mount only.
  const [checked, setChecked] = useState<boolean | null>(own ?? null);
  useEffect(() => {
    // An explicit false is an answer too: it skips the request and leaves the button off.
    if (own !== undefined) return;
    let live = true;
    (sources ?? MusicApi.shared()).sheetInfo(id).then(
      (sheet: SheetData) => live && setChecked(sheet.own === true),
      (error: unknown) => {
        // After an unmount or a change of id, a late failure must neither set state nor show a
        // message for a sheet that is no longer on screen.
        if (!live) return;
        // A sheet whose record could not be read is treated as not the user's own, so it cannot be
        // saved from this page.
        setChecked(false);
        SnackBarHelper.error(error);
      },
    );
    return () => {
      live = false;
    };
  }, [id, own, sources]);
  return checked;
}

export function EditSheetPage(props: EditSheetPageProps) {
  const { id = 0, name = "", description = "" } = props;
  const context = useBuildContext();
  // With "always" the rules apply from the first render, so an empty name shows its error before
  // anything is typed or submitted.
  const form = useFormModel("always");
  const own = useOwnSheet(id, props.own, props.sources);
  const [saving, run] = useBusy();

  const submit = () =>
    run(async () => {
      // Repeats the button's condition, so a call that reaches `submit` some other way still sends
      // nothing for a sheet not known to be the user's own.
      if (own !== true) return;
      if (!form.saveAndValidate()) {
        SnackBarHelper.fail("请正确填写表单");
        return;
      }
      // Read after `saveAndValidate`, which stores the current field texts; read earlier, they
      // could miss the latest edit.
      const values = form.savedValues;
      try {
        await (props.sources ?? MusicApi.shared()).editSheet(
          id,
          String(values.name ?? ""),
          String(values.description ?? ""),
        );
      } catch (error) {
        SnackBarHelper.error(error);
        // Returning here keeps the page and the typed texts in place, so the user can try again.
        return;
      }
      // True becomes the result of the pushed route and tells the opener that the sheet was
      // changed.
      PageRouter.popRoute(context, true);
    });

  return (
    <Box data-testid="edit-sheet-page" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="编辑歌单信息" close={props.own !== undefined} />
      <Box
        sx={{ flex: 1, overflowY: "auto", p: "16px", display: "flex", flexDirection: "column", gap: "8px" }}
      >
        <Typography variant="caption" color="text.secondary">
          名称
        </Typography>
        <FormTextField
          form={form}
          name="name"
          ariaLabel="名称"
          initialValue={name}
          validators={nameRules}
          nextFocus="description"
        />
        <Typography variant="caption" color="text.secondary" sx={{ mt: "8px" }}>
          简介
        </Typography>
        <FormTextField
          form={form}
          name="description"
          ariaLabel="简介"
          hint="歌单简介"
          initialValue={description}
          maxRows={6}
        />
        <Box sx={{ height: 16 }} />
        <Button
          variant="contained"
          disableElevation
          disabled={own !== true || saving}
          onClick={() => void submit()}
          startIcon={saving ? <CircularProgress size={16} color="inherit" /> : undefined}
        >
          提交
        </Button>
      </Box>
    </Box>
  );
}

/** Pushes the page as a full-screen dialog page for a sheet the opener knows to be the user's own. */
export function openEditSheetPage(
  context: BuildContext,
  sheet: { id: number; name: string; description: string },
): Promise<boolean | undefined> {
  // Setting `own` spares the page its ownership request and gives the app bar its close form. The
  // page itself passes true when it closes after a save, so an opener should take any other result
  // as no change.
  return context.navigator.push<boolean>(new Route(() => <EditSheetPage {...sheet} own />, { kind: "page" }));
}
