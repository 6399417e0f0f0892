import { Box, Button } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { device } from "../../platform/device.ts";
import type { ImageFile } from "../../platform/images/types.ts";
import type { ApiClient } from "./api_client.ts";
import { CropView, type CropViewState } from "./crop_view.tsx";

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
 * Picks a picture from the gallery, lets the user choose a part of it and uploads that as the user's avatar
 * (orgId 0) or an organisation's logo. `close` ends the page with true after an accepted upload, false
 * otherwise; leaving by the back gesture gives no result.
 */
export function ChooseAvatarPage(props: { orgId: number; api: ApiClient; close: (ok: boolean) => void }) {
  const page = useRef<HTMLDivElement>(null);
  const picked = useRef<ImageFile | null>(null);
  const preview = useRef<ImageFile | null>(null);
  const [shown, setShown] = useState<string | null>(null);
  const cropView = useRef<CropViewState | null>(null);
  const closeRef = useRef(props.close);
  closeRef.current = props.close;

  useEffect(() => {
    let live = true;
    void (async () => {
      const latest = await device().images.pickFromGallery();
      if (!live) {
        latest?.release();
        return;
      }
      if (latest !== null) {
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
        if (live) setShown(sample.url);
      } else if (picked.current === null) {
        closeRef.current(false);
      }
    })();
    return () => {
      live = false;
      picked.current?.release();
      preview.current?.release();
      picked.current = null;
      preview.current = null;
    };
  }, []);

  const choose = async () => {
    const file = picked.current;
    const reading = cropView.current ?? { scale: 0, area: null };
    if (file === null || reading.area === null) return;
    props.close(await uploadCropped(props.api, props.orgId, file, reading));
  };

  return (
    <Box
      ref={page}
      sx={{
        bgcolor: "#000000",
        height: "100%",
        boxSizing: "border-box",
        p: "calc(40px + env(safe-area-inset-top)) 20px calc(40px + env(safe-area-inset-bottom))",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }} data-testid="crop-view">
        <CropView image={shown} stateRef={cropView} />
      </Box>
      <Box sx={{ height: 20 }} />
      <Box sx={{ textAlign: "center" }}>
        <Button onClick={() => void choose()}>选择</Button>
      </Box>
    </Box>
  );
}
