/*
 * Draws a fixed 56 px tile without state of its own, deriving both layers from the props at each
 * render.
 */
import { Box } from "@mui/material";
import { blurHashDataUrl, CustomOctoImage } from "../common/images.tsx";

/** A track's square tile: its round cover over a backdrop drawn from the cover's blur hash. */
export function MusicMultiCover(props: { cover: string; blurHash: string }) {
  // An empty hash skips the decoding and leaves the tile without a backdrop image.
  const backdrop = props.blurHash === "" ? null : blurHashDataUrl(props.blurHash);
  // The inset of 6 on each side leaves 56 - 2 * 6 = 44, the cover's size.
  return (
    <Box
      data-testid="music-multi-cover"
      sx={{
        position: "relative",
        width: 56,
        height: 56,
        flex: "none",
        borderRadius: "8px",
        overflow: "hidden",
        backgroundImage: backdrop === null ? undefined : `url(${backdrop})`,
        backgroundSize: "cover",
        backgroundPosition: "center",
      }}
    >
      <Box sx={{ position: "absolute", inset: 6, borderRadius: "50%", overflow: "hidden" }}>
        <CustomOctoImage url={props.cover} blurHash={props.blurHash} fit="cover" width={44} height={44} />
      </Box>
    </Box>
  );
}
