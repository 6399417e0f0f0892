// Makes the venue-screen materials the scoring simulator serves (sim/scoring_server/fixtures/media/):
// a 2 s, 160 × 90 H.264 clip and a still picture as PNG and WebP, all from ffmpeg's test pattern.
//   npx tsx scripts/gen_screen_media.ts        (needs Debian's ffmpeg)
import { execFileSync } from "node:child_process";
import { join } from "node:path";

const out = join(import.meta.dirname, "..", "sim", "scoring_server", "fixtures", "media");
const pattern = "testsrc2=size=160x90:rate=15:duration=2";
const ffmpeg = (...args: string[]) =>
  execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args]);

ffmpeg(
  "-f",
  "lavfi",
  "-i",
  pattern,
  "-c:v",
  "libx264",
  "-profile:v",
  "baseline",
  "-pix_fmt",
  "yuv420p",
  "-crf",
  "35",
  "-movflags",
  "+faststart",
  "-an",
  "-map_metadata",
  "-1",
  "-fflags",
  "+bitexact",
  join(out, "clip.mp4"),
);
ffmpeg("-f", "lavfi", "-i", pattern, "-frames:v", "1", join(out, "back.png"));
ffmpeg("-f", "lavfi", "-i", pattern, "-frames:v", "1", join(out, "back.webp"));
