// One heat of a group: the couples of each split with their check-in state and result, the heat's judges,
// and "详情", which fetches the heat's detailed and score sheets as one document and opens its preview.
import { Box, Button, CircularProgress, Divider, List, ListItem, Typography, useTheme } from "@mui/material";
import { green, red } from "@mui/material/colors";
import { Fragment, useEffect, useRef, useState } from "react";
import { platform } from "../../../../platform/platform.ts";
import { CustomOctoImage } from "../../../../routes/common/images.tsx";
import { PageAppBar } from "../../../../routes/common/page_app_bar.tsx";
import { PageRouter } from "../../../../routes/navigator/page_router.tsx";
import { MyDirectory } from "../../../../shared/my_directory.ts";
import { SnackBarHelper } from "../../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../../shared/ui/build_context.ts";
import { useMModel } from "../../../scoring_providers.tsx";
import type { H2gInfoData } from "../../../shared/interface/h2g_info.ts";
import type { SplitData } from "../../../shared/interface/scorer_info.ts";
import type { TeamData } from "../../../shared/interface/teams.ts";
import type { MModel } from "../../../shared/providers/m_model.ts";
import { documentAddress, downloadScoringDocument } from "../../../shared/service/scoring_document.ts";
import { avatarAddress } from "../../collect/collect_console.ts";
import { USER_AVATAR_ASSET } from "../../judge/password_dialog.tsx";
import {
  billDemand,
  delegationLine,
  detailsTitle,
  rankMapOf,
  resultOf,
  splitCaptions,
  splitRows,
} from "./heat_details_logic.ts";
import { pdfPreviewRoute } from "./schedule_pages.tsx";

export interface HeatDetailsPageProps {
  /** The heat's link to its group (`H2gs.id`, `HeatsData.h2g_id`). */
  h2gId: number | null | undefined;
}

/** Asks the server for the heat's document; answers its full address. */
export async function requestHeatDocument(
  mm: MModel,
  heatId: number | bigint | null | undefined,
): Promise<URL> {
  // For heat 401 this asks for two entries, "detailed" and "score", both with id 401; the server
  // answers with one address for them.
  const demand = billDemand(heatId);
  console.log("bill demand:", JSON.stringify(demand));
  const reply = await mm.api.host.getBill(demand);
  // The reply may hold a bare path: "/bill/a.pdf" is completed with the scheme, host and port of
  // the session's server.
  return documentAddress(reply.url, mm.api.href);
}

/** Downloads a document of the session's server into the match cache; answers the local file. */
export async function downloadDocument(
  mm: MModel,
  url: URL,
  id: number | bigint | null | undefined,
): Promise<string> {
  // Shared with the schedule's group menu, which passes a group id where this page passes a heat
  // id. A missing id becomes 0. Failures are not caught here, since the two callers react to them
  // differently.
  return downloadScoringDocument(
    mm.api,
    platform().files,
    await MyDirectory.matchTempDir(),
    url,
    Number(id ?? 0),
  );
}

/**
 * One read fills `info`, and everything shown is derived from it on each render: the title, the
 * ranking map, the check-in set, the split blocks and the judges. Until then there is a spinner
 * and "详情" is locked.
 */
export function HeatDetailsPage(props: HeatDetailsPageProps) {
  const mm = useMModel();
  const context = useBuildContext();
  const [info, setInfo] = useState<H2gInfoData | undefined>(undefined);
  const [fetching, setFetching] = useState(false);
  // Lets the failure handler use the latest context without making it a dependency of the effect,
  // where a new context object would read the heat again.
  const contextRef = useRef(context);
  contextRef.current = context;
  // Loads once: the page has no refresh.
  useEffect(() => {
    // Belongs to one run of the effect, so a late reply for an earlier `h2gId` cannot overwrite
    // the heat of the present one.
    let live = true;
    // A missing link id is asked for as 0. The failure handler is the second argument of `then`,
    // so it covers the request and not errors thrown while storing the reply.
    mm.api.host.getH2gInfo(props.h2gId ?? 0).then(
      (reply) => {
        if (live) setInfo(reply);
      },
      (error: unknown) => {
        if (live) PageRouter.replaceErrorPage(contextRef.current, error);
      },
    );
    return () => {
      live = false;
    };
  }, [mm, props.h2gId]);

  const heat = info?.heat ?? null;
  // The two failures end differently. If no address comes back, the page stays and a message says
  // why; if the download fails, the error page replaces it. Both return from inside the outer
  // `try`, so `finally` unlocks the button on these ways out as well as after success.
  const openDocument = async () => {
    // Backs up the disabled button: while a document is being fetched, a further call ends here.
    if (fetching) return;
    setFetching(true);
    try {
      let url: URL;
      try {
        url = await requestHeatDocument(mm, heat?.id);
      } catch (error) {
        SnackBarHelper.error(error);
        return;
      }
      let file: string;
      try {
        file = await downloadDocument(mm, url, heat?.id);
      } catch (error) {
        // Nothing arrived to show: the error page takes the details page's place.
        PageRouter.replaceErrorPage(context, error);
        return;
      }
      void context.navigator.push(pdfPreviewRoute(file, heat?.fullName ?? ""));
    } finally {
      setFetching(false);
    }
  };

  // Built once here and handed to each split, because the ranking belongs to the heat and not to a
  // split.
  const rankMap = rankMapOf(info?.rankData ?? []);
  // Ids are turned into numbers on both sides, here and in the lookup by `Number(team.id)`, since
  // a Set would not match a bigint with an equal number. Without a check-in list the set is empty
  // and each couple is shown as not checked in.
  const collect = new Set((info?.collect ?? []).map(Number));
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.paper" }}>
      <PageAppBar
        title={detailsTitle(heat)}
        actions={
          <Button
            sx={{ color: "#fff" }}
            disabled={info === undefined || fetching}
            onClick={() => void openDocument()}
            startIcon={fetching ? <CircularProgress size={16} sx={{ color: "#fff" }} /> : undefined}
          >
            详情
          </Button>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {info === undefined ? (
          <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
            <CircularProgress />
          </Box>
        ) : (
          <>
            {(heat?.split ?? []).map((split, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the heat's splits in their order
              <SplitBlock key={index} info={info} split={split} rankMap={rankMap} collect={collect} />
            ))}
            <JudgeGrid info={info} />
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * The captions come from the group and the heat, so the blocks of one heat carry the same line;
 * the split supplies just its couples.
 */
function SplitBlock(props: {
  info: H2gInfoData;
  split: SplitData;
  rankMap: ReturnType<typeof rankMapOf>;
  collect: ReadonlySet<number>;
}) {
  const { info, split } = props;
  const captions = splitCaptions(info.group, info.heat);
  // In a final with results this may be shorter than the split, as couples without a result row
  // are left out. The flag goes on to each row, because a level is shown only when the rows stand
  // in result order.
  const rows = splitRows(info, split);
  return (
    <Box sx={{ px: "12px", py: 1 }} data-testid="split-block">
      <Box sx={{ display: "flex", alignItems: "center", minHeight: 40, gap: 1 }}>
        <Typography variant="body2" sx={{ whiteSpace: "pre" }}>
          {captions.group}
        </Typography>
        <Typography variant="body2" sx={{ flex: 1, textAlign: "center", color: "text.primary" }}>
          {captions.dances}
        </Typography>
        <Typography variant="body2">{captions.size}</Typography>
      </Box>
      <Divider />
      <List dense disablePadding>
        {rows.teams.map((team, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the couples in their order
          <Fragment key={index}>
            {index > 0 && <Divider sx={{ ml: 2 }} />}
            <CoupleRow
              team={team}
              info={info}
              inResultOrder={rows.inResultOrder}
              rankMap={props.rankMap}
              checkedIn={props.collect.has(Number(team.id))}
            />
          </Fragment>
        ))}
      </List>
      <Divider />
      <Box sx={{ height: 8 }} />
    </Box>
  );
}

/**
 * Two colours with separate meanings: the code, names and delegation turn red when the couple is
 * not checked in, while the result has its own colour. A checked-in couple that is out has normal
 * names and a red result.
 */
function CoupleRow(props: {
  team: TeamData;
  info: H2gInfoData;
  inResultOrder: boolean;
  rankMap: ReturnType<typeof rankMapOf>;
  checkedIn: boolean;
}) {
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  const redText = dark ? red.A200 : red[500];
  const greenText = dark ? green.A200 : green[500];
  const { team } = props;
  // Undefined sets no colour, so a checked-in couple keeps the theme's normal text colour.
  const color = props.checkedIn ? undefined : redText;
  // Null leaves the result out altogether, as in a final without results. Otherwise "out" is red,
  // and both "advanced" and "level" are green.
  const result = resultOf(props.info.heat, team, props.inResultOrder, props.rankMap);
  const delegation = delegationLine(team);
  return (
    <ListItem dense data-testid="couple-row" data-checked-in={props.checkedIn} sx={{ gap: 2 }}>
      <Typography sx={{ color, minWidth: 40 }}>{team.code == null ? "" : String(team.code)}</Typography>
      <Box sx={{ flex: 1, minWidth: 0, color }}>
        <Typography variant="body2" sx={{ color, whiteSpace: "pre-wrap" }}>
          {(team.players ?? []).map((player) => `${player.name ?? ""}  `).join("")}
        </Typography>
        {delegation !== null && (
          <Typography variant="body2" sx={{ color }}>
            {delegation}
          </Typography>
        )}
      </Box>
      {result !== null && (
        <Typography variant="body2" sx={{ color: result.tone === "out" ? redText : greenText }}>
          {result.text}
        </Typography>
      )}
    </ListItem>
  );
}

/**
 * Without judges an empty grid remains. The card's ratio of 0.8 leaves room for the name under the
 * square picture: a card 80 px wide is 100 px high, of which the picture takes 80.
 */
function JudgeGrid(props: { info: H2gInfoData }) {
  const mm = useMModel();
  const judges = props.info.judges ?? [];
  return (
    <Box
      sx={{
        m: 1,
        p: "4px",
        display: "grid",
        gridTemplateColumns: "repeat(auto-fill, minmax(64px, 80px))",
        gap: 1,
        justifyContent: "start",
      }}
    >
      {judges.map((judge, index) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: the judges in the server's order
          key={index}
          sx={{ aspectRatio: "0.8", display: "flex", flexDirection: "column" }}
          data-testid="judge-card"
        >
          <Box sx={{ aspectRatio: "1", position: "relative", overflow: "hidden" }}>
            <CustomOctoImage
              url={avatarAddress(judge.avatar, mm.href)}
              fit="cover"
              errorAsset={USER_AVATAR_ASSET}
            />
          </Box>
          <Typography variant="caption" sx={{ textAlign: "center", fontSize: 10 }} noWrap>
            {`${judge.level ?? ""} ${judge.displayName ?? ""}`}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
