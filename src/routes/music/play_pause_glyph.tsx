/*
 * Draws both icons on top of each other in a square of the given size and fades and turns one out
 * as the other comes in. Both stay mounted, because a CSS transition needs an element that lasts
 * from one state to the next.
 */
import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import { Box } from "@mui/material";

/** Play turning into pause over 350 ms each way. */
export function PlayPauseGlyph(props: { playing: boolean; size: number }) {
  const glyph = (shown: boolean) => ({
    position: "absolute" as const,
    fontSize: props.size,
    transition: "opacity 350ms, transform 350ms",
    opacity: shown ? 1 : 0,
    transform: shown ? "none" : "rotate(-90deg) scale(0.6)",
  });
  return (
    <Box
      data-playing={props.playing}
      sx={{ position: "relative", width: props.size, height: props.size, display: "flex" }}
    >
      <PlayArrow sx={glyph(!props.playing)} />
      <Pause sx={glyph(props.playing)} />
    </Box>
  );
}
