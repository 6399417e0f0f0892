// The tracks the user played recently, as the web service keeps them; a tap makes the whole history the
// queue and plays the tapped track with the player spread open.
import { Box, Divider, List, ListItemButton, ListItemText, Typography, useTheme } from "@mui/material";
import { Fragment, useEffect, useState } from "react";
import type { MediaMusicData } from "../../shared/interface/media_music_data.ts";
import type { PlayHistory } from "../../shared/interface/play_history.ts";
import { MusicApi } from "../../shared/service/music_api.service.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import { ONE_LINE } from "../../shared/ui/text_clamp.ts";
import { shellServices } from "../app_services.ts";
import { PageAppBar } from "../common/page_app_bar.tsx";
import { BlankLoadingPage } from "../common/status_pages.tsx";
import { MusicSubtitle } from "../music/music_speed_tag.tsx";

export interface HistoryQueue {
  list: MediaMusicData[];
  playId: number;
}

/**
 * The queue a tap on entry `index` plays: every entry that has a track, in order; none when the tapped
 * entry has no track (the play call needs the chosen id among the queued tracks).
 */
export function historyQueue(history: readonly PlayHistory[], index: number): HistoryQueue | null {
  const chosen = history[index]?.music;
  if (chosen == null) return null;
  const list = history.flatMap((entry) => (entry.music == null ? [] : [entry.music]));
  return { list, playId: Number(chosen.id ?? 0) };
}

export function HistoryPlayListPage(props: { api?: Pick<MusicApi, "playHistoryList"> }) {
  const api = props.api ?? MusicApi.shared();
  const theme = useTheme();
  // An empty list at first: it lies under the loading card and stays after a failed first load.
  const [history, setHistory] = useState<PlayHistory[] | null>([]);
  const [loading, setLoading] = useState(false);
  useEffect(() => {
    let live = true;
    setLoading(true);
    api.playHistoryList().then(
      (reply) => {
        if (!live) return;
        setHistory(reply.data);
        setLoading(false);
      },
      (error: unknown) => {
        console.log("playHistoryList:", String(error));
        if (!live) return;
        SnackBarHelper.fail("加载失败");
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [api]);

  const play = (index: number) => {
    const queue = historyQueue(history ?? [], index);
    const service = shellServices().musicService();
    if (queue === null || service?.replacePlayListAndPlay === undefined) return;
    void service
      .replacePlayListAndPlay(queue.list, queue.playId, true)
      .catch((error: unknown) => console.log("replacePlayListAndPlay:", String(error)));
  };

  const dark = theme.palette.mode === "dark";
  const body =
    (history !== null && history.length > 0) || loading ? (
      <List disablePadding sx={{ height: "100%", overflowY: "auto" }}>
        {(history ?? []).map((entry, index) => (
          <Fragment key={entry.id}>
            <ListItemButton onClick={() => play(index)}>
              <ListItemText
                primary={entry.music?.title ?? ""}
                secondary={<MusicSubtitle music={entry.music} />}
                slotProps={{ primary: { sx: ONE_LINE }, secondary: { component: "div" } }}
              />
            </ListItemButton>
            <Divider sx={{ ml: "16px" }} />
          </Fragment>
        ))}
      </List>
    ) : (
      <Box
        sx={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Box
          component="img"
          src={dark ? "/assets/images/no-data-dark.png" : "/assets/images/no-data.png"}
          alt=""
          sx={{ width: 200 }}
        />
        <Typography variant="caption" sx={{ fontSize: 16 }} color="text.secondary">
          最近播放的单曲会出现在这里
        </Typography>
      </Box>
    );
  return (
    <Box data-testid="history-page" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PageAppBar title="最近播放" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <BlankLoadingPage loading={loading} isEmpty={history !== null && history.length === 0}>
          {body}
        </BlankLoadingPage>
      </Box>
    </Box>
  );
}
