// Entry by group: several entries of a delegation's players into one group, each a set of players from the
// picker and, where the group asks for one, a programme name; all sent in one request.
import ClearIcon from "@mui/icons-material/Clear";
import Edit from "@mui/icons-material/Edit";
import { Box, Button, Card, Divider, IconButton, TextField, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { openMessageDialog } from "../../shared/confirm_dialog.tsx";
import type { ProjectData } from "../../shared/interface/project.ts";
import { MApi } from "../../shared/service/m_api.service.ts";
import { MatchService } from "../../shared/service/match.service.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../shared/ui/build_context.ts";
import { PageAppBar } from "../common/page_app_bar.tsx";
import { PageRouter } from "../navigator/page_router.tsx";
import { PlayerChip, SubmitButton } from "./enroll_elements.tsx";
import {
  decimalPriceText,
  demandsProgramName,
  type GroupEntryCard,
  groupEntries,
  idListText,
  idSetText,
  placedIds,
  TapGate,
} from "./enroll_rules.ts";
import { appEnrollServices, type EnrollServices } from "./enroll_services.ts";
import type { PlayerSelection } from "./player_select.tsx";

/**
 * projectId names the one group that all entries on this page go into: it loads the group, goes to
 * the picker and is passed to groupEntries. ageDatum is not used here beyond being passed on to
 * the picker.
 */
export interface ProjectEnterPageProps {
  did: number;
  orgId: number;
  mid: number;
  projectId: number;
  ageDatum: number;
  services?: EnrollServices;
}

const GREY = "#9E9E9E";

/**
 * The entries live in cards, and a card's position is its identity: editing, deleting and the
 * number shown all go by index. addEntry and editEntry fill cards from the picker, the name field
 * writes into its own card, and submitEnroll turns all of them into one request before the page
 * closes.
 */
export function ProjectEnterPage(props: ProjectEnterPageProps) {
  const services = props.services ?? appEnrollServices;
  const context = useBuildContext();
  const [api] = useState(() => MApi.of(props.orgId, props.mid, props.did));
  // The page is drawn before the group arrives, so readers of this value fall back to 0 or empty
  // text while it is null.
  const [group, setGroup] = useState<ProjectData | null>(null);
  const [cards, setCards] = useState<GroupEntryCard[]>([]);
  const [submitting, setSubmitting] = useState(false);
  const [gate] = useState(() => new TapGate(() => services.now()));

  // biome-ignore lint/correctness/useExhaustiveDependencies: the group loads once
  useEffect(() => {
    // An answer or error that comes after unmounting is dropped; otherwise a late failure would
    // replace whatever page the user has moved on to.
    let alive = true;
    services.enrollProject(api, props.projectId).then(
      (answer) => {
        if (alive) setGroup(answer);
      },
      (error: unknown) => {
        if (alive) PageRouter.replaceErrorPage(context, error);
      },
    );
    return () => {
      alive = false;
    };
  }, []);

  /** Opens the picker for a new entry, or for the entry at `index`; resolves with its players. */
  const pick = async (index?: number): Promise<PlayerSelection | undefined> => {
    // playerIds is worked out from the cards at the time of the tap, so the picker knows which
    // players this page has already placed, although nothing has been sent yet.
    const query: Record<string, string> = {
      did: String(props.did),
      orgId: String(props.orgId),
      mid: String(props.mid),
      projectId: String(props.projectId),
      ageDatum: String(props.ageDatum),
      playerIds: idSetText(placedIds(cards)),
    };
    // The test is against undefined because 0 is a valid index: a plain truth test would open the
    // first entry as if it were a new one.
    if (index !== undefined) query.editSelected = idListText(cards[index].players.map((p) => Number(p.id)));
    const result = await PageRouter.navigateTo<PlayerSelection>(context, "/enter/player", {
      queryParameters: query,
    });
    // Callers can tell a cancelled choice from an empty one: the first is undefined, the second a
    // Map of size 0.
    return result instanceof Map ? result : undefined;
  };

  const addEntry = async () => {
    const result = await pick();
    // An empty choice would make an entry without players: it adds nothing.
    if (result === undefined || result.size === 0) return;
    // The new card goes last, so existing cards keep their numbers. Its programme starts empty and
    // is filled in on the card itself.
    setCards((old) => [...old, { players: [...result.values()], program: "" }]);
  };

  const editEntry = async (index: number) => {
    const result = await pick(index);
    if (result === undefined) return;
    // Only the players are exchanged. The spread keeps the programme name already typed, and the
    // other cards are passed through unchanged.
    setCards((old) =>
      old.map((card, at) => (at === index ? { ...card, players: [...result.values()] } : card)),
    );
  };

  const submitEnroll = async () => {
    // groupEntries answers with either the entries or a text saying what is wrong. The text is
    // shown and nothing is sent, and the cards stay as they are for correction.
    const entries = groupEntries(props.projectId, group, cards);
    if (typeof entries === "string") {
      SnackBarHelper.fail(entries);
      return;
    }
    setSubmitting(true);
    try {
      await services.enrollMany(api, entries);
    } catch (error) {
      // After a failure the cards are kept, so the user can submit again without choosing the
      // players anew.
      setSubmitting(false);
      SnackBarHelper.error(error);
      return;
    }
    setSubmitting(false);
    // The dialog is awaited first, since popping straight away would leave the page before the
    // success message has been answered.
    await openMessageDialog("提示", { children: [<Typography key="text">报名成功</Typography>] });
    PageRouter.popRoute(context);
  };

  const confirmTap = () => {
    // Two taps in the same render both see submitting as false, so the gate has to tell them
    // apart. Because of the order, it isn't asked while a request is running.
    if (submitting || !gate.accept()) return;
    void submitEnroll();
  };

  // Missing limits go in as 0, also while the group is loading. Empty parts keep their separators:
  // "A", "B", "" and "9" give two spaces after A and four after B, and pre-wrap in the styling
  // keeps those spaces visible.
  const limits = [
    MatchService.limitSex(
      Number(group?.limitNumber ?? 0),
      Number(group?.limitNumberUpper ?? 0),
      Number(group?.limitSex ?? 0),
    ),
    MatchService.limitAgeInfo(Number(group?.limitAgeLower ?? 0), Number(group?.limitAgeUpper ?? 0)),
    group?.music ?? "",
    decimalPriceText(group),
  ].join("  ");

  // The cards are keyed by index, so deleting the second of three turns the third into number 2.
  // That works because the name field is controlled and takes its text from the card, not from the
  // element that is reused.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="组别设项" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: "12px" }}>
        <Typography variant="subtitle1">{`${group?.key ?? 0}.${group?.name ?? ""}`}</Typography>
        <Typography data-testid="group-limits" sx={{ color: GREY, fontSize: 14, whiteSpace: "pre-wrap" }}>
          {limits}
        </Typography>
        <Typography sx={{ color: GREY, fontSize: 14 }}>{group?.tips ?? ""}</Typography>
        {cards.map((card, index) => (
          <Card
            // biome-ignore lint/suspicious/noArrayIndexKey: entries are numbered by their place
            key={index}
            elevation={0}
            data-testid="entry-card"
            sx={{ borderRadius: "4px", mt: "12px", p: "8px", border: 1, borderColor: "divider" }}
          >
            <Box sx={{ display: "flex", alignItems: "center" }}>
              <Typography variant="subtitle1" sx={{ flex: 1 }}>{`${index + 1} 组`}</Typography>
              <IconButton
                aria-label={`删除第${index + 1}组`}
                onClick={() => setCards((old) => old.filter((_, at) => at !== index))}
              >
                <ClearIcon />
              </IconButton>
            </Box>
            <Divider sx={{ borderColor: "#EEEEEE" }} />
            <Box sx={{ display: "flex", alignItems: "center", pt: "8px" }}>
              <Box sx={{ flex: 1, display: "flex", flexWrap: "wrap", columnGap: "8px", rowGap: "4px" }}>
                {card.players.map((player) => (
                  <PlayerChip key={String(player.id)} player={player} />
                ))}
              </Box>
              <IconButton aria-label={`编辑第${index + 1}组`} onClick={() => void editEntry(index)}>
                <Edit sx={{ fontSize: 20 }} />
              </IconButton>
            </Box>
            {demandsProgramName(group) && (
              <TextField
                fullWidth
                size="small"
                variant="standard"
                placeholder="请输入节目名称"
                value={card.program}
                slotProps={{ htmlInput: { "aria-label": `第${index + 1}组节目名称` } }}
                onChange={(event) => {
                  // The value is taken from the event before the updater runs, and only the card
                  // at this index gets it.
                  const text = event.target.value;
                  setCards((old) =>
                    old.map((entry, at) => (at === index ? { ...entry, program: text } : entry)),
                  );
                }}
              />
            )}
          </Card>
        ))}
        <Button
          fullWidth
          variant="outlined"
          sx={{ mt: "12px", borderRadius: "4px", borderColor: "primary.main" }}
          onClick={() => void addEntry()}
        >
          添加选手
        </Button>
      </Box>
      <Box sx={{ p: "8px 12px", pb: "calc(8px + env(safe-area-inset-bottom))" }}>
        <SubmitButton fullWidth busy={submitting} onClick={confirmTap}>
          确认报名
        </SubmitButton>
      </Box>
    </Box>
  );
}
