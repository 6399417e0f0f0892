// The placing sheet of one heat in one dance: the couples of each split on the left, the column of places
// on the right; a tap on a couple fills the selected place, places can be cleared and dragged.
import Remove from "@mui/icons-material/Remove";
import { Box, ButtonBase, IconButton, Typography } from "@mui/material";
import { memo, useEffect, useState } from "react";
import { AutoSizeText } from "../../../../routes/common/auto_size_text.tsx";
import { useS } from "../../../../shared/ui/localizations.ts";
import {
  useCollectModel,
  useMModel,
  useNotifier,
  useStatisticsScoringModel,
} from "../../../scoring_providers.tsx";
import type { TeamData } from "../../../shared/interface/teams.ts";
import type { CustomTheme } from "../../../theme.ts";
import { useCustomTheme } from "../../../use_custom_theme.ts";
import { HeatTitle, StickySection } from "../heat_title.tsx";
import type { ScorePartProps } from "../judge_score_page.tsx";
import { useColumns } from "../mark_page.tsx";
import { RankSheet } from "./rank_sheet.ts";
import { ENTRY_SPACING } from "./reorder_machine.ts";
import { LightlyReorderableListView } from "./reorderable_list.tsx";

const PHONE_GRID = {
  maxCrossAxisExtent: 130,
  mainAxisSpacing: 8,
  crossAxisSpacing: 8,
  childAspectRatio: 1.8,
};
const TABLET_GRID = { ...PHONE_GRID, maxCrossAxisExtent: 160 };
const SIDE = 8;

/** Height and width of one place. */
export function placeSize(custom: CustomTheme): { height: number; width: number } {
  return custom.isTablet ? { height: 60, width: 210 } : { height: 50, width: 175 };
}

interface CoupleButtonProps {
  sheet: RankSheet;
  team: TeamData;
  custom: CustomTheme;
  placed: boolean;
  checkedIn: boolean;
}

/** One couple's button; it repaints only when its own state or the theme changes. */
const CoupleButton = memo(
  function CoupleButton(props: CoupleButtonProps) {
    const { sheet, team, custom, placed, checkedIn } = props;
    const enabled = checkedIn && !placed;
    const title = team.title ?? "";
    return (
      <ButtonBase
        disabled={!enabled}
        aria-label={String(team.code ?? "")}
        aria-pressed={placed}
        data-checked-in={checkedIn}
        onClick={() => sheet.tapTeam(team)}
        sx={{
          width: "100%",
          aspectRatio: String(PHONE_GRID.childAspectRatio),
          borderRadius: 1,
          bgcolor: enabled ? custom.teamButtonBackgroundColor : "background.default",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          px: 0.5,
          minWidth: 0,
        }}
      >
        <Box
          sx={{
            width: "100%",
            ...custom.teamButtonTextStyle(placed, checkedIn, placed),
            textAlign: "center",
          }}
        >
          <AutoSizeText text={String(team.code ?? "")} maxFontSize={20} minFontSize={12} />
        </Box>
        {title !== "" && (
          <Typography
            noWrap
            sx={{ width: "100%", textAlign: "center", ...custom.teamButtonTitleTextStyle(false) }}
          >
            {title}
          </Typography>
        )}
      </ButtonBase>
    );
  },
  (a, b) =>
    a.team === b.team &&
    a.placed === b.placed &&
    a.checkedIn === b.checkedIn &&
    a.custom.context.theme === b.custom.context.theme &&
    a.custom.isTablet === b.custom.isTablet,
);

function Place(props: { sheet: RankSheet; index: number; team: TeamData | undefined }) {
  const { sheet, index, team } = props;
  const custom = useCustomTheme();
  const size = placeSize(custom);
  const selected = sheet.selected === index;
  const text = selected ? custom.rankButtonSelectedCodeText : custom.rankButtonCodeText;
  const line = <Box sx={{ width: "1px", alignSelf: "stretch", my: 1, bgcolor: "grey.500" }} />;
  const selectedColor = custom.isDark ? "#FFFFFF" : "rgba(0, 0, 0, 0.87)";
  return (
    <Box
      role="button"
      aria-label={`${index + 1}`}
      aria-pressed={selected}
      data-place={index}
      onClick={() => sheet.selectPlace(index)}
      sx={{
        height: size.height,
        width: size.width,
        boxSizing: "border-box",
        borderRadius: "4px",
        border: "1px solid rgba(158, 158, 158, 0.2)",
        bgcolor: selected ? selectedColor : custom.rankButtonBackgroundColor,
        display: "flex",
        alignItems: "center",
        cursor: "pointer",
        pl: 1.5,
      }}
    >
      <Typography sx={{ ...text, minWidth: 24 }}>{index + 1}</Typography>
      {line}
      <Box sx={{ flex: 1, minWidth: 0, textAlign: "center", ...text }} data-place-code>
        {team === undefined ? (
          ""
        ) : (
          <AutoSizeText text={String(team.code ?? "")} maxFontSize={Number(text.fontSize)} minFontSize={12} />
        )}
      </Box>
      {line}
      <IconButton
        aria-label={`- ${index + 1}`}
        size="small"
        onPointerDown={(event) => event.stopPropagation()}
        onClick={(event) => {
          event.stopPropagation();
          sheet.removePlace(index);
        }}
        sx={{ color: selected ? (custom.isDark ? "#000000" : "#FFFFFF") : undefined }}
      >
        <Remove />
      </IconButton>
    </Box>
  );
}

/** The placing sheet; its state lives in a `RankSheet` for as long as the part is shown. */
export function RankPage(props: ScorePartProps) {
  const s = useS();
  const collect = useCollectModel({ listen: true });
  const statistics = useStatisticsScoringModel();
  const mm = useMModel();
  const custom = useCustomTheme();
  const [sheet] = useState(
    () =>
      new RankSheet({
        heat: props.heat,
        musicKey: props.musicKey,
        info: props.info,
        manage: props.manage,
        collect,
        statistics,
        maxRank: () => mm.value?.maxRank,
      }),
  );
  useNotifier(sheet);
  const [box, columns] = useColumns(custom.isTablet ? TABLET_GRID : PHONE_GRID, SIDE);
  useEffect(() => {
    sheet.start();
    return () => sheet.dispose();
  }, [sheet]);
  const recallList = sheet.recallList;
  const size = placeSize(custom);
  const entries = recallList.map((id, index) => {
    const team = id === undefined ? undefined : sheet.teamsById.get(id);
    return {
      key: RankSheet.entryKey(id, index),
      label: `${index + 1} ${team?.code ?? ""}`.trim(),
      node: <Place sheet={sheet} index={index} team={team} />,
    };
  });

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
      <Box sx={{ display: "flex", alignItems: "flex-start", pt: 1 }} data-heat={String(props.heat.id)}>
        <Box ref={box} sx={{ flex: 1, minWidth: 0 }}>
          {(props.heat.split ?? []).map((split, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: split names may be empty or repeat; the list is fixed per setup.
            <Box key={`${split.name ?? ""}-${index}`}>
              {(split.name ?? "") !== "" && (
                <Typography sx={{ fontSize: 12, px: `${SIDE}px`, py: 0.5 }}>{`${split.name} 组`}</Typography>
              )}
              <Box
                sx={{
                  display: "grid",
                  gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                  gap: `${PHONE_GRID.mainAxisSpacing}px`,
                  px: `${SIDE}px`,
                  pb: 1,
                }}
              >
                {(split.teams ?? []).map((team) => (
                  <CoupleButton
                    key={String(team.id)}
                    sheet={sheet}
                    team={team}
                    custom={custom}
                    placed={sheet.placed(team)}
                    checkedIn={sheet.checkedIn(team)}
                  />
                ))}
              </Box>
            </Box>
          ))}
        </Box>
        <Box
          data-places
          sx={{
            width: custom.rankListWidth,
            height: (size.height + 2 * ENTRY_SPACING) * (recallList.length + 1),
            flexShrink: 0,
          }}
        >
          <LightlyReorderableListView
            entries={entries}
            onReorder={(from, to) => sheet.reorder(from, to)}
            moveTexts={{
              moveToStart: s.reorderMoveToStart,
              moveBefore: s.reorderMoveUp,
              moveAfter: s.reorderMoveDown,
              moveToEnd: s.reorderMoveToEnd,
              moved: (label, position) => s.reorderMoved(label, String(position)),
            }}
          />
        </Box>
      </Box>
    </StickySection>
  );
}
