import ArrowBackIosNew from "@mui/icons-material/ArrowBackIosNew";
import { Box, Dialog, DialogTitle, IconButton, List, ListItemButton, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { device } from "../../../platform/device.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import { getPermission } from "../../../shared/util.tsx";
import { linkTarget, openScoringInvite } from "../../external_links.tsx";
import { PageRouter } from "../../navigator/page_router.tsx";
import { handleScan } from "./qr_scan.ts";
import { QrViewState } from "./qr_view_state.ts";
import { QrcodeReaderView } from "./qrcode_reader_view.tsx";

export const QR_LINE_COLOR = 0xff18ffff;

/** The dialog with a scanned text: "复制" copies it, "关闭" also closes the page; a tap outside only the dialog. */
function showTextDialog(text: string): Promise<"close" | undefined> {
  const handle = rootOverlay.open<"close">((h) => (
    <Dialog
      open
      onClose={() => h.close()}
      slotProps={{ paper: { elevation: 5, sx: { borderRadius: "6px" } } }}
    >
      <DialogTitle sx={{ p: "10px", wordBreak: "break-all" }}>{text}</DialogTitle>
      <List disablePadding>
        <ListItemButton
          sx={{ justifyContent: "center" }}
          onClick={() =>
            void device()
              .clipboard.setText(text)
              .catch((error) => SnackBarHelper.error(error))
          }
        >
          复制
        </ListItemButton>
        <ListItemButton sx={{ justifyContent: "center" }} onClick={() => h.close("close")}>
          关闭
        </ListItemButton>
      </List>
    </Dialog>
  ));
  return handle.result;
}

/** The QR scanner page of "/page/qr". */
export function QrReader(props: { autoProcess: boolean; onlyMatch: boolean }) {
  const context = useBuildContext();
  const [hasPermission, setHasPermission] = useState(false);
  const leaving = useRef(false);
  const flags = useRef(props);
  flags.current = props;

  const [state] = useState(() => {
    const close = (result?: string) => {
      leaving.current = true;
      if (context.route.isActive) context.navigator.removeRoute(context.route, result);
    };
    return new QrViewState({
      camera: device().camera,
      decoder: device().qrDecoder,
      images: device().images,
      pageOpen: () => !leaving.current && context.route.isActive,
      // A scoring code refused, unreadable or declined leaves the page with nothing shown to go on from.
      resumeAfter: (result) => result === false,
      report: (error) => SnackBarHelper.error(error),
      onScan: async (text) => {
        const result = await handleScan(text, flags.current, {
          close,
          info: (message) => SnackBarHelper.info(message),
          fail: (message) => SnackBarHelper.fail(message),
          error: (error) => SnackBarHelper.error(error),
          isLink: (link) => linkTarget(link) !== undefined,
          jump: (link) => PageRouter.externalLinkJump(context, link, { navigateReplace: true }),
          openScoringInvite: async (x) => {
            const started = await openScoringInvite(x);
            // The scoring app takes the whole root; this page is not shown again.
            if (started) leaving.current = true;
            return started;
          },
          showText: async (shown) => {
            if ((await showTextDialog(shown)) === "close") close();
            return undefined;
          },
        });
        if (result === true) leaving.current = true;
        return result;
      },
    });
  });

  useEffect(() => {
    let live = true;
    void getPermission(new Set(["camera"])).then(
      (granted) => live && setHasPermission(granted),
      (error: unknown) => console.log("camera permission not read:", String(error)),
    );
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!hasPermission) return;
    state.startScan();
  }, [hasPermission, state]);
  useEffect(() => () => state.dispose(), [state]);

  if (!hasPermission) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Typography>用户未授权摄像头访问权限</Typography>
      </Box>
    );
  }
  return (
    <QrcodeReaderView
      state={state}
      boxRatio={0.85}
      lineColor={QR_LINE_COLOR}
      headerView={
        <Box
          sx={{
            position: "absolute",
            top: "env(safe-area-inset-top)",
            left: "env(safe-area-inset-left)",
            p: 1,
            zIndex: 1,
          }}
        >
          <IconButton aria-label="返回" sx={{ color: "#fff" }} onClick={() => context.navigator.maybePop()}>
            <ArrowBackIosNew />
          </IconButton>
        </Box>
      }
    />
  );
}
