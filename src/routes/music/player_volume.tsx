// The player's volume and beat-sound sheet: three upright sliders (music, taps, shouts) and the choice of
// the tap sound and the shout mode. It keeps nothing: it shows what the playback service publishes and
// sends every change straight back.
import { Box, Divider, Slider, Typography, useTheme } from "@mui/material";
import { useMemo } from "react";
import type { MediaMusicData } from "../../shared/interface/media_music_data.ts";
import type { MusicService } from "../../shared/service/music.service.ts";
import type { MusicServiceConfig, MusicServiceVolume } from "../../shared/service/play_mode.ts";
import { combineLatestTuple3, myModalDrawerHandle } from "../../shared/util.tsx";
import { useLatest } from "../common/use_observable.ts";
import { MyCupertinoSlidingSegmentedControl } from "./classify/custom_sliding_segmented.tsx";

/**
 * Narrows the service to the six members the sheet touches, so any object that has them will do.
 * userAdjustedVolume is the one member assigned directly; the other writes go through setVolume
 * and setConfig.
 */
export type PlayerVolumeService = Pick<
  MusicService,
  "currentMusicData$" | "volume$" | "config$" | "setVolume" | "setConfig" | "userAdjustedVolume"
>;

/**
 * The first entry of each pair is what setConfig receives as tapStyle, the second is the label on
 * screen. Labels can change freely, but a changed key changes the configuration, and "synthesizer"
 * is also the fallback used below.
 */
export const TAP_STYLES: readonly (readonly [string, string])[] = [
  ["synthesizer", "电子"],
  ["wood", "经典"],
  ["woodfish", "木鱼"],
];

/** The shout-mode segments of a track: one per configuration, only when it has more than one. */
export function shoutModes(music: MediaMusicData | null): string[] {
  // No track and a track without shoutConfigs both count as an empty list.
  const configs = music?.shoutConfigs ?? [];
  // A single configuration leaves nothing to choose, so it gives an empty list and PlayerVolume
  // leaves the row out. The order must stay that of the configurations, because a name's position
  // is what gets sent as sayTypeIndex.
  return configs.length > 1 ? configs.map((config) => config.name) : [];
}

/** The selected shout mode: the config's index, limited to the last mode. */
export function selectedShoutMode(index: number | null, count: number): number {
  // Null counts as 0 and a negative index is raised to 0 before the upper limit applies: with 3
  // modes, 5 gives 2 and null gives 0. A count of 0 would give -1, so callers need at least one
  // mode. The limit affects the display alone; the configuration isn't rewritten.
  return Math.min(Math.max(0, index ?? 0), count - 1);
}

/**
 * Controlled slider with no value of its own: a move calls onChanged, the service takes it, and
 * the thumb follows once volume$ brings the new value back through props.
 */
export function VolumeSlider(props: {
  value: number;
  caption: string;
  onChanged(value: number): void;
  onDragStarted(): void;
  onDragCompleted(): void;
}) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", height: "100%" }}>
      <Box sx={{ flex: 1, minHeight: 0, py: "8px" }}>
        <Slider
          orientation="vertical"
          min={0}
          max={1}
          step={0.01}
          value={props.value}
          valueLabelDisplay="off"
          aria-label={props.caption}
          onPointerDown={() => props.onDragStarted()}
          onChange={(_event, value) => {
            // The slider's callback is typed for ranges too, so the value may be an array. The
            // check narrows it to one number and keeps NaN and infinities out of setVolume.
            if (typeof value === "number" && Number.isFinite(value)) props.onChanged(value);
          }}
          onChangeCommitted={() => props.onDragCompleted()}
          sx={{
            color: "secondary.main",
            width: 24,
            "& .MuiSlider-rail": { bgcolor: "rgba(158, 158, 158, 0.5)", opacity: 1 },
            "& .MuiSlider-thumb": {
              width: 28,
              height: 18,
              borderRadius: "4px",
              bgcolor: "background.paper",
              boxShadow: 2,
              "&::before": { boxShadow: "none" },
            },
          }}
        />
      </Box>
      <Typography variant="body2">{props.caption}</Typography>
    </Box>
  );
}

/**
 * The caption's fixed width lines up the controls of both rows, and minWidth 0 lets the control
 * shrink below its content width on a narrow screen.
 */
function ChoiceRow(props: { caption: string; children: React.ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", py: "8px" }}>
      <Typography sx={{ width: 80, flex: "none" }}>{props.caption}</Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>{props.children}</Box>
    </Box>
  );
}

/**
 * The order must match both the streams given to combineLatestTuple3 and the destructuring in
 * PlayerVolume.
 */
type Pack = [MediaMusicData | null, MusicServiceVolume, MusicServiceConfig];

export function PlayerVolume(props: { service: PlayerVolumeService }) {
  const { service } = props;
  const dark = useTheme().palette.mode === "dark";
  // useMemo keeps one combined stream per service; without it each render would build another one.
  const pack = useLatest<Pack | null>(
    useMemo(
      () => combineLatestTuple3(service.currentMusicData$, service.volume$, service.config$),
      [service],
    ),
    null,
  );
  // Null is the starting value, before the combined streams have delivered. An empty box is drawn
  // then, not sliders at made-up positions.
  if (pack === null) return <Box data-testid="player-volume" />;
  const [music, volume, config] = pack;
  // Serves both the start and the end of a drag. It just sets the flag to true; nothing here
  // clears it.
  const adjusted = () => {
    service.userAdjustedVolume = true;
  };
  // Each slider's setter sends an object with one key, so moving one volume doesn't resend the
  // other two.
  const slider = (caption: string, value: number, set: (value: number) => void) => (
    <VolumeSlider
      caption={caption}
      value={value}
      onChanged={set}
      onDragStarted={adjusted}
      onDragCompleted={adjusted}
    />
  );
  const modes = shoutModes(music);
  // Both label states share one colour, so the thumb alone marks the selected segment.
  const segmentColors = {
    thumbColor: dark ? "#616161" : "#FFFFFF",
    labelColors: { highlighted: "text.primary", normal: "text.primary" },
  };
  return (
    <Box data-testid="player-volume" sx={{ display: "flex", flexDirection: "column" }}>
      {myModalDrawerHandle()}
      <Box sx={{ height: 240, p: "16px", display: "flex", justifyContent: "space-evenly" }}>
        {slider("音乐", volume.music, (music) => service.setVolume({ music }))}
        {slider("鼓点", volume.tap, (tap) => service.setVolume({ tap }))}
        {slider("人声", volume.say, (say) => service.setVolume({ say }))}
      </Box>
      <Divider />
      <Box sx={{ p: "32px", pb: "calc(32px + env(safe-area-inset-bottom))" }}>
        {modes.length > 0 && (
          <ChoiceRow caption="喊拍模式">
            <MyCupertinoSlidingSegmentedControl
              aria-label="喊拍模式"
              segments={modes.map((name, index) => [index, name] as const)}
              currentValue={selectedShoutMode(config.sayTypeIndex, modes.length)}
              onValueChanged={(index) => service.setConfig({ sayTypeIndex: index })}
              {...segmentColors}
            />
          </ChoiceRow>
        )}
        <ChoiceRow caption="节拍声音">
          <MyCupertinoSlidingSegmentedControl
            aria-label="节拍声音"
            segments={TAP_STYLES}
            currentValue={config.tapStyle ?? "synthesizer"}
            onValueChanged={(tapStyle) => service.setConfig({ tapStyle })}
            {...segmentColors}
          />
        </ChoiceRow>
      </Box>
    </Box>
  );
}
