// A hosted competition's organising details for its organiser: organiser, person in charge, dates, place.
import { Box, Divider, Typography } from "@mui/material";
import { Fragment, useEffect, useState } from "react";
import type { EnterInfo } from "../../../shared/interface/api_intrtface.ts";
import type { MatchData } from "../../../shared/interface/match.ts";
import { MApi } from "../../../shared/service/m_api.service.ts";
import { MatchService } from "../../../shared/service/match.service.ts";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { PageAppBar } from "../../common/page_app_bar.tsx";
import { localMinuteText } from "../../my/player/player_list_logic.ts";
import { PageRouter } from "../../navigator/page_router.tsx";

/** The rows of the sheet, label and value; every value empty before the answer. */
export function matchDetailRows(match: MatchData | null): [string, string][] {
  // All five rows exist even for a null match, so the sheet keeps its shape while loading. The
  // labels double as React keys on the page and must stay distinct.
  return [
    ["主办方", match?.organizerName ?? ""],
    ["负责人", match?.inquiryContact ?? ""],
    ["比赛时间", MatchService.matchShortTime(match?.matchTimeStart, match?.matchTimeEnd)],
    ["报名开始", localMinuteText(match?.enrollTimeStart, ".")],
    ["报名截止", localMinuteText(match?.enrollTimeEnd, ".")],
  ];
}

/**
 * Draws at once with a null match, then fills in when the request made on opening answers. The
 * place is shown as a caption below the rows, not as a row of its own.
 */
export function MatchDetailPage(props: {
  orgId: number;
  mid: number;
  did: number;
  /**
   * Replaces the request when given; otherwise the page calls `info` on the api built from the
   * three ids.
   */
  info?: (api: MApi) => Promise<EnterInfo>;
}) {
  const context = useBuildContext();
  const [match, setMatch] = useState<MatchData | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the details load once, when the page opens
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it, so an answer arriving after
    // the page has closed neither sets state nor puts the error page over whatever is open by
    // then.
    let alive = true;
    const api = MApi.of(props.orgId, props.mid, props.did);
    (props.info ?? ((it: MApi) => it.info({ orgType: 2 })))(api).then(
      (answer) => {
        // An answer without a match is not treated as an error: the state stays null and the
        // values stay empty.
        if (alive) setMatch(answer.match ?? null);
      },
      (error: unknown) => {
        // A failed request replaces this page instead of leaving an empty sheet.
        if (alive) PageRouter.replaceErrorPage(context, error);
      },
    );
    return () => {
      alive = false;
    };
  }, []);

  const caption = (text: string) => (
    <Typography variant="caption" color="text.secondary" component="p" sx={{ px: "16px", py: "8px" }}>
      {text}
    </Typography>
  );
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="详情" />
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        {caption("赛事详情")}
        <Divider />
        {matchDetailRows(match).map(([label, value]) => (
          <Fragment key={label}>
            <Box
              sx={{ display: "flex", justifyContent: "space-between", gap: "16px", px: "16px", py: "14px" }}
            >
              <Typography sx={{ flexShrink: 0 }}>{label}</Typography>
              <Typography data-testid="detail-value" sx={{ textAlign: "right", minWidth: 0 }}>
                {value}
              </Typography>
            </Box>
            <Divider />
          </Fragment>
        ))}
        {caption(match?.locationName ?? "")}
      </Box>
    </Box>
  );
}
