// The form sheet of one heat in one dance: one panel per couple, one open at a time, with the couple's
// number fields (typed on the fraction keypad) and check fields (boxes, radio rows or chips).
import ExpandMore from "@mui/icons-material/ExpandMore";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  ButtonBase,
  Checkbox,
  Chip,
  Divider,
  FormControlLabel,
  Radio,
  Typography,
} from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { AutoSizeText } from "../../../../routes/common/auto_size_text.tsx";
import { SnackBarHelper } from "../../../../shared/snack_bar_helper.tsx";
import { cubicBezier, tween } from "../../../../shared/ui/tween.ts";
import { useCollectModel, useNotifier, useStatisticsScoringModel } from "../../../scoring_providers.tsx";
import type { Children, ItemsData } from "../../../shared/interface/scorer_info.ts";
import type { TeamData } from "../../../shared/interface/teams.ts";
import { useCustomTheme } from "../../../use_custom_theme.ts";
import { HeatTitle, StickySection } from "../heat_title.tsx";
import type { ScorePartProps } from "../judge_score_page.tsx";
import { controlOf, FormSheet, limit } from "./form_sheet.ts";
import { FractionKeyboardDialog } from "./fraction_keyboard_dialog.tsx";

/** Screens narrower than this stack a field's headline above its control, for good. */
export const WIDE_LAYOUT_MIN_WIDTH = 420;
/** Where an opened panel's header comes to rest, below the top of the screen. */
export const OPEN_HEADER_TOP = 196;
const PANEL_MS = 50;
const ease = cubicBezier(0.25, 0.1, 0.25, 1);

/** The list offset that brings a header at `headerTop` (screen coordinates) to rest 196 below the top. */
export function openPanelScrollTarget(headerTop: number, offset: number): number {
  return headerTop - OPEN_HEADER_TOP + offset;
}

function animateScroll(list: HTMLElement, to: number, ms: number): void {
  tween(list.scrollTop, to, ms, (value) => list.scrollTo({ top: value }), { curve: ease });
}

/** True until the screen is once narrower than 420. */
function useWideLayout(): boolean {
  const [wide, setWide] = useState(() => window.innerWidth >= WIDE_LAYOUT_MIN_WIDTH);
  useLayoutEffect(() => {
    if (!wide) return;
    const check = () => {
      if (window.innerWidth < WIDE_LAYOUT_MIN_WIDTH) setWide(false);
    };
    check();
    window.addEventListener("resize", check);
    return () => window.removeEventListener("resize", check);
  }, [wide]);
  return wide;
}

function listItemTitle(item: ItemsData): ReactNode {
  return (
    <Box sx={{ display: "flex", alignItems: "center", minWidth: 0, width: "100%" }}>
      <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
        {item.name ?? ""}
      </Typography>
      <Box sx={{ width: 4 }} />
      <Typography variant="body2" color="text.secondary">
        {item.describe ?? ""}
      </Typography>
    </Box>
  );
}

function Headline(props: { field: Children; list: readonly string[] }) {
  const { field, list } = props;
  const ranged = Number(field.leastCount ?? 0) !== 0 || Number(field.mostCount ?? 0) !== 0;
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="h6">{field.title ?? ""}</Typography>
      <Box sx={{ height: 4 }} />
      {ranged && (
        <>
          <Typography
            data-range-prompt
            sx={{
              fontSize: 12,
              color: limit(field.leastCount, field.mostCount, list) ? "#4CAF50" : "#FF5252",
            }}
          >
            {field.inputRangePrompt ?? ""}
          </Typography>
          <Box sx={{ height: 4 }} />
        </>
      )}
      <Typography
        variant="caption"
        sx={{ display: "-webkit-box", WebkitLineClamp: 3, WebkitBoxOrient: "vertical", overflow: "hidden" }}
      >
        {field.describe ?? ""}
      </Typography>
    </Box>
  );
}

function NumberScore(props: { sheet: FormSheet; field: Children; team: TeamData; wide: boolean }) {
  const { sheet, field, team } = props;
  const open = async () => {
    const result = await FractionKeyboardDialog.open({
      title: field.title,
      value: sheet.numberValue(field, team),
      min: field.min === null ? null : Number(field.min),
      max: field.max === null ? null : Number(field.max),
      decimal: field.decimal === null ? null : Number(field.decimal),
      inputRangePrompt: field.inputRangePrompt,
    });
    console.log(`score :${result}`);
    if (result !== undefined) sheet.setNumber(field, team, result);
  };
  return (
    <Box sx={{ display: "flex", justifyContent: props.wide ? "flex-end" : "center" }}>
      <ButtonBase
        aria-label={`${field.title ?? ""} ${sheet.numberText(field, team)}`}
        onClick={() => void open()}
        sx={{ width: 80, height: 80, borderRadius: "50%", display: "flex", flexDirection: "column" }}
      >
        <Typography data-number-value sx={{ fontWeight: "bold", fontSize: 20, color: "secondary.main" }}>
          {sheet.numberText(field, team)}
        </Typography>
        <Typography variant="caption">修改</Typography>
      </ButtonBase>
    </Box>
  );
}

function CheckScore(props: { sheet: FormSheet; field: Children; team: TeamData }) {
  const { sheet, field, team } = props;
  const items = field.items ?? [];
  return (
    <Box>
      {items.map((item, index) => (
        <Box key={item.key ?? index}>
          {index > 0 && <Divider />}
          <FormControlLabel
            sx={{
              m: 0,
              p: "4px",
              width: "100%",
              boxSizing: "border-box",
              "& .MuiFormControlLabel-label": { flex: 1, minWidth: 0 },
            }}
            control={
              <Checkbox
                size="small"
                checked={sheet.ticked(field, team, item.key ?? "")}
                onChange={(_, checked) => sheet.tick(field, team, item.key ?? "", checked)}
              />
            }
            label={listItemTitle(item)}
          />
        </Box>
      ))}
    </Box>
  );
}

function SelectScore(props: { sheet: FormSheet; field: Children; team: TeamData; wide: boolean }) {
  const { sheet, field, team, wide } = props;
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  const items = field.items ?? [];
  const picked = sheet.picked(field, team);
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, justifyContent: wide ? "flex-end" : "flex-start" }}>
      {items.map((item, index) =>
        field.list === true ? (
          <FormControlLabel
            key={item.key ?? index}
            sx={{
              m: 0,
              my: "4px",
              pr: 1,
              borderRadius: "8px",
              border: "0.5px solid #424242",
              bgcolor: dark ? "action.selected" : "#BDBDBD",
            }}
            control={
              <Radio
                size="small"
                checked={picked === item.key}
                onChange={() => sheet.pick(field, team, item.key ?? "")}
              />
            }
            label={listItemTitle(item)}
          />
        ) : (
          <Box
            key={item.key ?? index}
            sx={{ width: 54, display: "flex", flexDirection: "column", alignItems: "center" }}
          >
            <Chip
              aria-label={item.name ?? ""}
              aria-pressed={sheet.ticked(field, team, item.key ?? "")}
              clickable
              onClick={() => sheet.pick(field, team, item.key ?? "")}
              label={
                <Box
                  sx={{
                    width: 40,
                    height: 40,
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  <AutoSizeText
                    text={item.name ?? ""}
                    maxFontSize={13}
                    minFontSize={10}
                    maxLines={2}
                    sx={{ width: "100%", textAlign: "center" }}
                  />
                </Box>
              }
              sx={{
                height: "auto",
                borderRadius: "8px",
                "& .MuiChip-label": { px: 0.5 },
                ...(sheet.ticked(field, team, item.key ?? "")
                  ? {
                      bgcolor: "primary.main",
                      color: "background.paper",
                      "&:hover": { bgcolor: "primary.dark" },
                    }
                  : dark
                    ? {}
                    : { bgcolor: "#BDBDBD" }),
              }}
            />
            <Box sx={{ height: 4 }} />
            <Typography variant="caption" noWrap sx={{ maxWidth: 54 }}>
              {item.describe ?? ""}
            </Typography>
          </Box>
        ),
      )}
    </Box>
  );
}

function FieldRow(props: { sheet: FormSheet; field: Children; team: TeamData; wide: boolean }) {
  const { sheet, field, team, wide } = props;
  const control = controlOf(field);
  return (
    <Box
      data-field={field.key ?? ""}
      sx={{
        borderTop: 1,
        borderColor: "divider",
        px: "12px",
        py: 2,
        display: "flex",
        flexDirection: wide ? "row" : "column",
      }}
    >
      <Headline field={field} list={sheet.storedList(field, team)} />
      <Box sx={{ width: 12, height: 12, flexShrink: 0 }} />
      <Box sx={{ flex: wide ? 2 : undefined, minWidth: 0 }}>
        {control === "number" && <NumberScore {...props} />}
        {control === "checks" && <CheckScore sheet={sheet} field={field} team={team} />}
        {(control === "radios" || control === "chips") && <SelectScore {...props} />}
      </Box>
    </Box>
  );
}

/** The form sheet; its state lives in a `FormSheet` for as long as the part is shown. */
export function FormPage(props: ScorePartProps) {
  const collect = useCollectModel({ listen: true });
  const statistics = useStatisticsScoringModel();
  const custom = useCustomTheme();
  const wide = useWideLayout();
  const [sheet] = useState(
    () =>
      new FormSheet({
        heat: props.heat,
        musicKey: props.musicKey,
        info: props.info,
        manage: props.manage,
        collect,
        statistics,
        fail: (message) => SnackBarHelper.fail(message),
      }),
  );
  useNotifier(sheet);
  const headers = useRef(new Map<number, HTMLElement>());
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => {
    sheet.start();
    console.log(`globalKeyMap :${sheet.teamList.length}`);
    return () => {
      clearTimeout(timer.current);
      sheet.dispose();
    };
  }, [sheet]);

  const toggle = (team: TeamData) => {
    sheet.toggle(team);
    const header = headers.current.get(Number(team.id));
    const list = header?.closest<HTMLElement>('[data-scroll="dance"]');
    if (list === null || list === undefined) return;
    clearTimeout(timer.current);
    if (sheet.openTeamId === undefined) {
      animateScroll(list, list.scrollTop - 1, 200);
      return;
    }
    const open = sheet.openTeamId;
    timer.current = setTimeout(() => {
      const element = headers.current.get(open);
      const top = element?.isConnected === true ? element.getBoundingClientRect().top : 0;
      animateScroll(list, openPanelScrollTarget(top, list.scrollTop), 250);
    }, 200);
  };

  const fields = sheet.childrenList;
  return (
    <StickySection
      header={(stuck) => (
        <HeatTitle stuckAmount={stuck} heat={props.heat} enroll={0} recall={0} showRecall={false} />
      )}
    >
      <Box sx={{ px: 2, py: 1 }} data-heat={String(props.heat.id)}>
        {sheet.teamList.map((team) => {
          const id = Number(team.id);
          const checkedIn = sheet.checkedIn(team);
          const expanded = sheet.openTeamId === id;
          const status = checkedIn ? sheet.statusText(id) : undefined;
          return (
            <Accordion
              key={String(team.id)}
              expanded={expanded}
              disableGutters
              slotProps={{ transition: { timeout: PANEL_MS, unmountOnExit: true } }}
              data-team={String(team.id)}
            >
              <AccordionSummary
                ref={(element: HTMLDivElement | null) => {
                  if (element === null) headers.current.delete(id);
                  else headers.current.set(id, element);
                }}
                expandIcon={<ExpandMore />}
                onClick={() => toggle(team)}
                sx={{ py: expanded ? 2 : 0 }}
              >
                <Box sx={{ display: "flex", alignItems: "center", width: "100%", gap: 1 }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={custom.teamButtonTextStyle(false, checkedIn, false)}>
                      {String(team.code ?? "")}
                    </Typography>
                    {(team.title ?? "") !== "" && (
                      <Typography variant="body2" color="text.secondary" noWrap>
                        {team.title}
                      </Typography>
                    )}
                  </Box>
                  {status !== undefined && (
                    <Typography data-status sx={{ color: status.color, flexShrink: 0 }}>
                      {status.text}
                    </Typography>
                  )}
                </Box>
              </AccordionSummary>
              <AccordionDetails sx={{ p: 0 }}>
                {fields.map((field, index) => (
                  <FieldRow key={field.key ?? index} sheet={sheet} field={field} team={team} wide={wide} />
                ))}
              </AccordionDetails>
            </Accordion>
          );
        })}
      </Box>
    </StickySection>
  );
}
