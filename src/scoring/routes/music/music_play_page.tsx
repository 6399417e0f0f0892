// The now-playing bar: cover with the play/pause button, a thin progress bar, the title, the time and the
// volume slider. It plays nothing itself: everything arrives through its arguments.
import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import VolumeUp from "@mui/icons-material/VolumeUp";
import { Box, IconButton, LinearProgress, Slider, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { type Observable, Subject, sampleTime } from "rxjs";
import { useScreenSize } from "../../../routes/common/use_screen_size.ts";
import type { PlayerPosition } from "../../shared/interface/socket.ts";
import { playBarHeight } from "./music_panels.ts";

export const VOLUME_SAMPLE_MS = 30;

export interface MusicPlayPageProps {
  title: string;
  playingStream?: Observable<boolean>;
  onPlay: () => void;
  positionStream: Observable<PlayerPosition>;
  volume: number;
  maxVolume: number;
  /** Shown and written by the slider. */
  volumeStream?: Subject<number>;
  /** Called with the slider's value at most once per 30 ms. */
  onVolume: (volume: number) => void;
}

function useLatest<T>(stream: Observable<T> | undefined, initial: T): T {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    if (stream === undefined) return;
    const subscription = stream.subscribe(setValue);
    return () => subscription.unsubscribe();
  }, [stream]);
  return value;
}

export function MusicPlayPage(props: MusicPlayPageProps) {
  const { width, height } = useScreenSize();
  const bar = playBarHeight(width, height);
  const playing = useLatest<boolean | undefined>(props.playingStream, undefined);
  const position = useLatest<PlayerPosition | undefined>(props.positionStream, undefined);
  const volume = useLatest(props.volumeStream, props.volume);
  const [moves] = useState(() => new Subject<number>());
  const onVolume = props.onVolume;
  useEffect(() => {
    const subscription = moves.pipe(sampleTime(VOLUME_SAMPLE_MS)).subscribe((value) => onVolume(value));
    return () => subscription.unsubscribe();
  }, [moves, onVolume]);
  useEffect(() => () => moves.complete(), [moves]);
  // Without a stream to write to, the slider keeps its own value.
  const [local, setLocal] = useState<number | undefined>(undefined);
  const sliderValue = props.volumeStream === undefined ? (local ?? volume) : volume;

  const timeText = position !== undefined && position.total !== null ? position.currentTime : "00:00 / 00:00";
  return (
    <Box
      data-testid="music-play-bar"
      sx={{
        bgcolor: "background.paper",
        mt: "4px",
        mx: "8px",
        mb: "calc(8px + env(safe-area-inset-bottom, 0px))",
        height: bar,
        display: "flex",
        flexShrink: 0,
        overflow: "hidden",
      }}
    >
      <Box
        sx={{
          width: bar,
          height: bar,
          flexShrink: 0,
          backgroundImage: "url(/assets/images/1.jpg)",
          backgroundSize: "cover",
          position: "relative",
        }}
      >
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            bgcolor: "rgba(0, 0, 0, 0.45)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <IconButton
            aria-label={playing === false ? "播放" : "暂停"}
            onClick={props.onPlay}
            sx={{ color: "#FFFFFF" }}
          >
            {playing === false ? <PlayArrow sx={{ fontSize: 32 }} /> : <Pause sx={{ fontSize: 32 }} />}
          </IconButton>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <LinearProgress
          variant="determinate"
          value={Math.min(100, Math.max(0, (position?.percentage ?? 0) * 100))}
          sx={{ height: 4, bgcolor: "transparent", "& .MuiLinearProgress-bar": { transition: "none" } }}
        />
        <Box
          sx={{
            flex: 1,
            pl: 1,
            display: "flex",
            flexDirection: "column",
            justifyContent: "space-evenly",
            minHeight: 0,
          }}
        >
          <Typography noWrap sx={{ fontSize: 14 }} data-testid="music-title">
            {props.title}
          </Typography>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
            <Typography
              data-testid="music-time"
              sx={{ width: width / 3, flexShrink: 0, fontSize: 12 }}
              noWrap
            >
              {timeText}
            </Typography>
            <VolumeUp sx={{ fontSize: 16, color: "grey.500" }} />
            <Slider
              aria-label="音量"
              size="small"
              min={0}
              max={props.maxVolume > 0 ? props.maxVolume : 1}
              step={0.01}
              value={Math.min(sliderValue, props.maxVolume > 0 ? props.maxVolume : 1)}
              onChange={(_event, value) => {
                const v = Array.isArray(value) ? value[0] : value;
                if (props.volumeStream === undefined) setLocal(v);
                else props.volumeStream.next(v);
                moves.next(v);
              }}
              sx={{
                height: 4,
                py: "9.75px",
                mr: 1.5,
                color: "#2196F3",
                "& .MuiSlider-thumb": { bgcolor: "#FFFFFF", width: 14, height: 14 },
                "& .MuiSlider-rail": { bgcolor: "rgba(0, 0, 0, 0.26)", opacity: 1 },
              }}
            />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
