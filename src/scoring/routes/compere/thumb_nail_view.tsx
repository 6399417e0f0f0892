// A material's thumbnail, scaled to cover its box: a video's first frame from the thumbnail cache, a
// picture from the network, or the grey placeholder (no address, another kind, or a failed load).
import { Box } from "@mui/material";
import { useEffect, useState } from "react";
import { platform } from "../../../platform/platform.ts";
import { servicePorts } from "../../../platform/service_ports.ts";
import { videoThumbnailer } from "../../../platform/video_thumbnail/video_thumbnailers.ts";
import { MyDirectory } from "../../../shared/my_directory.ts";
import { materialLook, VideoThumbnailCache } from "./thumb_nail.ts";

const PLACEHOLDER = "#BDBDBD";

let cache: VideoThumbnailCache | undefined;

/** The one cache of the app's run: loads of one address share one promise. */
export function thumbnailCache(): VideoThumbnailCache {
  cache ??= new VideoThumbnailCache({
    files: platform().files,
    md5Hex: servicePorts().md5Hex,
    matchTempDir: () => MyDirectory.matchTempDir(),
    thumbnailer: videoThumbnailer(),
  });
  return cache;
}

/** Lets tests start from an empty memory. */
export function resetThumbnailCache(): void {
  cache = undefined;
}

type Shown = { kind: "loading" } | { kind: "image"; url: string } | { kind: "placeholder" };

function useVideoThumbnail(address: string, enabled: boolean): Shown {
  const [shown, setShown] = useState<Shown>({ kind: "loading" });
  useEffect(() => {
    if (!enabled) return;
    let url: string | undefined;
    let live = true;
    setShown({ kind: "loading" });
    thumbnailCache()
      .load(address)
      .then(
        (bytes) => {
          if (!live) return;
          url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }));
          setShown({ kind: "image", url });
        },
        (error: unknown) => {
          console.log(`thumbnail of ${address}: ${error instanceof Error ? error.message : String(error)}`);
          if (live) setShown({ kind: "placeholder" });
        },
      );
    return () => {
      live = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [address, enabled]);
  return shown;
}

export function ThumbnailImage(props: { address: string | null | undefined }) {
  const address = props.address ?? "";
  const look = materialLook(address);
  const video = useVideoThumbnail(address, look === "video");
  const [failed, setFailed] = useState<string | null>(null);
  let source: string | undefined;
  if (look === "video" && video.kind === "image") source = video.url;
  if (look === "image") source = address;
  // A picture that cannot be decoded (a broken file, a refused address) shows the placeholder too.
  const placeholder =
    look === "placeholder" || (look === "video" && video.kind === "placeholder") || failed === address;
  return (
    <Box
      data-testid="thumbnail"
      data-look={placeholder ? "placeholder" : source === undefined ? "loading" : look}
      sx={{
        width: "100%",
        height: "100%",
        bgcolor: placeholder ? PLACEHOLDER : undefined,
        overflow: "hidden",
      }}
    >
      {!placeholder && source !== undefined && (
        <Box
          component="img"
          src={source}
          alt=""
          onError={() => setFailed(address)}
          sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        />
      )}
    </Box>
  );
}
