import { Box, Button, Dialog, Typography } from "@mui/material";
import { platform } from "../../platform/platform.ts";
import { rootOverlay } from "../../shared/ui/overlay_store.ts";

export const MARKET_LINK = "market://details?id=app.velmora.enter";

/** What the dialog reads of the offered update (`UpDateData`). */
export interface UpdateOffer {
  version?: string | null;
  updateLog?: string | null;
}

export interface UpdateDialogHooks {
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): void;
  /** The root address of the landing host. */
  landingPage: string;
  /** Stores "refuseUpdateTime" and "refuseUpdateVersion" (the user session does it). */
  storeRefusal?(time: string, version: string): Promise<void>;
  now?(): Date;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** Local date and time as "2026-12-21 15:04:05.123", the form the update check reads back. */
export function refusalTime(at: Date): string {
  return (
    `${String(at.getFullYear()).padStart(4, "0")}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.${String(at.getMilliseconds()).padStart(3, "0")}`
  );
}

async function storeInPreferences(time: string, version: string): Promise<void> {
  const store = await platform().preferences();
  await store.setString("refuseUpdateTime", time);
  await store.setString("refuseUpdateVersion", version);
}

/** Tells of a newer version; a tap beside the dialog does not close it. */
export function showUpdateDialog(data: UpdateOffer, hooks: UpdateDialogHooks): Promise<void> {
  const version = data.version ?? "";
  return rootOverlay
    .open<void>((h) => {
      const update = async () => {
        const market = await hooks.canOpenUrl(MARKET_LINK);
        hooks.openUrl(market ? MARKET_LINK : hooks.landingPage);
        h.close();
      };
      const ignore = async () => {
        const time = refusalTime(hooks.now?.() ?? new Date());
        await (hooks.storeRefusal ?? storeInPreferences)(time, version);
        h.close();
      };
      return (
        <Dialog
          open
          onClose={(_e, reason) => reason !== "backdropClick" && h.close()}
          slotProps={{
            paper: { sx: { bgcolor: "transparent", boxShadow: "none", width: 300, height: 400, m: 0 } },
          }}
        >
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", width: 300 }}>
            <img src="/assets/images/update_head.png" alt="" style={{ width: "100%", display: "block" }} />
            <Box
              sx={{
                bgcolor: "#FFFFFF",
                borderRadius: "0 0 12px 12px",
                p: "12px 12px 0 12px",
                display: "flex",
                flexDirection: "column",
              }}
            >
              <Typography variant="h5">发现新版本</Typography>
              <Typography variant="caption" sx={{ p: "8px" }}>
                {version}
              </Typography>
              <Box sx={{ height: 110, overflowY: "auto", mb: "8px" }} data-testid="update-log">
                <Typography sx={{ color: "#000000", textAlign: "center", whiteSpace: "pre-wrap" }}>
                  {data.updateLog ?? ""}
                </Typography>
              </Box>
              <Button
                onClick={() => void update()}
                sx={{ color: "#FFFFFF", bgcolor: "#2196F3", borderRadius: "20px", height: 35, width: "100%" }}
              >
                现在升级
              </Button>
              <Button
                onClick={() => void ignore()}
                sx={{ color: "#9E9E9E", p: 0, minWidth: 0, typography: "caption" }}
              >
                忽略本次更新
              </Button>
            </Box>
          </Box>
        </Dialog>
      );
    })
    .result.then(() => undefined);
}
