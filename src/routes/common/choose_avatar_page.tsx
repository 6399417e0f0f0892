import PhotoLibrary from "@mui/icons-material/PhotoLibrary";
import { Box, Button } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { device } from "../../platform/device.ts";
import type { ImageFile } from "../../platform/images/types.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import type { ApiClient } from "./api_client.ts";
import { CropView, type CropViewState } from "./crop_view.tsx";
import { PageAppBar } from "./page_app_bar.tsx";

export const AVATAR_PATH = "/enter-api/auth/saveAvatar";
export const ORG_LOGO_PATH = "/enter-api/organization/orgLogoUpload";

/** The route's "orgId": a missing or unreadable value is 0, the user's own avatar. */
export function orgIdFromQuery(value: string | null | undefined): number {
  const id = Number.parseInt(value ?? "", 10);
  return Number.isFinite(id) ? id : 0;
}

export interface CropReading {
  scale: number;
  /** Fractions 0..1 of the picture's width and height. */
  area: { x: number; y: number; width: number; height: number } | null;
}

/** Samples the picked picture for the crop's scale, crops it and uploads it; resolves whether it was accepted. */
export async function uploadCropped(
  api: ApiClient,
  orgId: number,
  picked: ImageFile,
  crop: CropReading,
): Promise<boolean> {
  if (crop.area === null) return false;
  const images = device().images;
  // A failure of the picture work is an error of the tap; only the upload's failure closes the page.
  const sample = await images.sample(picked, Math.round(2000 / (crop.scale || 1)));
  const cropped = await images.crop(sample, crop.area);
  sample.release();
  try {
    const form = new FormData();
    if (orgId !== 0) form.append("id", String(orgId));
    form.append("file", cropped.data, cropped.name);
    await api.post(orgId === 0 ? AVATAR_PATH : ORG_LOGO_PATH, { data: form });
    return true;
  } catch {
    return false;
  } finally {
    cropped.release();
  }
}

/**
 * Lets the user pick a picture from the gallery, choose a part of it and upload that as the user's avatar
 * (orgId 0) or an organisation's logo. A browser opens its file picker only from a tap, so the page opens
 * with its app bar and a button that picks. `close` ends the page with true after an accepted upload, false
 * after a failed one; leaving by the back arrow or gesture gives no result.
 */
export function ChooseAvatarPage(props: { orgId: number; api: ApiClient; close: (ok: boolean) => void }) {
  const page = useRef<HTMLDivElement>(null);
  const picked = useRef<ImageFile | null>(null);
  const preview = useRef<ImageFile | null>(null);
  const live = useRef(true);
  const [shown, setShown] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const cropView = useRef<CropViewState | null>(null);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      picked.current?.release();
      preview.current?.release();
      picked.current = null;
      preview.current = null;
    };
  }, []);

  const pick = async () => {
    const latest = await device().images.pickFromGallery();
    if (latest === null) return;
    if (!live.current) {
      latest.release();
      return;
    }
    console.log("file ====", latest.name);
    const box = page.current;
    const ratio = window.devicePixelRatio || 1;
    const longest = Math.ceil(Math.max(box?.clientWidth ?? 0, box?.clientHeight ?? 0, 1) * ratio);
    const sample = await device().images.sample(latest, longest);
    preview.current?.release();
    picked.current?.release();
    console.log("sample ====", sample.name);
    preview.current = sample;
    picked.current = latest;
    if (live.current) setShown(sample.url);
  };

  const choose = async () => {
    const file = picked.current;
    const reading = cropView.current ?? { scale: 0, area: null };
    if (file === null || reading.area === null) return;
    setBusy(true);
    try {
      props.close(await uploadCropped(props.api, props.orgId, file, reading));
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const tap = (act: () => Promise<void>) => () =>
    void act().catch((error: unknown) => SnackBarHelper.error(error));

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#000000" }}>
      <PageAppBar title={props.orgId === 0 ? "选择头像" : "选择标志"} />
      <Box
        ref={page}
        sx={{
          flex: 1,
          minHeight: 0,
          boxSizing: "border-box",
          p: "40px 20px calc(40px + env(safe-area-inset-bottom))",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <Box sx={{ position: "relative", flex: 1, minHeight: 0 }} data-testid="crop-view">
          {shown === null ? (
            <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
              <Button variant="outlined" startIcon={<PhotoLibrary />} onClick={tap(pick)}>
                从相册选择图片
              </Button>
            </Box>
          ) : (
            <CropView image={shown} stateRef={cropView} />
          )}
        </Box>
        <Box sx={{ height: 20 }} />
        <Box sx={{ display: "flex", justifyContent: "center", gap: "16px" }}>
          {shown !== null && (
            <Button disabled={busy} sx={{ color: "#FFFFFF" }} onClick={tap(pick)}>
              重新选择
            </Button>
          )}
          <Button
            disabled={busy || shown === null}
            sx={{ "&.Mui-disabled": { color: "rgba(255, 255, 255, 0.3)" } }}
            onClick={tap(choose)}
          >
            选择
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
