// Small marks of track lists: four bars that move with the spectrum beside the playing track, and the
// round cover over its blurred backdrop.

import { Box } from "@mui/material";
import { useEffect, useMemo, useState } from "react";
import type { Observable } from "rxjs";
import { MusicService } from "../../shared/service/music.service.ts";
import { useAppPaused } from "../common/use_app_paused.ts";
import type { SpectrumSource } from "./draw_frequency.tsx";
import { playbackService } from "./playback.ts";

const BOX = 20;
const REST = [5, 5, 5, 5];

/** The four bar heights from a spectrum: the 2nd to 5th sevenths, each 5..20 high; rest bars below 7 bands. */
export function playingBarHeights(bytes: ArrayLike<number>): number[] {
  const n = Math.floor(bytes.length / 7);
  if (n === 0) return REST;
  const heights: number[] = [];
  for (let i = 0; i < 4; i++) {
    let sum = 0;
    for (let k = (i + 1) * n; k < (i + 2) * n; k++) sum += bytes[k];
    const v = (sum / n / 255) * BOX;
    heights.push(Math.min(BOX, Math.max(v, 2.5) + 2.5));
  }
  return heights;
}

/** One bar per height, standing on the bottom edge of a 20 × 20 box. */
export function Histogram(props: { heights: readonly number[] }) {
  return (
    <Box
      data-testid="playing-icon"
      sx={{ width: BOX, height: BOX, display: "flex", alignItems: "flex-end", justifyContent: "center" }}
    >
      {props.heights.map((height, index) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: the bars are a fixed row
          key={index}
          data-height={height}
          sx={{
            width: 2.5,
            height,
            m: "1px",
            borderRadius: "1px",
            bgcolor: "secondary.main",
            transition: "height 50ms",
          }}
        />
      ))}
    </Box>
  );
}

/** What the indicator follows: the spectrum, and the handler's playback (none when it did not exist yet). */
export interface PlayingIconSource {
  readonly byteFrequencyData$: Observable<SpectrumSource | null>;
  readonly playbackState$: Observable<{ readonly playing: boolean }> | undefined;
}

function serviceSource(): PlayingIconSource | undefined {
  const service = MusicService.instance;
  if (service === undefined) return undefined;
  return {
    byteFrequencyData$: service.byteFrequencyData$,
    playbackState$: service.audioHandler?.playbackState$,
  };
}

/** Live bars while playing in the foreground; the spectrum is listened to only then. */
function LiveBars(props: { spectrum$: Observable<SpectrumSource | null> }) {
  const [heights, setHeights] = useState<number[] | null>(null);
  useEffect(() => {
    let source: SpectrumSource | null = null;
    let frame = 0;
    const same = (a: number[] | null, b: number[] | null) =>
      a === b || (a !== null && b !== null && a.every((value, i) => value === b[i]));
    const draw = () => {
      const memory = source?.memory;
      let next: number[] | null = null;
      if (source && memory) {
        const length = Math.min(source.length, memory.length);
        next = playingBarHeights(Array.from({ length }, (_, i) => memory[i]));
      }
      // A frame that changes nothing draws nothing.
      setHeights((old) => (same(old, next) ? old : next));
      frame = requestAnimationFrame(draw);
    };
    const subscription = props.spectrum$.subscribe((next) => {
      source = next;
    });
    frame = requestAnimationFrame(draw);
    return () => {
      cancelAnimationFrame(frame);
      subscription.unsubscribe();
    };
  }, [props.spectrum$]);
  if (heights === null) return <Box sx={{ width: BOX, height: BOX }} />;
  return <Histogram heights={heights} />;
}

/** Marks the playing track's row; made before the audio handler exists, it keeps the resting bars. */
export function PlayingIcon(props: { source?: PlayingIconSource }) {
  // The source is taken once, when the element is made.
  const source = useMemo(() => props.source ?? serviceSource(), [props.source]);
  const paused = useAppPaused();
  const [playing, setPlaying] = useState(false);
  useEffect(() => {
    const subscription = source?.playbackState$?.subscribe((state) => setPlaying(state.playing));
    return () => subscription?.unsubscribe();
  }, [source]);
  if (source === undefined || !playing || paused) return <Histogram heights={REST} />;
  return <LiveBars spectrum$={source.byteFrequencyData$} />;
}

/**
 * The id of the track the playback service plays now, as text ("0" for none), for the lists that mark it
 * with `PlayingIcon`. The service is asked for when the list is shown.
 */
export function useCurrentMusicId(): string {
  const [id, setId] = useState(() => String(MusicService.instance?.currentMusicId ?? 0));
  useEffect(() => {
    let live = true;
    let subscription: { unsubscribe(): void } | undefined;
    void playbackService().then(
      (service) => {
        if (live) subscription = service.currentMusicId$.subscribe((next) => setId(String(next ?? 0)));
      },
      (error: unknown) => console.log("current track:", String(error)),
    );
    return () => {
      live = false;
      subscription?.unsubscribe();
    };
  }, []);
  return id;
}
