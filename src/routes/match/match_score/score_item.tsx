import { alpha, Box, Card, CardActionArea, Divider, Typography, useTheme } from "@mui/material";
import type { ReactNode } from "react";
import type { Result, Rounds, Team } from "../../../shared/interface/list_score.ts";
import { medalAsset, playerNames, resultColor, roundLines, roundName } from "../../common/score_item_text.ts";

const ONE_LINE = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

/** The medal of a place 1–3, 25 high; an empty box for any other. */
export function ImageMedal(props: { result: Result | null | undefined }) {
  const asset = medalAsset(props.result);
  // Asset names are relative to the app's root, whatever the page's path.
  return asset === null ? (
    <Box />
  ) : (
    <Box component="img" src={`/${asset}`} alt="" sx={{ height: 25, mr: "5px" }} />
  );
}

/** The players, the event, the medal and the result text of an entry; smaller when compact. */
export function NameBox(props: { team: Team; compact?: boolean }) {
  const { team, compact = false } = props;
  const [nameSize, eventSize, resultSize] = compact ? [16, 12, 18] : [19, 14, 23];
  const { names, more } = playerNames(team);
  return (
    <Box sx={{ display: "flex", alignItems: "center" }} data-testid="score-name-box">
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "baseline" }}>
          {names.map((name, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the players of one entry, in the order received
            <Typography key={index} variant="h6" sx={{ fontSize: nameSize, mr: "8px", ...ONE_LINE }}>
              {name}
            </Typography>
          ))}
          {more !== null && (
            <Typography variant="caption" sx={ONE_LINE}>
              {more}
            </Typography>
          )}
        </Box>
        <Typography
          variant="h6"
          sx={{
            fontSize: eventSize,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {team.project?.name ?? ""}
        </Typography>
      </Box>
      <ImageMedal result={team.result} />
      <Typography variant="h6" sx={{ fontSize: resultSize }}>
        {team.result?.text ?? ""}
      </Typography>
    </Box>
  );
}

/** The result of a round as a chip: green when won, grey otherwise. */
export function ResultChip(props: { result: Result }) {
  const color = resultColor(props.result);
  return (
    <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
      <Box
        component="span"
        data-testid="score-result-chip"
        sx={{
          fontSize: 11,
          color,
          bgcolor: alpha(color, 0.3),
          border: `1px solid ${color}`,
          borderRadius: "4px",
          px: "6px",
          py: "2px",
          whiteSpace: "nowrap",
        }}
      >
        {props.result.text ?? ""}
      </Box>
    </Box>
  );
}

function RoundRow(props: { team: Team; round: Rounds }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "4px", py: "4px" }} data-testid="score-round">
      <Typography sx={{ width: 50, flex: "none", fontSize: 14 }}>
        {roundName(props.team, props.round)}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {roundLines(props.round).map((line, index) => (
          <Typography
            // biome-ignore lint/suspicious/noArrayIndexKey: the group links of one round, in the order received
            key={index}
            variant="body2"
            sx={{ ...ONE_LINE, whiteSpace: "pre", color: alpha(theme.palette.text.primary, 200 / 255) }}
          >
            {line}
          </Typography>
        ))}
      </Box>
      {props.round.result && <ResultChip result={props.round.result} />}
    </Box>
  );
}

/** One result entry on a card: a watermark of its back number, its names and, unless hidden, its rounds. */
export function ScoreItem(props: { team: Team; hideRounds?: boolean; onTap?: (team: Team) => void }) {
  const theme = useTheme();
  const { team, hideRounds = false, onTap } = props;
  const content: ReactNode = (
    <Box sx={{ position: "relative", p: "12px" }}>
      <Typography
        aria-hidden
        variant="h6"
        sx={{
          position: "absolute",
          left: -10,
          top: -10,
          fontSize: 68,
          lineHeight: 1,
          color: alpha(theme.palette.text.primary, 15 / 255),
          pointerEvents: "none",
        }}
      >
        {team.code ?? ""}
      </Typography>
      <NameBox team={team} />
      {!hideRounds && (
        <>
          <Divider sx={{ my: "6px" }} />
          {(team.rounds ?? []).map((round, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the rounds of one entry, in the order received
            <RoundRow key={index} team={team} round={round} />
          ))}
        </>
      )}
    </Box>
  );
  return (
    <Card sx={{ borderRadius: "12px", mx: "16px", my: "8px", overflow: "hidden" }} data-testid="score-item">
      {onTap ? <CardActionArea onClick={() => onTap(team)}>{content}</CardActionArea> : content}
    </Card>
  );
}
