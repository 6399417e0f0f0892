// The create-sheet dialog of the personal library: it closes at once and the new sheet is made behind it.
import { MusicApi } from "../../../shared/service/music_api.service.ts";
import { MusicSheetService } from "../../../shared/service/music_sheet.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import type { BuildContext } from "../../../shared/ui/navigator.ts";
import { openLayer } from "../../common/modal_bottom_sheet.tsx";
import { SheetTitleDialog } from "../sheet_title_dialog.tsx";

async function createSheet(title: string): Promise<void> {
  try {
    await MusicApi.shared().createSheet(title);
  } catch (error) {
    SnackBarHelper.error(error);
    return;
  }
  await MusicSheetService.shared().loadData();
}

export const CreateNewSheet = {
  /** Shows the dialog; completes when it closes. The title goes out as typed, after the dialog has closed. */
  async open(context?: BuildContext): Promise<void> {
    await openLayer<void>(context, (h) => (
      <SheetTitleDialog
        onCancel={() => h.close()}
        onConfirm={(title) => {
          h.close();
          void createSheet(title);
        }}
      />
    ));
  },
};
