// The recall marks sheet of one heat in one dance: the couples of each split as number buttons.
import { Box, ButtonBase, Typography } from "@mui/material";
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { AutoSizeText } from "../../../routes/common/auto_size_text.tsx";
import { sliverGridDelegateWithMaxToCount } from "../../../shared/util.tsx";
import { useCollectModel, useNotifier, useStatisticsScoringModel } from "../../scoring_providers.tsx";
import type { HeatsData, ScorerInfoData } from "../../shared/interface/scorer_info.ts";
import type { TeamData } from "../../shared/interface/teams.ts";
import type { ScoreManage } from "../../shared/service/score_manage.ts";
import { useCustomTheme } from "../../use_custom_theme.ts";
import { HeatTitle, StickySection } from "./heat_title.tsx";
import { MarkSheet } from "./mark_sheet.ts";

const GRID = { maxCrossAxisExtent: 130, mainAxisSpacing: 12, crossAxisSpacing: 12, childAspectRatio: 1.8 };
const SIDE = 12;

/** Columns of the couples' grid for the sheet's width. */
export function useColumns(
  grid: Parameters<typeof sliverGridDelegateWithMaxToCount>[1] = GRID,
  side = SIDE,
): [RefObject<HTMLDivElement | null>, number] {
  const box = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState(3);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const update = () => {
      const width = element.clientWidth - 2 * side;
      if (width > 0) setColumns(sliverGridDelegateWithMaxToCount(width, grid).gridDelegate.crossAxisCount);
    };
    update();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, [grid, side]);
  return [box, columns];
}

export interface MarkPageProps {
  heat: HeatsData;
  musicKey: string;
  info: ScorerInfoData;
  manage: ScoreManage;
}

function CoupleButton(props: { sheet: MarkSheet; team: TeamData }) {
  const { sheet, team } = props;
  const custom = useCustomTheme();
  const selected = sheet.selected(team);
  const checkedIn = sheet.checkedIn(team);
  const title = team.title ?? "";
  const background = !checkedIn
    ? "rgba(158, 158, 158, 0.1)"
    : selected
      ? custom.teamButtonSelectedBackgroundColor
      : custom.teamButtonBackgroundColor;
  return (
    <ButtonBase
      disabled={!checkedIn}
      aria-pressed={selected}
      aria-label={String(team.code ?? "")}
      data-checked-in={checkedIn}
      onClick={() => sheet.tap(team)}
      sx={{
        width: "100%",
        aspectRatio: String(GRID.childAspectRatio),
        borderRadius: 1,
        bgcolor: background,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        px: 0.5,
        minWidth: 0,
      }}
    >
      <Box
        sx={{ width: "100%", ...custom.teamButtonTextStyle(selected, checkedIn, false), textAlign: "center" }}
      >
        <AutoSizeText text={String(team.code ?? "")} maxFontSize={20} minFontSize={12} />
      </Box>
      {title !== "" && (
        <Typography
          noWrap
          sx={{ mt: "2px", width: "100%", textAlign: "center", ...custom.teamButtonTitleTextStyle(selected) }}
        >
          {title}
        </Typography>
      )}
    </ButtonBase>
  );
}

/** The recall marks sheet; its state lives in a `MarkSheet` for as long as the part is shown. */
export function MarkPage(props: MarkPageProps) {
  const collect = useCollectModel({ listen: true });
  const statistics = useStatisticsScoringModel();
  const [sheet] = useState(
    () =>
      new MarkSheet({
        heat: props.heat,
        musicKey: props.musicKey,
        info: props.info,
        manage: props.manage,
        collect,
        statistics,
      }),
  );
  useNotifier(sheet);
  const [box, columns] = useColumns();
  useEffect(() => {
    sheet.start();
    return () => sheet.dispose();
  }, [sheet]);

  return (
    <StickySection
      header={(stuck) => (
        <HeatTitle
          stuckAmount={stuck}
          heat={props.heat}
          enroll={sheet.enroll}
          recall={sheet.recall}
          showRecall
        />
      )}
    >
      <Box ref={box} sx={{ pt: "12px", pb: "28px" }} data-heat={String(props.heat.id)}>
        {(props.heat.split ?? []).map((split, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: split names may be empty or repeat; the list is fixed per setup.
          <Box key={`${split.name ?? ""}-${index}`}>
            {(split.name ?? "") !== "" && (
              <Typography sx={{ fontSize: 12, px: "12px", py: 0.5 }}>{`${split.name} 组`}</Typography>
            )}
            <Box
              sx={{
                display: "grid",
                gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                gap: `${GRID.mainAxisSpacing}px`,
                px: `${SIDE}px`,
                pb: "24px",
              }}
            >
              {(split.teams ?? []).map((team) => (
                <CoupleButton key={String(team.id)} sheet={sheet} team={team} />
              ))}
            </Box>
          </Box>
        ))}
      </Box>
    </StickySection>
  );
}
