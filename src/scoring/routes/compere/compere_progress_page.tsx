// The "进度" tab: one tab per dance of the current group with the summed progress of every judge, and
// under it the zones with one bar per judge, in the secondary colour once the judge has confirmed.
import { Box, Tab, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { type PointerEvent, useRef, useState } from "react";
import { useGroupModel, useJudgeStatusModel, useProgressModel } from "../../scoring_providers.tsx";
import type { Judge } from "../../shared/interface/judge.ts";
import type { ProgressModel } from "../../shared/providers/progress_model.ts";
import { CompereFrame, MatchEndPage } from "./compere_main_page.tsx";
import {
  barFraction,
  danceTabAfter,
  maxZoneOf,
  progressBarWidth,
  zoneName,
  zoneNumbers,
} from "./compere_side_logic.ts";
import { AppBarTabs, RefreshAction, useTabReload } from "./compere_tab_bar.tsx";
import { useScreenSize } from "./mobile_popup.tsx";

/** A horizontal swipe this long changes the dance. */
const SWIPE_PX = 60;

/**
 * Builds the page from three models: the group gives the dances and the zones, the judge list
 * fills the bars, and the progress model is handed down so that each label and bar looks up its
 * own counter. The chosen tab is local state, corrected during render whenever the dance list no
 * longer fits it.
 */
export function CompereProgressPage() {
  const gm = useGroupModel({ listen: true });
  const judges = useJudgeStatusModel({ listen: true });
  const progress = useProgressModel({ listen: true });
  // The two loads run one after the other. If loadJudges rejects, loadInfoData is not started.
  const { loading, reload } = useTabReload(async () => {
    await judges.loadJudges();
    await gm.loadInfoData();
  });
  const group = gm.nowGroup;
  const music = group?.music ?? [];
  const currentKey = group?.nowMusicKey ?? "";
  // The index is stored with the length of the dance list it was picked from, so danceTabAfter can
  // tell a choice made for another list from a current one. It is null until the first render has
  // settled.
  const [tab, setTab] = useState<{ index: number; count: number } | null>(null);
  const next = danceTabAfter(tab, music, currentKey);
  // Setting state during render makes React render again at once, before the children are drawn
  // with a stale tab. The comparison is what ends this: danceTabAfter has to return the same index
  // and count when it is given its own last result, or the page would render without end.
  if (tab === null || next.index !== tab.index || next.count !== tab.count) setTab(next);
  const groupId = Number(group?.id ?? 0);
  // The index is held inside the list, so index 4 with three dances gives 2. With no dances it is
  // -1, which hides the tab bar and the dance page and stops swipes.
  const selected = music.length === 0 ? -1 : Math.min(next.index, music.length - 1);
  const select = (index: number) => setTab({ index, count: music.length });

  // The start of a swipe is a ref because nothing drawn depends on it, so a touch causes no extra
  // render.
  const swipe = useRef<number | null>(null);
  const onPointerDown = (event: PointerEvent) => {
    swipe.current = event.clientX;
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = swipe.current;
    // The start is cleared before any early return, so a later release without its own press
    // changes nothing.
    swipe.current = null;
    if (start === null || selected < 0) return;
    const dx = event.clientX - start;
    // A press at 300 and a release at 230 give dx = -70, which moves to the next dance; a move of
    // 40 pixels either way does nothing. The bounds checks stop the swipe at the first and last
    // dance instead of wrapping round.
    if (dx <= -SWIPE_PX && selected < music.length - 1) select(selected + 1);
    if (dx >= SWIPE_PX && selected > 0) select(selected - 1);
  };

  const bottom =
    music.length === 0 ? undefined : (
      <AppBarTabs value={selected} onChange={select}>
        {music.map((dance, index) => {
          const key = dance.key ?? "";
          return (
            <Tab
              // biome-ignore lint/suspicious/noArrayIndexKey: a group may list a dance key twice; places are fixed.
              key={`${index}-${key}`}
              sx={{ textTransform: "none", minWidth: 80, py: 1 }}
              label={
                <DanceTabLabel
                  dance={key}
                  current={key === currentKey}
                  progress={progress}
                  groupId={groupId}
                />
              }
            />
          );
        })}
      </AppBarTabs>
    );

  return (
    <CompereFrame
      title={`第${group?.name ?? ""}场 进度`}
      actions={<RefreshAction loading={loading} onClick={reload} />}
      bottom={bottom}
    >
      {gm.matchEnd ? (
        <MatchEndPage />
      ) : selected < 0 ? null : (
        <Box
          sx={{ height: "100%", touchAction: "pan-y" }}
          onPointerDown={onPointerDown}
          onPointerUp={onPointerUp}
          onPointerCancel={() => {
            // With touchAction "pan-y" the browser takes over a vertical scroll and sends
            // pointercancel in place of pointerup. Forgetting the start here keeps that scroll
            // from counting as half of a swipe.
            swipe.current = null;
          }}
        >
          <DancePage
            dance={music[selected]?.key ?? ""}
            groupId={groupId}
            maxZone={maxZoneOf(gm.infoData)}
            judges={judges.judgeList}
            progress={progress}
          />
        </Box>
      )}
    </CompereFrame>
  );
}

/**
 * Shows the summed counter of one dance twice, as text and as a thin bar. With current 3 and
 * duration 12 the text reads "3/12"; missing values are written as 0.
 */
function DanceTabLabel(props: { dance: string; current: boolean; progress: ProgressModel; groupId: number }) {
  const sum = props.progress.getMusicProgress(props.groupId, props.dance);
  const fill = barFraction(sum.current, sum.duration);
  return (
    <Box
      data-dance={props.dance}
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "2px" }}
    >
      <Typography
        component="span"
        sx={{ fontSize: "20px", lineHeight: 1.2, fontWeight: props.current ? 700 : 400 }}
      >
        {props.dance}
      </Typography>
      <Typography component="span" sx={{ fontSize: "12px", lineHeight: 1.2 }}>
        {`${Number(sum.current ?? 0)}/${Number(sum.duration ?? 0)}`}
      </Typography>
      <Box
        sx={{
          width: 70,
          height: 4,
          borderRadius: "2px",
          bgcolor: "rgba(158, 158, 158, 0.5)",
          overflow: "hidden",
        }}
      >
        <Box sx={{ width: `${fill * 100}%`, height: "100%", bgcolor: "#FFFFFF" }} />
      </Box>
    </Box>
  );
}

/**
 * Draws one section per zone number up to maxZone and picks each zone's judges from the full list.
 * Number(null) would be 0, so a judge without a zone is dropped by the explicit null check, not by
 * the comparison.
 */
function DancePage(props: {
  dance: string;
  groupId: number;
  maxZone: number;
  judges: readonly Judge[];
  progress: ProgressModel;
}) {
  const { width, height } = useScreenSize();
  // A portrait screen may scroll the zones; in landscape whatever does not fit the height is cut
  // off.
  const portrait = height > width;
  return (
    <Box
      data-testid="progress-zones"
      sx={{
        height: "100%",
        overflowY: portrait ? "auto" : "hidden",
        boxSizing: "border-box",
        pt: "8px",
        pl: "8px",
        pr: "28px",
        pb: "32px",
      }}
    >
      {zoneNumbers(props.maxZone).map((zone) => (
        <Box key={zone} component="section">
          <Typography variant="caption" component="h2" sx={{ display: "block", p: "16px", fontSize: "12px" }}>
            {zoneName(zone)}
          </Typography>
          <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
            {props.judges
              .filter((judge) => judge.zone != null && Number(judge.zone) === zone)
              .map((judge, index) => (
                <JudgeBar
                  // biome-ignore lint/suspicious/noArrayIndexKey: a staff list may repeat an id; places are fixed.
                  key={`${index}-${judge.id}`}
                  judge={judge}
                  dance={props.dance}
                  groupId={props.groupId}
                  progress={props.progress}
                  barWidth={progressBarWidth(width)}
                />
              ))}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

function JudgeBar(props: {
  judge: Judge;
  dance: string;
  groupId: number;
  progress: ProgressModel;
  barWidth: number;
}) {
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  // Judge ids are turned into numbers for the lookup. Judges without an id are all looked up as 0
  // and so show the same counter.
  const counter = props.progress.getSingleJudgeProgress(
    props.groupId,
    props.dance,
    Number(props.judge.id ?? 0),
  );
  const fill = barFraction(counter.current, counter.duration);
  // Confirmation wins over the theme: the secondary colour is used in both modes, and the grey
  // only tells dark from light while the judge is unconfirmed.
  const filled = counter.confirm ? theme.palette.secondary.main : dark ? "#E0E0E0" : "#616161";
  return (
    <Box
      data-judge={String(props.judge.id ?? "")}
      sx={{ display: "flex", alignItems: "center", justifyContent: "flex-end" }}
    >
      <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: "center", fontSize: "14px" }}>
        {props.judge.displayName ?? ""}
      </Typography>
      <Box
        role="progressbar"
        aria-label={props.judge.displayName ?? ""}
        aria-valuenow={Math.round(fill * 100)}
        data-confirmed={counter.confirm ? "true" : undefined}
        sx={{
          width: props.barWidth,
          flexShrink: 0,
          height: 24,
          borderRadius: "4px",
          overflow: "hidden",
          bgcolor: dark ? "#212121" : "#EEEEEE",
        }}
      >
        <Box sx={{ width: `${fill * 100}%`, height: "100%", bgcolor: filled }} />
      </Box>
    </Box>
  );
}
