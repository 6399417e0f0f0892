// The two lines every track list shows for a track: its title, and a subtitle with the download mark,
// the speed tag, the dance and the description. Plain elements styled by `TrackRowStyles`.

import Cancel from "@mui/icons-material/Cancel";
import CheckCircle from "@mui/icons-material/CheckCircle";
import { Box, CircularProgress, useTheme } from "@mui/material";
import { useEffect, useState } from "react";
import type { MediaMusicData } from "../../shared/interface/media_music_data.ts";
import {
  DownloadService,
  type DownloadTask,
  DownloadTaskStatus,
} from "../../shared/service/download.service.ts";
import { isDark } from "../../shared/util.tsx";
import { forgetFileListing, hasDownloadedFile, knownDownloadedFile } from "./file_marks.ts";
import { effectiveMultiple, showsSpeedTag, speedTagText } from "./music_speed.ts";

/** The track's title on one line, 18 high, cut with an ellipsis (styled by `TrackRowStyles`). */
export function MusicTitle(props: { music: MediaMusicData | null | undefined }) {
  return <p className="vm-track-title">{props.music?.title ?? ""}</p>;
}

/** A number at size 11 and its unit at size 8, on the caption style in the secondary colour. */
export function SubtitleText(props: { number: string; unit: string }) {
  return (
    <span className="vm-speed-text">
      <span className="vm-speed-number">{props.number}</span>
      <span className="vm-speed-unit">{props.unit}</span>
    </span>
  );
}

/** The speed tag for a tempo and a speed multiple; its border shows when the speed is not the normal one. */
export function MusicSubTitleItem(props: { tempo: number | null; multiple: number }) {
  const tag = speedTagText(props.tempo, props.multiple);
  return (
    <span className="vm-speed-tag" data-testid="music-speed-tag" data-changed={tag.changed}>
      <SubtitleText number={tag.number} unit={tag.unit} />
    </span>
  );
}

/** The speed tag of a track: its own or the user's speed multiple at its tempo. */
export function MusicSpeedTag(props: { music: MediaMusicData }) {
  return <MusicSubTitleItem tempo={props.music.tempo} multiple={effectiveMultiple(props.music)} />;
}

type Mark =
  | { kind: "pending" }
  | { kind: "progress"; value: number }
  | { kind: "error" }
  | { kind: "file"; exists: boolean };

/** The mark for one value of the track's download task; a finished or absent task tests the file. */
function markOf(task: DownloadTask | null): Mark | undefined {
  if (task === null || task.status === DownloadTaskStatus.complete) return undefined;
  if (task.status === DownloadTaskStatus.error) return { kind: "error" };
  return { kind: "progress", value: task.total > 0 ? task.received / task.total : 0 };
}

const blank = <span className="vm-track-blank" />;

function sameMark(a: Mark, b: Mark): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === "progress" && b.kind === "progress") return a.value === b.value;
  if (a.kind === "file" && b.kind === "file") return a.exists === b.exists;
  return true;
}

/** The mark known at once: the download task's, or a fresh folder listing's; else still pending. */
function firstMark(music: MediaMusicData | null | undefined): Mark {
  if (music === null || music === undefined) return { kind: "pending" };
  const fromTask = markOf(DownloadService.shared().getTask(music.id ?? 0));
  if (fromTask !== undefined) return fromTask;
  const exists = knownDownloadedFile(music);
  return exists === undefined ? { kind: "pending" } : { kind: "file", exists };
}

/** Whether the track's file is downloaded, downloading or failed; it follows the track's download task. */
export function FileStatus(props: { music: MediaMusicData | null | undefined }) {
  const { music } = props;
  const dark = isDark(useTheme());
  const [mark, setMarkState] = useState<Mark>(() => firstMark(music));
  const id = music?.id ?? 0;
  useEffect(() => {
    if (music === null || music === undefined) return;
    const downloads = DownloadService.shared();
    let live = true;
    let asked = 0;
    // An unchanged mark keeps its object, so the row is not drawn again.
    const setMark = (next: Mark) => setMarkState((old) => (sameMark(old, next) ? old : next));
    const follow = (task: DownloadTask | null, changed: boolean) => {
      // A change of a download may have added or removed the file: the folder is listed again.
      if (changed) forgetFileListing();
      const next = markOf(task);
      if (next !== undefined) {
        asked++;
        setMark(next);
        return;
      }
      const ask = ++asked;
      hasDownloadedFile(music).then(
        (exists) => {
          if (live && ask === asked) setMark({ kind: "file", exists });
        },
        () => {
          if (live && ask === asked) setMark({ kind: "file", exists: false });
        },
      );
    };
    follow(downloads.getTask(id), false);
    const subscription = downloads.taskStatusChangeForId(id).subscribe((task) => follow(task, true));
    return () => {
      live = false;
      subscription.unsubscribe();
    };
  }, [music, id]);
  if (music === null || music === undefined) return blank;
  switch (mark.kind) {
    case "pending":
      return blank;
    case "progress":
      return (
        <Box
          data-testid="music-file-progress"
          sx={{
            position: "relative",
            width: 12,
            height: 12,
            mr: "4px",
            flex: "none",
            borderRadius: "50%",
            bgcolor: dark ? "#000" : "#E0E0E0",
          }}
        >
          <CircularProgress
            variant="determinate"
            value={mark.value * 100}
            size={12}
            thickness={(1 / 12) * 44}
            sx={{ position: "absolute", inset: 0, color: "secondary.main" }}
          />
        </Box>
      );
    case "error":
      return <Cancel data-testid="music-file-error" sx={{ fontSize: 12, color: "#F44336", mr: "4px" }} />;
    case "file":
      return mark.exists ? (
        <CheckCircle data-testid="music-file-done" sx={{ fontSize: 12, color: "#4CAF50", mr: "4px" }} />
      ) : null;
  }
}

/** The subtitle row: download mark (unless hidden), speed tag, dance and description. */
export function MusicSubtitle(props: { music: MediaMusicData | null | undefined; hideFileStatus?: boolean }) {
  const { music, hideFileStatus = false } = props;
  return (
    <div className="vm-track-sub">
      {!hideFileStatus && <FileStatus music={music} />}
      {music && showsSpeedTag(music) && (
        <span className="vm-speed-box">
          <MusicSpeedTag music={music} />
        </span>
      )}
      <span className="vm-track-caption">{music?.danceKey ?? ""}</span>
      <span className="vm-track-gap" />
      <span className="vm-track-caption vm-track-desc">{music?.description ?? ""}</span>
    </div>
  );
}
