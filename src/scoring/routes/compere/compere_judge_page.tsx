// The "评审" tab: one column per zone, the rest zone first, with the judges sitting there and, under a
// second header, those assigned to the zone but sitting elsewhere. A judge's dialog moves the judge to a
// zone or the rest zone, or resets the judge's confirmations.
import { Box, Button, ButtonBase, Dialog, Divider, Typography } from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { CustomOctoImage } from "../../../routes/common/images.tsx";
import { StaggeredEntrance } from "../../../routes/common/staggered_entrance.tsx";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import { useGroupModel, useJudgeStatusModel, useMModel } from "../../scoring_providers.tsx";
import type { Judge } from "../../shared/interface/judge.ts";
import type { JudgeStatusModel } from "../../shared/providers/judge_status_model.ts";
import type { MModel } from "../../shared/providers/m_model.ts";
import { avatarAddress } from "../collect/collect_console.ts";
import { StickySection } from "../judge/heat_title.tsx";
import { USER_AVATAR_ASSET } from "../judge/password_dialog.tsx";
import { CompereFrame, MatchEndPage } from "./compere_main_page.tsx";
import {
  dialogOnline,
  judgeColumns,
  judgeDialogSize,
  maxZoneOf,
  tileOnline,
  zoneName,
  zoneNumbers,
} from "./compere_side_logic.ts";
import { RefreshAction, useTabReload } from "./compere_tab_bar.tsx";
import { useScreenSize } from "./mobile_popup.tsx";

const GREY = "#9E9E9E";
const ONLINE = "#4CAF50";
const OFFLINE = "#F44336";
export const COLUMN_WIDTH = 150;

// Each staff list object gets a number: the tiles' entrance plays again for every new list.
const listNumbers = new WeakMap<object, number>();
let lastListNumber = 0;
function listNumber(list: object | null): number {
  if (list === null) return 0;
  let number = listNumbers.get(list);
  if (number === undefined) {
    number = ++lastListNumber;
    listNumbers.set(list, number);
  }
  return number;
}

export function CompereJudgePage() {
  const mm = useMModel();
  const gm = useGroupModel({ listen: true });
  const judges = useJudgeStatusModel({ listen: true });
  const { loading, reload } = useTabReload(async () => {
    await gm.loadInfoData();
    await judges.loadJudges();
    await judges.loadAssignJobs();
  });
  const maxZone = maxZoneOf(gm.infoData);
  const entrance = listNumber(judges.judgeData);
  const open = (judge: Judge) => void openJudgeDialog(mm, judge, maxZone);
  return (
    <CompereFrame title="评审" actions={<RefreshAction loading={loading} onClick={reload} />}>
      {gm.matchEnd ? (
        <MatchEndPage />
      ) : (
        <Box
          data-testid="judge-columns"
          sx={{
            height: "100%",
            display: "flex",
            overflowX: "auto",
            overflowY: "hidden",
            pb: "env(safe-area-inset-bottom)",
          }}
        >
          {judgeColumns(judges, maxZone).map((column, index) => (
            <Box key={column.zone} sx={{ display: "flex", height: "100%", flexShrink: 0 }}>
              {index > 0 && <Divider orientation="vertical" flexItem sx={{ width: "1px" }} />}
              <Box
                data-zone={column.zone}
                sx={{ width: COLUMN_WIDTH, height: "100%", overflowY: "scroll", overflowX: "hidden" }}
              >
                <JudgeSection
                  title={column.title}
                  judges={column.present}
                  zone={column.zone}
                  model={judges}
                  entrance={entrance}
                  onOpen={open}
                />
                {column.absentTitle !== null && (
                  <JudgeSection
                    title={column.absentTitle}
                    judges={column.absent}
                    zone={column.zone}
                    model={judges}
                    entrance={entrance}
                    onOpen={open}
                  />
                )}
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </CompereFrame>
  );
}

function JudgeSection(props: {
  title: string;
  judges: readonly Judge[];
  zone: number;
  model: JudgeStatusModel;
  entrance: number;
  onOpen: (judge: Judge) => void;
}) {
  return (
    <StickySection header={(stuck) => <SectionHeader title={props.title} stuck={stuck < 0} />}>
      <Box sx={{ py: "8px" }}>
        {props.judges.map((judge, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a staff list may repeat an id; places are fixed.
          <StaggeredEntrance key={`${props.entrance}-${index}-${judge.id}`} position={index}>
            <JudgeTile
              judge={judge}
              mismatch={props.model.judgeZoneMismatch(Number(judge.id ?? 0), props.zone)}
              onOpen={props.onOpen}
            />
          </StaggeredEntrance>
        ))}
      </Box>
    </StickySection>
  );
}

function SectionHeader(props: { title: string; stuck: boolean }) {
  return (
    <Box
      sx={{
        p: "8px",
        bgcolor: props.stuck ? "background.paper" : "background.default",
        boxShadow: props.stuck ? "0 1px 3px rgba(0, 0, 0, 0.26)" : "none",
      }}
    >
      <Typography component="h2" sx={{ fontSize: "12px", color: GREY }}>
        {props.title}
      </Typography>
    </Box>
  );
}

function nameLine(judge: Judge): string {
  return `${judge.level ?? ""}.${judge.displayName ?? ""}`;
}

function JudgeAvatar(props: { judge: Judge; size: number; server: string | undefined }) {
  return (
    <Box sx={{ width: props.size, height: props.size, flexShrink: 0, overflow: "hidden" }}>
      <CustomOctoImage
        url={avatarAddress(props.judge.avatar, props.server) ?? ""}
        fit="cover"
        width={props.size}
        height={props.size}
        errorAsset={USER_AVATAR_ASSET}
      />
    </Box>
  );
}

function StateLine(props: { online: boolean }) {
  return (
    <Typography noWrap sx={{ fontSize: "12px", color: props.online ? ONLINE : OFFLINE }}>
      {props.online ? "在线" : "离线"}
    </Typography>
  );
}

function JudgeTile(props: { judge: Judge; mismatch: boolean; onOpen: (judge: Judge) => void }) {
  const mm = useMModel();
  const { judge, mismatch } = props;
  return (
    <Box sx={{ px: "8px", py: "4px" }}>
      <ButtonBase
        data-judge={String(judge.id ?? "")}
        data-mismatch={mismatch ? "true" : undefined}
        onClick={() => props.onOpen(judge)}
        sx={{
          width: "100%",
          height: 60,
          borderRadius: "2px",
          border: 1,
          borderColor: mismatch ? alpha("#FF9800", 0.3) : alpha(GREY, 0.3),
          bgcolor: mismatch ? alpha("#FFD740", 0.1) : "background.paper",
          justifyContent: "flex-start",
          overflow: "hidden",
          textAlign: "left",
        }}
      >
        <JudgeAvatar judge={judge} size={58} server={mm.href} />
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            px: "4px",
            height: "100%",
            display: "flex",
            flexDirection: "column",
            justifyContent: "space-evenly",
          }}
        >
          <Typography noWrap sx={{ fontSize: "14px" }}>
            {nameLine(judge)}
          </Typography>
          <StateLine online={tileOnline(judge.online)} />
        </Box>
      </ButtonBase>
    </Box>
  );
}

/** Sends a move or a reset after the dialog has closed; a refusal shows its error. */
function runAfterClose(action: () => Promise<unknown>, label: string): void {
  action().catch((error: unknown) => {
    console.log(`${label}:`, error instanceof Error ? error.message : error);
    SnackBarHelper.error(error);
  });
}

function openJudgeDialog(mm: MModel, judge: Judge, maxZone: number): Promise<void> {
  const zones = zoneNumbers(maxZone);
  const judgeId = Number(judge.id ?? 0);
  const handle = rootOverlay.open<void>((h) => {
    const toZone = (zone: string) => {
      h.close();
      runAfterClose(() => mm.api.host.setJudgeToZone(zone, judgeId), "setJudgeToZone");
    };
    const reset = () => {
      h.close();
      runAfterClose(() => mm.api.host.resetConfirmationStatus(String(judgeId)), "resetConfirmationStatus");
    };
    return (
      <JudgeDialog
        judge={judge}
        zones={zones}
        server={mm.href}
        onZone={toZone}
        onReset={reset}
        onClose={() => h.close()}
      />
    );
  }, "judgeDialog");
  return handle.result.then(() => undefined);
}

function JudgeDialog(props: {
  judge: Judge;
  zones: readonly number[];
  server: string | undefined;
  onZone: (zone: string) => void;
  onReset: () => void;
  onClose: () => void;
}) {
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  const screen = useScreenSize();
  const size = judgeDialogSize(screen.width, screen.height);
  const { judge } = props;
  const current = judge.zone == null ? null : Number(judge.zone);
  const offCell = alpha(GREY, 50 / 255);
  const offText = dark ? "rgba(255, 255, 255, 0.54)" : "rgba(0, 0, 0, 0.54)";
  const resting = current === 0;
  return (
    <Dialog
      open
      onClose={props.onClose}
      aria-label={nameLine(judge)}
      slotProps={{
        paper: {
          sx: {
            width: size.width,
            height: size.height,
            maxWidth: "none",
            maxHeight: "none",
            m: 0,
            borderRadius: "4px",
            p: "12px",
            boxSizing: "border-box",
            display: "flex",
            flexDirection: "column",
          },
        },
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <JudgeAvatar judge={judge} size={(size.width - 24) / 4} server={props.server} />
        <Box sx={{ ml: "12px", minWidth: 0 }}>
          <Typography noWrap>{nameLine(judge)}</Typography>
          <StateLine online={dialogOnline(judge.online)} />
        </Box>
      </Box>
      <Box sx={{ height: 12, flexShrink: 0 }} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: "hidden",
          display: "grid",
          gridTemplateColumns: "repeat(4, 1fr)",
          gap: "8px",
          alignContent: "start",
        }}
      >
        {props.zones.map((zone) => {
          const here = current === zone;
          return (
            <ButtonBase
              key={zone}
              aria-pressed={here}
              onClick={() => props.onZone(String(zone))}
              sx={{
                borderRadius: "4px",
                aspectRatio: "1",
                bgcolor: here ? "primary.main" : offCell,
                color: here ? (dark ? "#000000" : "#FFFFFF") : offText,
              }}
            >
              {zoneName(zone)}
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ display: "flex", gap: "12px", mt: "12px", flexShrink: 0 }}>
        <Button
          onClick={() => props.onZone("0")}
          sx={{
            flex: 1,
            fontSize: "0.9em",
            bgcolor: resting ? "secondary.main" : offCell,
            color: resting ? "background.paper" : GREY,
            "&:hover": { bgcolor: resting ? "secondary.dark" : alpha(GREY, 0.3) },
          }}
        >
          休息区
        </Button>
        <Button onClick={props.onReset} sx={{ flex: 1, fontSize: "0.9em", bgcolor: offCell, color: GREY }}>
          解除锁定
        </Button>
      </Box>
    </Dialog>
  );
}
