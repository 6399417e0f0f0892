// The style sheet of the track rows: the two text lines every track list shows (music_speed_tag.tsx) and
// the sheet page's song rows. Long lists build a row on nearly every scroll frame, so rows are plain
// elements under these classes, put in once at the app's root, not styled components each working out
// their styles again. Kept apart from the rows themselves so that the root does not load the music screens.
import { GlobalStyles, type Theme } from "@mui/material";
import { memo } from "react";
import { ONE_LINE } from "../../shared/ui/text_clamp.ts";

const trackRowStyles = (theme: Theme) => ({
  ".vm-track-title": { ...theme.typography.body1, margin: 0, fontSize: 18, ...ONE_LINE },
  ".vm-track-sub": { display: "flex", alignItems: "center", minWidth: 0 },
  ".vm-track-caption": { ...theme.typography.caption, margin: 0, flex: "none", ...ONE_LINE },
  ".vm-track-sub .vm-track-desc": { opacity: 0.8, flex: 1, minWidth: 0 },
  ".vm-track-gap": { width: 4, flex: "none" },
  ".vm-track-blank": { width: 16, height: 12, flex: "none" },
  ".vm-speed-box": { marginRight: 4, display: "flex", flex: "none" },
  ".vm-speed-tag": {
    display: "inline-flex",
    alignItems: "flex-end",
    justifyContent: "center",
    borderRadius: 4,
    border: "0.8px solid transparent",
    padding: "0 2px",
    flex: "none",
  },
  '.vm-speed-tag[data-changed="true"]': { borderColor: theme.palette.secondary.main },
  ".vm-speed-text": {
    ...theme.typography.caption,
    margin: 0,
    color: theme.palette.secondary.main,
    lineHeight: 1,
    whiteSpace: "nowrap",
    display: "inline-block",
  },
  ".vm-speed-number": { fontSize: 11 },
  ".vm-speed-unit": { fontSize: 8 },
  ".vm-song-row": { display: "flex", alignItems: "center", paddingRight: 4 },
  ".vm-song-row .vm-song-tap": {
    flex: 1,
    minWidth: 0,
    display: "flex",
    alignItems: "center",
    paddingTop: 6,
    paddingBottom: 6,
    textAlign: "left" as const,
  },
  ".vm-song-number": {
    flex: "none",
    width: 42,
    display: "flex",
    justifyContent: "center",
    color: "#9E9E9E",
    fontSize: 18,
  },
  ".vm-song-text": { flex: 1, minWidth: 0 },
  ".vm-song-row .vm-song-more": { color: theme.palette.grey[500] },
});

export const TrackRowStyles = memo(function TrackRowStyles() {
  return <GlobalStyles styles={trackRowStyles} />;
});
