// "歌单管理": tick created or collected sheets and remove them in one step. Logic: sheet_manage_state.ts.
import { Box, Button, Checkbox, ListItemButton, ListItemText, Typography } from "@mui/material";
import { useState, useSyncExternalStore } from "react";
import { openConfirmDialog } from "../../../shared/confirm_dialog.tsx";
import { MusicApi } from "../../../shared/service/music_api.service.ts";
import { MusicSheetService } from "../../../shared/service/music_sheet.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { type BuildContext, Route } from "../../../shared/ui/navigator.ts";
import { PageAppBar } from "../../common/page_app_bar.tsx";
import { FirstEntrance, useFirstRows } from "../staggered_rows.tsx";
import { type SheetManageServices, SheetManageState } from "./sheet_manage_state.ts";

export const NO_SHEETS_TEXT = "没有任何歌单";

/**
 * Looks the shared clients up once, when the page's state is made. Each member is a small function
 * around a client, so a method keeps its `this` when the state calls it through `services`.
 */
function pageServices(): SheetManageServices {
  const api = MusicApi.shared();
  const sheets = MusicSheetService.shared();
  return {
    // A getter rather than a copied value: after `reloadSheets` the state calls it again in
    // `loadData` and has to see the data held by then.
    myMusic: () => sheets.myMusic,
    delSheet: (id) => api.delSheet(id),
    delSheetAll: (ids) => api.delSheetAll(ids),
    collectSheet: (id, collect) => api.collectSheet(id, collect),
    collectSheetAll: (ids) => api.collectSheetAll(ids),
    reloadSheets: () => sheets.loadData(),
    confirm: (title) => openConfirmDialog(title, { agreeButtonChild: "删除" }),
    success: (text) => SnackBarHelper.success(text),
    error: (error) => SnackBarHelper.error(error),
  };
}

/** The placeholder picture above "没有任何歌单". */
export function NoSheets(props: { width: number | string; aspectRatio?: number }) {
  // The empty `alt` marks the picture as decoration, so a screen reader reads the caption only.
  // Without `aspectRatio` the height follows from the picture itself.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Box
        component="img"
        alt=""
        src="/assets/images/sheet-placeholder-1.png"
        sx={{ width: props.width, aspectRatio: props.aspectRatio, objectFit: "contain" }}
      />
      <Box sx={{ height: 12 }} />
      <Typography variant="caption" color="text.secondary" sx={{ fontSize: 16 }}>
        {NO_SHEETS_TEXT}
      </Typography>
    </Box>
  );
}

/**
 * `kind` 0 manages the created sheets, any other number the collected ones. `services` replaces
 * the shared clients as a whole, so a caller that passes it supplies each required member. With no
 * sheets left, the list gives way to the placeholder and the delete button goes with it; the app
 * bar stays.
 */
export function SheetManagePage(props: { kind: number; services?: SheetManageServices }) {
  // The initializer runs on the first render only, so the ticks and the removed ids last through
  // re-renders. A later change of `kind` or `services` in the props has no effect on a mounted
  // page.
  const [state] = useState(() => new SheetManageState(props.kind, props.services ?? pageServices()));
  // The state changes in place, so its version number serves as the snapshot: each `changed()`
  // raises it, and React renders again because the number differs. `subscribe` and `getVersion`
  // are arrow fields, so they can be passed without binding and keep their identity.
  useSyncExternalStore(state.subscribe, state.getVersion);
  const sheets = state.sheets;
  const animated = useFirstRows(sheets.length);
  return (
    <Box data-testid="sheet-manage-page" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar
        close
        title="歌单管理"
        actions={
          <Button color="inherit" onClick={() => state.toggleAll()}>
            {state.selection.allSelected ? "取消全选" : "全选"}
          </Button>
        }
      />
      {sheets.length === 0 ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <NoSheets width={100} />
        </Box>
      ) : (
        <>
          <Box role="list" aria-label="歌单" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
            {sheets.map((sheet, index) => {
              // The row does the toggling: a click sends the opposite of what this render showed.
              // The checkbox has no handler of its own and is taken out of the tab order, so its
              // clicks bubble to the row and the keyboard stops once for each sheet.
              const ticked = state.selection.has(sheet);
              return (
                <Box key={String(sheet.id)} role="listitem">
                  <FirstEntrance position={index} animate={index < animated}>
                    <ListItemButton onClick={() => state.tick(sheet, !ticked)}>
                      <Checkbox
                        edge="start"
                        checked={ticked}
                        tabIndex={-1}
                        disableRipple
                        slotProps={{ input: { "aria-label": sheet.title ?? "" } }}
                      />
                      <ListItemText primary={sheet.title ?? ""} secondary={`共${sheet.count ?? 0}首`} />
                    </ListItemButton>
                  </FirstEntrance>
                </Box>
              );
            })}
          </Box>
          <Box
            sx={{ p: "12px", pb: "calc(12px + env(safe-area-inset-bottom))", bgcolor: "background.paper" }}
          >
            <Button
              fullWidth
              variant="contained"
              disabled={state.selection.isEmpty}
              onClick={() => void state.remove()}
              sx={{ bgcolor: "#F44336", color: "#FFFFFF", "&:hover": { bgcolor: "#D32F2F" } }}
            >
              删除
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}

/** Pushes the page as a full-screen dialog page; its openers do not wait for it. */
export function openSheetManagePage(context: BuildContext, kind: number): void {
  void context.navigator.push(new Route(() => <SheetManagePage kind={kind} />, { kind: "page" }));
}
