/*
 * Loads the ranking of one heat and shows it as a divided list. The effect asks the service
 * whenever the competition or heat changes, and its answer ends in one of three ways: rows, the
 * empty state for a "no data" refusal, or a replacement by the error page. `loading` and `empty`
 * choose what `BlankLoadingPage` shows, while `data` feeds the rows.
 */
import { Box, Divider, ListItem, ListItemText, Typography } from "@mui/material";
import { Fragment, useEffect, useState } from "react";
import type { HeatScoreData, RankList } from "../../../shared/interface/heat_score.ts";
import { serviceRefusal } from "../../../shared/service/api.service.ts";
import { ScoreService } from "../../../shared/service/score.service.ts";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { PageAppBar } from "../../common/page_app_bar.tsx";
import { BlankLoadingPage } from "../../common/status_pages.tsx";
import { PageRouter } from "../../navigator/page_router.tsx";

/** The service's answer for a heat it holds no ranking of: a refusal saying "暂无数据". */
export function isNoDataError(error: unknown): boolean {
  // The text must match exactly. An error that is no service refusal yields `undefined` here, so
  // the result is false and the page treats it as a real failure.
  return serviceRefusal(error)?.data.errmsg === "暂无数据";
}

/** Each name followed by one blank, as the sheet lists them. */
export function rankNames(row: RankList): string {
  // `["李雷", "韩梅"]` gives "李雷 韩梅 ", trailing blank included, and a missing list gives "".
  // `ScoreRow` renders it with `whiteSpace: "pre"`, which keeps these blanks.
  return (row.playersName ?? []).map((name) => `${name} `).join("");
}

/**
 * A missing `isWin` dims the row just as false does. Missing level and group texts leave a lone
 * blank between them, never "undefined".
 */
function ScoreRow(props: { row: RankList }) {
  const { row } = props;
  return (
    <ListItem
      dense
      data-testid="heat-score-row"
      sx={{ opacity: row.isWin ? 1 : 0.5, gap: "16px", alignItems: "center" }}
    >
      <Typography variant="subtitle1" sx={{ flex: "none", minWidth: 40 }}>
        {String(row.code ?? "")}
      </Typography>
      <ListItemText
        primary={rankNames(row)}
        slotProps={{ primary: { noWrap: true, sx: { whiteSpace: "pre" } } }}
        sx={{ minWidth: 0, my: 0 }}
      />
      <Typography variant="body2" sx={{ flex: "none" }}>
        {`${row.levelText ?? ""} ${row.nextGroupName ?? ""}`}
      </Typography>
    </ListItem>
  );
}

/** "成绩详单": the ranking of one heat; entries that did not go through are dimmed. */
export function HeatScorePage(props: { mid: number; heatId: number }) {
  const { mid, heatId } = props;
  const context = useBuildContext();
  const [data, setData] = useState<HeatScoreData | null>(null);
  // Starts true so that the first render, which comes before the effect, does not show an empty
  // list.
  const [loading, setLoading] = useState(true);
  const [empty, setEmpty] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a late answer for an earlier
    // heat cannot overwrite the current one or replace a page the user has left.
    let live = true;
    setLoading(true);
    ScoreService.heatScore(mid, heatId).then(
      (answer) => {
        if (!live) return;
        setData(answer);
        setLoading(false);
      },
      (error: unknown) => {
        if (!live) return;
        if (isNoDataError(error)) {
          setEmpty(true);
          setLoading(false);
        } else {
          // `loading` stays on here, so no blank list appears while the error page takes over.
          PageRouter.replaceErrorPage(context, error);
        }
      },
    );
    return () => {
      live = false;
    };
  }, [mid, heatId, context]);

  const rows = data?.rankList ?? [];
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PageAppBar title="成绩详单" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <BlankLoadingPage loading={loading} isEmpty={empty}>
          <Box sx={{ height: "100%", overflowY: "auto" }} data-testid="heat-score-list">
            {rows.map((row, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows in the service's order
              <Fragment key={index}>
                {index > 0 && <Divider sx={{ ml: "16px" }} />}
                <ScoreRow row={row} />
              </Fragment>
            ))}
          </Box>
        </BlankLoadingPage>
      </Box>
    </Box>
  );
}
