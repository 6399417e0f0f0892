// The add-to-sheet dialog: the user picks one of their own sheets, or makes a new one, and whether the
// speed goes with the tracks. It adds nothing itself; the caller adds the tracks to the chosen sheet.
import Add from "@mui/icons-material/Add";
import { Box, Divider, ListItemButton, Switch, Typography } from "@mui/material";
import { Fragment, useState } from "react";
import type { SheetData } from "../../shared/interface/sheet_data.ts";
import { MusicApi } from "../../shared/service/music_api.service.ts";
import { MusicSheetService } from "../../shared/service/music_sheet.service.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import { SheetTitle } from "../../shared/ui/modal_sheet.tsx";
import type { BuildContext } from "../../shared/ui/navigator.ts";
import { clampLines } from "../../shared/ui/text_clamp.ts";
import { CustomOctoImage } from "../common/images.tsx";
import { openLayer, showModalBottomSheet } from "../common/modal_bottom_sheet.tsx";
import { useLatest } from "../common/use_observable.ts";
import type { SheetSelectValue } from "./music_bottom_sheet_actions.ts";
import { SheetTitleDialog } from "./sheet_title_dialog.tsx";

export type { SheetSelectValue } from "./music_bottom_sheet_actions.ts";

/** The sheets a track may be added to: present ones that are not the liked-songs sheet. */
export function offeredSheets(list: readonly (SheetData | null | undefined)[] | null): SheetData[] {
  return (list ?? []).filter((sheet): sheet is SheetData => sheet != null && (sheet.myLike ?? 0) === 0);
}

/** The id in a create reply ({"id": …}); a reply without one fails. */
export function createdSheetId(reply: unknown): number {
  const id = (reply as { id?: unknown } | null | undefined)?.id;
  if (typeof id === "number" && Number.isInteger(id)) return id;
  if (typeof id === "bigint") return Number(id);
  throw new TypeError("createSheet: the reply has no sheet id");
}

/**
 * The create dialog inside the add-to-sheet dialog: "确定" makes the sheet, reloads the user's sheets and
 * closes with the new id; a failed request keeps the dialog and its text. Cancelling gives nothing.
 */
function createNewSheet(context: BuildContext | undefined): Promise<number | undefined> {
  return openLayer<number>(context, (h) => (
    <SheetTitleDialog
      onCancel={() => h.close()}
      onConfirm={async (title) => {
        let id: number;
        try {
          id = createdSheetId(await MusicApi.shared().createSheet(title));
        } catch (error) {
          SnackBarHelper.error(error);
          return;
        }
        await MusicSheetService.shared().loadData();
        h.close(id);
      }}
    />
  ));
}

function SheetRow(props: { sheet: SheetData; onTap(): void }) {
  const { sheet } = props;
  return (
    <ListItemButton onClick={props.onTap} sx={{ minHeight: 64, px: "16px", py: "4px" }}>
      <Box sx={{ width: 56, height: 56, borderRadius: "6px", overflow: "hidden", flex: "none", mr: "16px" }}>
        <CustomOctoImage url={sheet.coverHref} blurHash={sheet.coverBlurHash} width={56} height={56} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, ...clampLines(2) }}>{sheet.title ?? ""}</Typography>
        <Typography sx={{ fontSize: 12 }} color="text.secondary">{`${sheet.count ?? 0}首`}</Typography>
      </Box>
    </ListItemButton>
  );
}

function SheetDialogView(props: {
  context: BuildContext | undefined;
  close(value?: SheetSelectValue): void;
}) {
  const service = MusicSheetService.shared();
  const sheets = offeredSheets(useLatest(service.sheetsStream, null));
  const [saveSpeed, setSaveSpeed] = useState(() => service.saveSpeedSwitch);
  const choose = (id: number) => props.close({ id, saveSpeed });
  const create = async () => {
    try {
      const id = await createNewSheet(props.context);
      if (id !== undefined) choose(id);
    } catch (error) {
      SnackBarHelper.error(error);
      props.close();
    }
  };
  return (
    <Box
      data-testid="sheet-dialog"
      sx={{ display: "flex", flexDirection: "column", flex: "1 1 auto", minHeight: 0 }}
    >
      <Box sx={{ display: "flex", alignItems: "center", pl: "16px", pr: "8px", height: 56, flex: "none" }}>
        <SheetTitle sx={{ flex: "none" }}>收藏到歌单</SheetTitle>
        <Typography variant="caption" sx={{ flex: 1, textAlign: "right" }}>
          保存当前速度到歌单
        </Typography>
        <Switch
          checked={saveSpeed}
          slotProps={{ input: { "aria-label": "保存当前速度到歌单" } }}
          onChange={(_event, checked) => {
            service.saveSpeedSwitch = checked;
            setSaveSpeed(checked);
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" }}>
        <ListItemButton onClick={() => void create()} sx={{ height: 64, px: "16px" }}>
          <Box
            sx={{
              width: 56,
              height: 56,
              borderRadius: "6px",
              bgcolor: "rgba(158, 158, 158, 0.2)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              mr: "16px",
            }}
          >
            <Add />
          </Box>
          <Typography sx={{ fontSize: 14 }}>新建歌单</Typography>
        </ListItemButton>
        {sheets.map((sheet) => (
          <Fragment key={String(sheet.id)}>
            <Divider sx={{ ml: "88px" }} />
            <SheetRow sheet={sheet} onTap={() => choose(Number(sheet.id ?? 0))} />
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}

export const SheetDialog = {
  /** Shows the dialog; the choice, or none when it was dismissed. */
  async open(context: BuildContext | undefined): Promise<SheetSelectValue | undefined> {
    // The switch shows the stored choice, not the default of preferences still loading.
    await MusicSheetService.shared().preferencesReady;
    return showModalBottomSheet<SheetSelectValue>(
      context,
      (h) => <SheetDialogView context={h.context} close={(value) => h.close(value)} />,
      { radius: 20, minHeight: 100, maxHeight: "50%", testId: "sheet-dialog-sheet" },
    );
  },
};
