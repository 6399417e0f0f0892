// One competition card: a date strip with city and state beside the banner, and an optional marker.
import { Box, Card, CardActionArea, Typography } from "@mui/material";
import type { MatchData } from "../../../shared/interface/match.ts";
import { MatchService, shortStateText } from "../../../shared/service/match.service.ts";
import { VISUALLY_HIDDEN } from "../../../shared/ui/visually_hidden.ts";
import { cssColor, DEFAULT_BANNER, HexColor, textLineFeed } from "../../../shared/util.tsx";
import { blurHashDataUrl, CustomOctoImage } from "../../common/images.tsx";
import { DATE_STRIP_WIDTH } from "../match_layout.ts";

/** The badge colour: "#RRGGBB" or "#AARRGGBB"; transparent when missing or unreadable. */
export function markerColor(text: string | null | undefined): string {
  // Null, undefined and "" leave here, so HexColor only has to parse text that holds something.
  if (text === null || text === undefined || text === "") return "transparent";
  try {
    // Either call may throw on unreadable text, and both stand inside the try. A bad colour in the
    // data then costs the badge its background instead of breaking the render of the card.
    return cssColor(new HexColor(text).value);
  } catch {
    return "transparent";
  }
}

/** The strip's state text, only while enrolment is open up to the competition's end (2 to 6). */
export function cardStateText(status: number | bigint | null | undefined): string | null {
  // Number() turns a bigint status into a plain number, which the array lookup below needs; a
  // missing status counts as 0 and so gives no text.
  const value = Number(status ?? 0);
  // Status 3 gives shortStateText[3], while 1 and 7 give null. NaN fails both comparisons and
  // gives null too.
  return value >= 2 && value <= 6 ? shortStateText[value] : null;
}

/**
 * Spread this first and put overrides after it, since the later key wins: the month line below
 * ends up with fontSize 10, not 9.
 */
const WHITE_SMALL = { color: "#FFFFFF", fontSize: 9, lineHeight: 1.2 } as const;

function VerticalDates(props: { match: MatchData }) {
  // Both dates are compared with null alone, so null is the value that stands for a missing date.
  const { matchTimeStart: start, matchTimeEnd: end } = props.match;
  // A card without both dates shows what it has: the one date, or none.
  if (start === null && end === null) return null;
  // matchVerTime needs two dates, so a lone one is passed twice: start null and end E becomes
  // matchVerTime(E, E). The `end!` is sound because the return above has ruled out both being
  // null.
  const dates =
    start !== null && end !== null
      ? MatchService.matchVerTime(start, end)
      : MatchService.matchVerTime(start ?? end!, start ?? end!);
  const day = (date: { day: string; month: string }) => (
    <Box sx={{ textAlign: "center" }}>
      <Typography sx={{ color: "#FFFFFF", fontSize: 18, fontWeight: 700, lineHeight: 1.1 }}>
        {date.day}
      </Typography>
      <Typography sx={{ ...WHITE_SMALL, fontSize: 10 }}>{date.month}</Typography>
    </Box>
  );
  // The small bar and the second date appear together, and only when matchVerTime returned an
  // `end`.
  return (
    <>
      {day(dates.start)}
      {dates.end !== undefined && (
        <>
          <Box sx={{ width: 12, height: 2, bgcolor: "#FFFFFF", my: "4px" }} />
          {day(dates.end)}
        </>
      )}
    </>
  );
}

/**
 * The card fills its grid cell, whose shape comes from matchGrid. The strip takes DATE_STRIP_WIDTH
 * and the banner the rest, the same split matchGrid calculates with: a cell 360 wide leaves 312
 * for the banner, which at 16:9 makes the cell 175.5 high. Changing the strip's width here alone
 * would put the banner out of proportion.
 */
export function MatchItem(props: { match: MatchData; onTap: () => void }) {
  const { match } = props;
  const city = match.locationCity ?? "";
  // A state text has two effects: the label pinned to the strip's bottom, and a 16 pixel spacer
  // under the city that shifts the centred dates up to make room for it.
  const state = cardStateText(match.status);
  // An empty hash counts as none. The blurred picture is mirrored and aligned to the strip's right
  // edge, so its colours meet the banner's left edge like a reflection.
  const blur = match.bannerBlurHash ? blurHashDataUrl(match.bannerBlurHash) : null;
  // The badge depends on this text alone; a markerColor without a marker draws nothing.
  const marker = match.marker ?? "";
  return (
    <Card sx={{ borderRadius: "12px", m: 0, overflow: "hidden", height: "100%" }} data-testid="match-item">
      <CardActionArea onClick={props.onTap} sx={{ height: "100%", display: "flex", alignItems: "stretch" }}>
        {/* The poster shows the competition's name; readers hear it first, before the dates drawn beside it. */}
        <Box component="span" sx={VISUALLY_HIDDEN}>
          {match.name ?? ""}
        </Box>
        <Box
          sx={{
            position: "relative",
            width: DATE_STRIP_WIDTH,
            flex: "none",
            bgcolor: "#9E9E9E",
            overflow: "hidden",
          }}
        >
          {blur !== null && (
            <Box
              component="img"
              src={blur}
              alt=""
              sx={{
                position: "absolute",
                right: 0,
                top: 0,
                height: "100%",
                transform: "scaleX(-1)",
                opacity: 0.8,
              }}
            />
          )}
          <Box
            sx={{
              position: "absolute",
              inset: 0,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <VerticalDates match={match} />
            {city !== "" && textLineFeed(city) !== "" && (
              <Typography
                sx={{ ...WHITE_SMALL, fontWeight: 600, mt: "6px", whiteSpace: "pre", textAlign: "center" }}
              >
                {textLineFeed(city)}
              </Typography>
            )}
            {state !== null && <Box sx={{ height: 16 }} />}
          </Box>
          {state !== null && (
            <Typography
              data-testid="match-item-state"
              sx={{ ...WHITE_SMALL, position: "absolute", bottom: 4, left: 0, right: 0, textAlign: "center" }}
            >
              {state}
            </Typography>
          )}
        </Box>
        <Box sx={{ position: "relative", flex: 1 }}>
          <CustomOctoImage
            url={match.bannerHref}
            blurHash={match.bannerBlurHash}
            fit="cover"
            errorAsset={DEFAULT_BANNER}
          />
        </Box>
        {marker !== "" && (
          <Box
            data-testid="match-item-marker"
            sx={{
              position: "absolute",
              top: 8,
              right: 8,
              borderRadius: "8px",
              px: "6px",
              bgcolor: markerColor(match.markerColor),
            }}
          >
            <Typography sx={{ color: "#FFFFFF", fontSize: 13 }}>{marker}</Typography>
          </Box>
        )}
      </CardActionArea>
    </Card>
  );
}
