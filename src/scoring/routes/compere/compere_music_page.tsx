// The "音乐" tab: the venue music library by class, the piece now playing and the venue volume. Nothing
// plays here: a piece asks the server to play it on the venue console, the panel's button to stop, and the
// slider sends the volume the venue console takes.
import { Box, Tab } from "@mui/material";
import { useCallback, useState } from "react";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useS } from "../../../shared/ui/localizations.ts";
import { useGroupModel, useMModel, useMusicModel } from "../../scoring_providers.tsx";
import type { MusicClass, MusicDetail } from "../../shared/interface/music.ts";
import type { MModel } from "../../shared/providers/m_model.ts";
import { CommonWidget } from "../comment/common_widget.tsx";
import { MusicListPage } from "../music/music_list_page.tsx";
import { MusicPlayPage } from "../music/music_play_page.tsx";
import { CompereFrame } from "./compere_main_page.tsx";
import { AppBarTabs, RefreshAction, useTabReload } from "./compere_tab_bar.tsx";

/** The class shown for a selected index: past the library's end the last class; none without classes. */
export function shownClass(classes: readonly MusicClass[], index: number): MusicClass | null {
  if (classes.length === 0) return null;
  return classes[Math.max(0, Math.min(index, classes.length - 1))];
}

/** "setMusicVolume" with the slider's 0–1 value as 0–100; without a socket nothing is sent. */
export function sendVolume(mm: Pick<MModel, "socket">, value: number): void {
  mm.socket?.emit("setMusicVolume", { volume: value * 100 });
}

function reportFailure(label: string) {
  return (error: unknown) => {
    console.log(`${label}:`, error instanceof Error ? error.message : error);
    SnackBarHelper.error(error);
  };
}

export function CompereMusicPage() {
  const s = useS();
  const mm = useMModel();
  const gm = useGroupModel();
  const music = useMusicModel({ listen: true });
  const { loading, reload } = useTabReload(async () => {
    await gm.loadInfoData();
    await music.loadMusicData();
  });
  const [classIndex, setClassIndex] = useState(0);
  const onVolume = useCallback((value: number) => sendVolume(mm, value), [mm]);
  const onStop = useCallback(() => {
    mm.api.host.stopMusic().catch(reportFailure("stopMusic"));
  }, [mm]);
  const onTap = useCallback(
    (track: MusicDetail) => {
      mm.api.host.playMusic(track.id).catch(reportFailure("playMusic"));
    },
    [mm],
  );

  if (music.musicData === null)
    return <CompereFrame title="音乐">{CommonWidget.loadingList(s.loading, { repeat: false })}</CompereFrame>;
  const classes = music.musicData.music ?? [];
  const shown = shownClass(classes, classIndex);
  const selected = shown === null ? false : classes.indexOf(shown);
  const playing = music.musicDetail;
  const bottom =
    classes.length === 0 ? undefined : (
      <AppBarTabs value={selected} onChange={setClassIndex}>
        {classes.map((musicClass, index) => (
          <Tab
            // biome-ignore lint/suspicious/noArrayIndexKey: class names may repeat; places are fixed.
            key={`${index}-${musicClass.id}`}
            label={musicClass.name ?? ""}
            sx={{ textTransform: "none" }}
          />
        ))}
      </AppBarTabs>
    );
  return (
    <CompereFrame title="音乐" actions={<RefreshAction loading={loading} onClick={reload} />} bottom={bottom}>
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <MusicListPage
            // Each class gets a fresh list, from its top.
            key={selected === false ? "none" : `${selected}-${shown?.id}`}
            musicList={shown?.list ?? []}
            currentId={playing === null ? 0 : Number(playing.id)}
            onTap={onTap}
          />
        </Box>
        <MusicPlayPage
          title={playing?.name ?? ""}
          onPlay={onStop}
          positionStream={music.playerPosition}
          volume={0.8}
          maxVolume={1}
          volumeStream={music.volumeCtrl}
          onVolume={onVolume}
        />
      </Box>
    </CompereFrame>
  );
}
