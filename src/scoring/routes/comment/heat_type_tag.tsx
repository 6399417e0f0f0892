// The tag that heads a heat on the judge's and the check-in consoles: placings on red, grades on blue.
import { Box } from "@mui/material";
import { CatalogueText, useS } from "../../../shared/ui/localizations.ts";

/** Badge colours (alpha 0xB2): placings on red, grades on blue. */
export const PLACE_BADGE_COLOR = "rgba(255, 0, 68, 0.698)";
export const GRADE_BADGE_COLOR = "rgba(84, 123, 255, 0.698)";

/** A heat is placed when its "is_ranking" is 0; any other value, or none, grades it. */
export function isPlacingHeat(isRanking: number | bigint | null | undefined): boolean {
  return isRanking != null && Number(isRanking) === 0;
}

export function HeatTypeTag(props: { isRanking: number | bigint | null | undefined }) {
  const s = useS();
  const placing = isPlacingHeat(props.isRanking);
  return (
    <Box
      component="span"
      data-testid="heat-type-tag"
      sx={{
        px: 1,
        py: 0.5,
        borderRadius: "2px",
        bgcolor: placing ? PLACE_BADGE_COLOR : GRADE_BADGE_COLOR,
        color: "#FFFFFF",
        fontSize: 12,
        lineHeight: 1.2,
        flexShrink: 0,
      }}
    >
      <CatalogueText k={placing ? "judgeHeatTypePlace" : "judgeHeatTypeGrade"}>
        {placing ? s.judgeHeatTypePlace : s.judgeHeatTypeGrade}
      </CatalogueText>
    </Box>
  );
}
