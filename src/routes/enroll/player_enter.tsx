// Entry by players: one set of chosen players entered into several ticked groups in one request, with the
// fee total, a confirmation sheet and the programme names that groups ask for.
import Close from "@mui/icons-material/Close";
import {
  alpha,
  Box,
  Button,
  Checkbox,
  Divider,
  IconButton,
  InputBase,
  ListItem,
  Typography,
} from "@mui/material";
import { useRef, useState } from "react";
import { openMessageDialog } from "../../shared/confirm_dialog.tsx";
import type { DateTime } from "../../shared/interface/engine/date_time.ts";
import { ProjectData } from "../../shared/interface/project.ts";
import { Api } from "../../shared/service/api.service.ts";
import { MApi } from "../../shared/service/m_api.service.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../shared/ui/build_context.ts";
import { SheetTitle } from "../../shared/ui/modal_sheet.tsx";
import { ONE_LINE } from "../../shared/ui/text_clamp.ts";
import { type MyBottomSheetState, MyBottomSheetView } from "../common/my_bottom_sheet.tsx";
import { PageAppBar } from "../common/page_app_bar.tsx";
import { SimpleList, type SimpleListState } from "../common/simple_list.tsx";
import { PageRouter } from "../navigator/page_router.tsx";
import { ageText, referenceDate } from "../org/player_list_logic.ts";
import { ChipStrip, SexText, SubmitButton } from "./enroll_elements.tsx";
import {
  decimalPriceText,
  groupVerdict,
  idListText,
  playerBodyText,
  playerEntries,
  sumPrice,
  TapGate,
  totalText,
} from "./enroll_rules.ts";
import { appEnrollServices, type EnrollServices } from "./enroll_services.ts";
import type { PlayerSelection } from "./player_select.tsx";
import { priceText } from "./project_list_logic.ts";

/**
 * The three ids build the request header through MApi.of and also travel to the picker as query
 * text, together with ageDatum. The api object and the reference date are built once from the
 * first props, so a caller that moves to another match or delegation must mount a new page. When
 * services is left out, the page uses appEnrollServices.
 */
export interface PlayerEnterPageProps {
  did: number;
  orgId: number;
  mid: number;
  ageDatum: number;
  services?: EnrollServices;
}

/**
 * One number serves both the header box's own height and the height reported to MyBottomSheetView,
 * so the two can't drift apart when it is changed.
 */
const SHEET_HEADER = 73;

/**
 * Control runs from the picker to backData, which reloads the group list for the new players, then
 * through tick to the sheet, where confirmTap starts submitEnroll. The state is three maps:
 * players by player id, and groups and names both by group id. The rule between them is that
 * ticked groups belong to the current players, so a change of players empties groups and names.
 * Totals, chips and sheet contents are derived from these maps at each render and never stored.
 */
export function PlayerEnterPage(props: PlayerEnterPageProps) {
  const services = props.services ?? appEnrollServices;
  const context = useBuildContext();
  const [api] = useState(() => MApi.of(props.orgId, props.mid, props.did));
  const [reference] = useState<DateTime>(() => referenceDate(props.ageDatum));
  const [players, setPlayers] = useState<PlayerSelection>(() => new Map());
  const [groups, setGroups] = useState<Map<number, ProjectData>>(() => new Map());
  const [names, setNames] = useState<Map<number, string>>(() => new Map());
  const [submitting, setSubmitting] = useState(false);
  // The gate has to be the same object across renders, because a new one would know nothing of an
  // earlier tap. It reads the time through services, so a services object passed in the props also
  // supplies its clock.
  const [gate] = useState(() => new TapGate(() => services.now()));
  const list = useRef<SimpleListState<ProjectData>>(null);
  const sheet = useRef<MyBottomSheetState>(null);

  // A Map yields its values in insertion order, so the strip and the sheet list the players in the
  // order the picker returned them.
  const chosen = [...players.values()];
  // The price depends on both the groups and the number of players. With two ticked groups and
  // three players, sumPrice gets those two groups and 3, and totalText gets 2 and the resulting
  // sum.
  const total = sumPrice(groups.values(), chosen.length);
  const totalLine = totalText(groups.size, total);

  // The catch turns a failed reload into a snack bar message instead of an unhandled rejection, so
  // callers need not wait for it. Without a mounted list the call does nothing.
  const reloadGroups = () =>
    void list.current?.reload().catch((error: unknown) => SnackBarHelper.error(error));

  // The result replaces the old selection and is not merged into it. The clear button calls this
  // with an empty map, which takes the page back to its first state with only the picker button
  // showing.
  const backData = (result: PlayerSelection) => {
    setPlayers(result);
    // Each tick was judged by groupVerdict against the previous players, so no tick or programme
    // name may outlive them.
    setGroups(new Map());
    setNames(new Map());
    const state = list.current;
    if (state === null) return;
    // The post data has to be in place before the reload, or the request would go out with the
    // previous players. It is built from result because players still holds the old map until the
    // next render.
    state.extraPostData = { player: playerBodyText(result.values()) };
    reloadGroups();
  };

  const openPicker = async () => {
    const query: Record<string, string> = {
      did: String(props.did),
      orgId: String(props.orgId),
      mid: String(props.mid),
      ageDatum: String(props.ageDatum),
    };
    // These ids let the picker tick the current players again as it reads their records. With
    // nobody chosen the key is left out of the query.
    if (players.size > 0) query.editSelected = idListText(players.keys());
    const result = await PageRouter.navigateTo<PlayerSelection>(context, "/enter/player", {
      queryParameters: query,
    });
    // Only a Map counts as a selection. Leaving the picker without confirming brings no Map, and
    // then players, ticks and names stay as they were.
    if (result instanceof Map) backData(result);
  };

  // Unticking goes through without a verdict, while ticking must first pass groupVerdict for all
  // the chosen players together.
  const tick = (group: ProjectData, ticked: boolean) => {
    // Map keys are compared strictly, so 7 and "7" would be two entries. The rows and the sheet
    // make the same conversion before they look a group up.
    const id = Number(group.id);
    if (!ticked) {
      // The map is copied because React compares state by identity: changing the old map in place
      // would leave the checkbox, the chips and the total as they were.
      setGroups((old) => {
        const next = new Map(old);
        next.delete(id);
        return next;
      });
      // The typed name goes with the tick, so ticking the group again starts from an empty name.
      // For a group that never had a name the delete changes nothing.
      setNames((old) => {
        const next = new Map(old);
        next.delete(id);
        return next;
      });
      return;
    }
    const verdict = groupVerdict(group, chosen);
    // The checkbox is controlled by groups, so returning before setGroups leaves the box unticked
    // and the user sees only the reason.
    if (!verdict.ok) {
      SnackBarHelper.info(verdict.reason);
      return;
    }
    setGroups((old) => new Map(old).set(id, group));
    // The group is already accepted at this point, so this message only informs. It appears when
    // the group allows repetition and the verdict still has names to report.
    if (Number(group.allowRepetition ?? 0) === 1 && verdict.names !== "") SnackBarHelper.info(verdict.reason);
    // The empty text is a placeholder until the user types in the sheet. A missing
    // demandProgramName counts as 0 and so asks for no name.
    if (Number(group.demandProgramName ?? 0) === 1) setNames((old) => new Map(old).set(id, ""));
  };

  // The cleanup waits until the message dialog has resolved. With clearCheck false the sheet,
  // ticks and names are left alone, so the user can try again after a failure; the chosen players
  // are kept in both cases.
  const showDialog = async (text: string, clearCheck = true) => {
    await openMessageDialog("提示", { children: [<Typography key="text">{text}</Typography>] });
    if (!clearCheck) return;
    void sheet.current?.collapse();
    // The list still holds the post data set in backData, so this reload asks again for the same
    // players after their entry has gone through.
    reloadGroups();
    setNames(new Map());
    setGroups(new Map());
  };

  // All entries go out in one enrollMany call, so there is a single success or error to report for
  // the whole set of groups.
  const submitEnroll = async () => {
    const entries = playerEntries(groups.values(), chosen, names);
    // A null means the programme names don't pass, and nothing is sent. This comes before the busy
    // state is set, so no path has to undo it here.
    if (entries === null) {
      await openMessageDialog("提示", { children: [<Typography key="text">请正确填写节目名称</Typography>] });
      return;
    }
    setSubmitting(true);
    try {
      await services.enrollMany(api, entries);
    } catch (error) {
      // The busy state ends before the dialog is awaited, otherwise the button would stay busy for
      // as long as the message is open.
      setSubmitting(false);
      await showDialog(Api.getErrorMessage(error), false);
      return;
    }
    setSubmitting(false);
    await showDialog("报名成功");
  };

  const confirmTap = () => {
    // The submitting value belongs to the render that made this handler, so two quick taps can
    // both read false; the gate is what separates them. It is asked second, so taps during a
    // running request never reach it.
    if (submitting || !gate.accept()) return;
    void submitEnroll();
  };

  const row = (group: ProjectData) => {
    const id = Number(group.id);
    // This sets only the opacity. The checkbox stays enabled, so tapping a group that the verdict
    // refuses still tells the user why.
    const eligible = Number(group.suspend ?? 0) !== 1 && groupVerdict(group, chosen).ok;
    // The second line appears if at least one of its parts has content. A group with priceType 0,
    // no className and tips "A" shows it; with the tips empty too, the row stays one line high.
    const subtitle =
      Number(group.priceType ?? 0) !== 0 || (group.className ?? "") !== "" || (group.tips ?? "") !== "";
    return (
      <ListItem
        key={String(id)}
        data-testid="group-row"
        sx={{ opacity: eligible ? 1 : 0.5, py: "4px", pl: "4px" }}
      >
        <Checkbox
          checked={groups.has(id)}
          onChange={(event) => tick(group, event.target.checked)}
          slotProps={{ input: { "aria-label": `${group.key ?? ""}.${group.name ?? ""}` } }}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", gap: "8px" }}>
            <Typography
              sx={{ flex: 1, minWidth: 0, ...ONE_LINE }}
            >{`${group.key ?? ""}.${group.name ?? ""}`}</Typography>
            <Typography sx={{ color: "text.secondary", fontSize: 13, flexShrink: 0 }}>
              {group.music ?? ""}
            </Typography>
          </Box>
          {subtitle && (
            <Box sx={{ display: "flex", gap: "8px", color: "text.secondary", fontSize: 13 }}>
              <Box component="span" sx={{ flex: 1, minWidth: 0, ...ONE_LINE }}>
                {`${group.className ?? ""} ${group.tips ?? ""}`}
              </Box>
              <span>{priceText(group)}</span>
            </Box>
          )}
        </Box>
      </ListItem>
    );
  };

  const header = (
    <Box
      sx={{
        height: SHEET_HEADER,
        borderRadius: "12px 12px 0 0",
        bgcolor: "background.paper",
        boxShadow: 2,
        px: "16px",
        pt: "12px",
      }}
    >
      <SheetTitle variant="h6">报名确认</SheetTitle>
      <Typography variant="caption" sx={{ color: "text.secondary", whiteSpace: "pre" }}>
        {totalLine}
      </Typography>
    </Box>
  );

  // The sheet gets a function instead of an element. It closes over the players, groups and names
  // of the current render, so a typed name comes back into its field through the next render.
  const body = () => (
    <Box data-testid="confirm-sheet">
      <Typography sx={{ px: "16px", py: "8px", fontWeight: 500 }}>选手：</Typography>
      {chosen.map((player, index) => (
        <Box key={String(player.id)}>
          {index > 0 && <Divider sx={{ ml: "16px" }} />}
          <ListItem sx={{ display: "block" }}>
            <Box sx={{ display: "flex", justifyContent: "space-between" }}>
              <Typography>{player.name ?? ""}</Typography>
              <SexText player={player} unknown="未知" />
            </Box>
            <Box
              sx={{ display: "flex", justifyContent: "space-between", color: "text.secondary", fontSize: 14 }}
            >
              <span>{player.idCard ?? ""}</span>
              <span>{ageText(player.birthday, reference)}</span>
            </Box>
          </ListItem>
        </Box>
      ))}
      <Divider />
      <Typography sx={{ px: "16px", py: "8px", fontWeight: 500 }}>报名组别：</Typography>
      {[...groups.values()].map((group, index) => {
        const id = Number(group.id);
        return (
          <Box key={String(id)} data-testid="confirm-group">
            {index > 0 && <Divider sx={{ ml: "16px" }} />}
            <ListItem sx={{ display: "flex", gap: "8px" }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ display: "flex" }}>
                  <Typography sx={{ flex: 1, minWidth: 0, ...ONE_LINE }}>
                    {`${group.key ?? ""}.${group.name ?? ""}`}
                  </Typography>
                  <Typography sx={{ width: 76, textAlign: "right", color: "text.secondary", fontSize: 13 }}>
                    {group.music ?? ""}
                  </Typography>
                </Box>
                {Number(group.demandProgramName ?? 0) === 1 ? (
                  <InputBase
                    fullWidth
                    placeholder="请输入节目名称"
                    value={names.get(id) ?? ""}
                    inputProps={{ "aria-label": "请输入节目名称" }}
                    sx={{ fontSize: 14, "& input::placeholder": { color: "#FF5252", opacity: 1 } }}
                    onChange={(event) => {
                      // The text is read out now because the updater may run later, and it should
                      // depend on the value at the time of the event.
                      const text = event.target.value;
                      setNames((old) => new Map(old).set(id, text));
                    }}
                  />
                ) : (
                  <Typography sx={{ color: "text.secondary", fontSize: 14, ...ONE_LINE }}>
                    {`${group.className ?? ""} ${group.tips ?? ""}`}
                  </Typography>
                )}
              </Box>
              <Typography sx={{ color: "#F44336", fontSize: 14, flexShrink: 0 }}>
                {decimalPriceText(group)}
              </Typography>
            </ListItem>
          </Box>
        );
      })}
      <Box sx={{ p: "16px" }}>
        <SubmitButton fullWidth busy={submitting} onClick={confirmTap}>
          确定
        </SubmitButton>
      </Box>
    </Box>
  );

  // While no player is chosen the list part is hidden with display none and stays mounted.
  // backData needs that: it returns early when list.current is null, so a list mounted only after
  // the first choice would miss its post data and reload.
  return (
    <MyBottomSheetView
      stateRef={sheet}
      header={{ element: header, height: SHEET_HEADER }}
      content={body}
      page={
        <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
          <PageAppBar title="选手报名" />
          {players.size === 0 && (
            <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
              <Button
                variant="contained"
                color="secondary"
                sx={{ borderRadius: "999px" }}
                onClick={openPicker}
              >
                选择选手
              </Button>
            </Box>
          )}
          <Box
            sx={{
              display: players.size === 0 ? "none" : "flex",
              flexDirection: "column",
              flex: 1,
              minHeight: 0,
            }}
          >
            <Box sx={{ height: 56, display: "flex", alignItems: "center", gap: "4px", pl: "12px" }}>
              <ChipStrip players={chosen} />
              <IconButton aria-label="清除选手" onClick={() => backData(new Map())}>
                <Close />
              </IconButton>
              <Button color="secondary" onClick={openPicker}>
                选择
              </Button>
            </Box>
            <Divider />
            <Box sx={{ flex: 1, minHeight: 0 }}>
              <SimpleList<ProjectData>
                stateRef={list}
                api={services.api}
                url="/enter-api/match/projectList"
                method="POST"
                requestHeader={api.apiHeader}
                itemReader={(json) => ProjectData.fromJson(json)}
                itemBuilder={row}
                separatorBuilder={() => <Divider sx={{ ml: "16px" }} />}
              />
            </Box>
            <Divider />
            <Box sx={{ px: "12px", py: "8px", pb: "calc(8px + env(safe-area-inset-bottom))" }}>
              <Typography
                variant="caption"
                data-testid="total-line"
                sx={{ color: "text.secondary", whiteSpace: "pre" }}
              >
                {totalLine}
              </Typography>
              <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
                <Box
                  sx={{ flex: 1, minWidth: 0, height: 30, display: "flex", gap: "6px", overflowX: "auto" }}
                >
                  {[...groups.values()].map((group) => (
                    <Box
                      key={String(group.id)}
                      data-testid="group-chip"
                      sx={{
                        width: 50,
                        flexShrink: 0,
                        display: "flex",
                        alignItems: "center",
                        justifyContent: "center",
                        border: 1,
                        borderColor: "secondary.main",
                        bgcolor: (theme) => alpha(theme.palette.secondary.main, 0.1),
                        borderRadius: "4px",
                        fontSize: 14,
                      }}
                    >
                      {String(group.key ?? "")}
                    </Box>
                  ))}
                </Box>
                <Button
                  variant="contained"
                  color="secondary"
                  onClick={() => {
                    // With no group ticked the tap does nothing, so this button can't bring up a
                    // confirmation without groups.
                    if (groups.size > 0) void sheet.current?.expand();
                  }}
                >
                  报名
                </Button>
              </Box>
            </Box>
          </Box>
        </Box>
      }
    />
  );
}
