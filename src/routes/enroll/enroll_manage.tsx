// Enrolment management: the entries of a delegation (or, for the organiser, of the whole competition) by
// withdrawal state, with search, withdrawal by a swipe, by the detail sheet or several at once, programme
// names and, for the organiser, prices. Its competition-data mode lists the entries as the competition
// system holds them, with their back numbers, the system's warning and the time of its last update.
import CheckBoxOutlined from "@mui/icons-material/CheckBoxOutlined";
import Close from "@mui/icons-material/Close";
import Delete from "@mui/icons-material/Delete";
import Edit from "@mui/icons-material/Edit";
import {
  Box,
  Button,
  Checkbox,
  Dialog,
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  Tab,
  Tabs,
  TextField,
  Typography,
  useTheme,
} from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { openConfirmDialog } from "../../shared/confirm_dialog.tsx";
import type { DateTime } from "../../shared/interface/engine/date_time.ts";
import { parseJson, stringifyJson } from "../../shared/interface/engine/lossless_json.ts";
import { type CompetitionEnrolledInfo, EnrolledData } from "../../shared/interface/enrolled.ts";
import { SearchAppBar } from "../../shared/search_app_bar/search_app_bar.tsx";
import { MApi } from "../../shared/service/m_api.service.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import { useBuildContext, useWillPop } from "../../shared/ui/build_context.ts";
import { rootOverlay } from "../../shared/ui/overlay_store.ts";
import { SwipeController } from "../../shared/ui/swipe_actions.ts";
import { ONE_LINE } from "../../shared/ui/text_clamp.ts";
import { type MyBottomSheetState, MyBottomSheetTile, MyBottomSheetView } from "../common/my_bottom_sheet.tsx";
import { PageAppBar } from "../common/page_app_bar.tsx";
import { SimpleList, type SimpleListState } from "../common/simple_list.tsx";
import { DELETE_COLOR, SwipeActionRow } from "../common/swipe_action_row.tsx";
import { PageRouter } from "../navigator/page_router.tsx";
import {
  createdText,
  enrollPrice,
  type Filter,
  fixedQuery,
  memberNames,
  searchQuery,
  tabQuery,
} from "./enroll_rules.ts";
import { appEnrollServices, type EnrollServices } from "./enroll_services.ts";

/**
 * A did of 0 stands for the organiser's view of the whole competition, and an info of 1 turns on
 * the competition-data mode; the two are independent. An empty search means that the page opens
 * without a search text.
 */
export interface EnrollManagePageProps {
  did: number;
  orgId: number;
  mid: number;
  search: string;
  info: number;
  services?: EnrollServices;
}

/**
 * Keyed by the number statusOf gives; a state without an entry here falls back to a text for
 * unknown states in the sheet.
 */
const STATUS: Record<number, string> = { 0: "已报名", 1: "已退赛" };
/**
 * The position of a label is the index handed to tabQuery, so the order here must match the order
 * that function expects. The labels also serve as keys and must differ.
 */
const TABS = ["已报名", "已退赛", "全部"];
/**
 * Used for the tabs' own minimum height and for the space the app bar reserves, which have to
 * agree.
 */
const TAB_HEIGHT = 48;

const two = (n: number) => String(n).padStart(2, "0");

/**
 * The time is turned to local before its fields are read. Hour 9 and minute 5 give "09:05", or
 * "09:05:07" with 7 seconds when these are asked for; a missing time gives an empty text.
 */
function localText(time: DateTime | null | undefined, seconds: boolean): string {
  if (time === null || time === undefined) return "";
  const t = time.toLocal();
  const day = `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}`;
  return seconds ? `${day}:${two(t.second)}` : day;
}

/** The entry with some of its fields replaced (nested records go through their JSON text). */
function changed(entry: EnrolledData, fields: Record<string, unknown>): EnrolledData {
  // Going through the text turns nested records into plain data that fromJson can read again. The
  // replacements are spread last so that they win, and they must use the service's key names, such
  // as program_name, not the property names of the class.
  const json = parseJson(stringifyJson(entry.toJson())) as Record<string, unknown>;
  return EnrolledData.fromJson({ ...json, ...fields });
}

/**
 * An entry without a withdrawal state counts as 0, which is enrolled.
 */
const statusOf = (entry: EnrolledData) => Number(entry.del ?? 0);
/**
 * A key of 12 with the name "A" gives "12.A". A missing key or name leaves its side of the dot
 * empty, while an entry without a project has no title at all.
 */
const groupTitle = (entry: EnrolledData) =>
  entry.project === null ? "" : `${entry.project.key ?? ""}.${entry.project.name ?? ""}`;

/**
 * memberNames decides which names are listed and what text stands for the rest; a null rest draws
 * nothing. Each name stays unbroken while the row may wrap between names.
 */
function Names(props: { entry: EnrolledData }) {
  const { names, more } = memberNames(props.entry);
  return (
    <Box
      component="span"
      sx={{ display: "inline-flex", flexWrap: "wrap", alignItems: "baseline", minWidth: 0 }}
    >
      {names.map((name, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the members in their order
        <Box key={index} component="span" sx={{ mr: "8px", whiteSpace: "nowrap" }}>
          {name}
        </Box>
      ))}
      {more !== null && (
        <Typography component="span" variant="caption" sx={{ color: "text.secondary" }}>
          {more}
        </Typography>
      )}
    </Box>
  );
}

/**
 * One row of the detail sheet: the caption keeps its width and the value, with its buttons, takes
 * what is left and aligns to the end.
 */
function SheetLine(props: { caption: string; children: ReactNode }) {
  return (
    <ListItem sx={{ display: "flex", gap: "12px", minHeight: 48 }}>
      <Typography sx={{ flexShrink: 0 }}>{props.caption}</Typography>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          justifyContent: "flex-end",
          alignItems: "center",
          gap: "4px",
          color: "text.secondary",
        }}
      >
        {props.children}
      </Box>
    </ListItem>
  );
}

/**
 * Ties three parts together through refs and state: the list, the detail sheet and the app bar. A
 * tapped row becomes the shown entry and half opens the sheet; tabs and search replace the list's
 * extra query and reload it; withdrawals remove rows, and edits are laid over them, without
 * fetching the list again in the usual case.
 */
export function EnrollManagePage(props: EnrollManagePageProps) {
  const services = props.services ?? appEnrollServices;
  const context = useBuildContext();
  const theme = useTheme();
  const isInfo = props.info === 1;
  const organiser = props.did === 0;
  const [api] = useState(() => MApi.of(props.orgId, props.mid, props.did));
  // The fixed query keeps the page's search text; the list reads it on every first page.
  const [fixed] = useState(() => fixedQuery(props.search));
  // The filter is the value used in queries and tab is the index of the label; onTab changes both
  // together, so they must not be set apart from each other.
  const [filter, setFilter] = useState<Filter>("0");
  const [tab, setTab] = useState(0);
  const [searchOpen, setSearchOpen] = useState(false);
  // Mirrors searchOpen for onChanged, which may run before the next render and would then still
  // see the old state.
  const searchOpenRef = useRef(false);
  const [checkbox, setCheckbox] = useState(false);
  // Keyed by numeric id. Each change puts a new Map in place, since React would not notice a
  // change made inside the old one.
  const [selection, setSelection] = useState<Map<number, EnrolledData>>(() => new Map());
  // Entries changed on this page, by numeric id. They lie over the list's own items, which are
  // left as they were received; current looks here first.
  const [edits, setEdits] = useState<Map<number, EnrolledData>>(() => new Map());
  const [syncInfo, setSyncInfo] = useState<CompetitionEnrolledInfo | null>(null);
  // One controller is shared by the rows and kept for the page's lifetime, each row naming itself
  // to it by its key.
  const [swipes] = useState(() => new SwipeController());
  // The text being typed in the topic or price dialog. Being a ref, it changes without a render,
  // and the edit functions read it when the dialog is confirmed.
  const field = useRef("");
  const list = useRef<SimpleListState<EnrolledData>>(null);
  const sheet = useRef<MyBottomSheetState>(null);
  const alive = useRef(true);
  // Holds the entry as it was tapped; what the sheet draws is looked up through current, so an
  // edit appears in the open sheet without tapping the row again.
  const [shownBase, setShownBase] = useState<EnrolledData | null>(null);

  /** An entry as last changed on this page. */
  const current = (entry: EnrolledData) => edits.get(Number(entry.id)) ?? entry;
  const shown = shownBase === null ? null : current(shownBase);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the synchronisation info loads once
  useEffect(() => {
    alive.current = true;
    // Only the competition-data mode has a warning and an update time to show, so the other mode
    // makes no such request.
    if (isInfo) {
      services.enrolledInfo(api).then(
        (answer) => {
          if (alive.current) setSyncInfo(answer);
        },
        (error: unknown) => {
          if (alive.current) PageRouter.replaceErrorPage(context, error);
        },
      );
    }
    return () => {
      alive.current = false;
    };
  }, []);

  // The first step back while choosing several entries ends the choice and keeps the page, which
  // is what false asks for; the next one leaves.
  useWillPop(() => {
    console.log("onWillPop");
    if (!checkbox) return true;
    setCheckbox(false);
    setSelection(new Map());
    return false;
  });

  // With no list mounted the optional chain ends the whole expression, so there is no promise and
  // nothing to catch.
  const reload = () =>
    void list.current?.reload().catch((error: unknown) => console.log("reload failed:", String(error)));

  const setQuery = (query: Record<string, unknown>) => {
    const state = list.current;
    if (state === null) return;
    // The query is put in place before the reload, so that the first page is already asked for
    // with it.
    state.extraQuery = query;
    reload();
  };

  const onTab = (index: number) => {
    // Choosing the current tab again does nothing, which spares a reload and keeps a choice of
    // several entries.
    if (!alive.current || index === tab) return;
    const next = tabQuery(index);
    setTab(index);
    setFilter(next.filter);
    // tabQuery says whether the new tab ends multi-select; the chosen entries are dropped with it,
    // because their rows belong to the former tab.
    if (next.leavesCheckbox) {
      setCheckbox(false);
      setSelection(new Map());
    }
    setQuery(next.query);
  };

  const showEnroll = (entry: EnrolledData) => {
    setShownBase(entry);
    void sheet.current?.halfExpand();
  };

  // Asks, withdraws, then tidies the list. It answers false when the user declines or the service
  // refuses, and in both cases the rows and the selection stay as they are.
  const withDraw = async (chosen: ReadonlyMap<number, EnrolledData>): Promise<boolean> => {
    // Copied before the dialog opens, so the number shown and the ids sent are the same even if
    // the selection changes meanwhile.
    const ids = [...chosen.keys()];
    const agreed = await openConfirmDialog("确定要退赛当前组别吗?", {
      children: [<Typography key="count">{`共计${ids.length}项`}</Typography>],
      agreeButtonChild: "退赛",
      cancelButtonChild: "取消",
      isDelete: true,
    });
    if (!agreed) return false;
    try {
      await services.withDraw(api, ids);
    } catch (error) {
      SnackBarHelper.error(error);
      return false;
    }
    SnackBarHelper.success("退赛成功");
    const state = list.current;
    // The withdrawn rows are taken out one by one by id instead of reloading, which leaves the
    // other loaded rows in place.
    if (state !== null) {
      for (const id of ids) state.listRemove(state.firstWhere((item) => Number(item.id) === id));
    }
    setSelection(new Map());
    return true;
  };

  // The one-entry map is passed on directly, because the state set here is not readable until the
  // next render.
  const withdrawOne = (entry: EnrolledData) => {
    const only = new Map([[Number(entry.id), entry]]);
    setSelection(only);
    void sheet.current?.collapse();
    void withDraw(only);
  };

  const editProgram = async (entry: EnrolledData) => {
    // Read before the first await, because the shared field may be emptied or typed into again
    // while the service answers.
    const text = field.current;
    console.log("program name:", text);
    try {
      await services.editProgramName(api, Number(entry.id), text);
    } catch (error) {
      // On refusal the typed text is dropped, the sheet closes and the reason is shown; the entry
      // keeps its former name because edits is not touched.
      field.current = "";
      void sheet.current?.collapse();
      SnackBarHelper.error(error);
      return;
    }
    field.current = "";
    // The updater starts from the newest map, so edits that finish close together do not overwrite
    // each other. The entry came from the sheet and already carries its earlier changes, so a new
    // name keeps a price changed before.
    setEdits((old) => new Map(old).set(Number(entry.id), changed(entry, { program_name: text })));
  };

  // Runs like editProgram, with the text sent as typed; the number is worked out only afterwards,
  // for display.
  const editPrice = async (entry: EnrolledData) => {
    const text = field.current;
    try {
      await services.editPrice(api, Number(entry.id), text);
    } catch (error) {
      field.current = "";
      void sheet.current?.collapse();
      SnackBarHelper.error(error);
      return;
    }
    field.current = "";
    // Number turns blank text into 0, hence the separate test for it below. " 12.5 " is read as
    // 12.5, while "12元" gives NaN and leads to the reload.
    const price = Number(text.trim());
    if (text.trim() === "" || !Number.isFinite(price)) {
      // The service took a price this page cannot read: the list shows what the service holds.
      void sheet.current?.collapse();
      reload();
      return;
    }
    setEdits((old) => new Map(old).set(Number(entry.id), changed(entry, { price })));
  };

  // Type 1 edits the topic and type 0 the price; the type picks the heading, the placeholder and
  // the function run on confirming.
  const programDialog = (entry: EnrolledData, type: 0 | 1 = 1) => {
    void rootOverlay.open<void>((h) => (
      <Dialog open onClose={() => h.close()} slotProps={{ paper: { sx: { m: "16px", width: "100%" } } }}>
        <Box
          sx={{
            height: 150,
            p: "12px 16px",
            display: "flex",
            flexDirection: "column",
            justifyContent: "space-between",
          }}
        >
          <Typography sx={{ textAlign: "center", fontWeight: 500 }}>
            {type === 1 ? "编辑主题" : "修改价格"}
          </Typography>
          <TextField
            size="small"
            autoFocus
            defaultValue={field.current}
            placeholder={type === 1 ? "请输入节目名称" : "请输入价格"}
            slotProps={{
              htmlInput: { style: { textAlign: "center" }, "aria-label": type === 1 ? "节目名称" : "价格" },
            }}
            onChange={(event) => {
              field.current = event.target.value;
            }}
          />
          <Button
            fullWidth
            variant="contained"
            color="secondary"
            onClick={() => {
              // The edit function runs up to its first await before this call returns, so it has
              // taken the typed text by the time the dialog closes.
              void (type === 1 ? editProgram(entry) : editPrice(entry));
              h.close();
            }}
          >
            确认
          </Button>
        </Box>
      </Dialog>
    ));
  };

  // Prices can be changed only in the organiser's view and only while the entry is enrolled; both
  // sheet bodies rely on this test through priceLine.
  const priceEditable = (entry: EnrolledData) => organiser && statusOf(entry) === 0;

  const priceLine = (entry: EnrolledData) => (
    <SheetLine caption="价格">
      <span>{enrollPrice(entry)}</span>
      {priceEditable(entry) && (
        <>
          <Divider orientation="vertical" flexItem sx={{ mx: "4px" }} />
          <IconButton size="small" aria-label="修改价格" onClick={() => programDialog(entry, 0)}>
            <Edit fontSize="small" />
          </IconButton>
        </>
      )}
    </SheetLine>
  );

  // The plain row, used for withdrawn entries and inside the swipe row. The organiser sees the
  // delegation's name where a delegation sees the price, and the second line ends with the back
  // number in competition-data mode and the creation time otherwise.
  const tile = (entry: EnrolledData, onTap: () => void, opacity = 1) => (
    <ListItemButton
      data-testid="enrolled-row"
      data-withdrawn={statusOf(entry) === 1 ? "1" : "0"}
      sx={{
        display: "block",
        opacity,
        bgcolor: "background.paper",
        "&:hover": { bgcolor: "background.paper" },
      }}
      onClick={onTap}
    >
      <Box sx={{ display: "flex", alignItems: "baseline", gap: "8px" }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Names entry={entry} />
        </Box>
        {organiser ? (
          <Typography variant="caption" sx={{ color: "text.secondary", flexShrink: 0 }}>
            {entry.delegation?.name ?? ""}
          </Typography>
        ) : (
          <Typography sx={{ color: "#F44336", fontSize: 14, flexShrink: 0 }}>{enrollPrice(entry)}</Typography>
        )}
      </Box>
      <Box sx={{ display: "flex", gap: "8px", color: "text.secondary", fontSize: 13 }}>
        <Box component="span" sx={{ flex: 1, minWidth: 0, ...ONE_LINE }}>
          {groupTitle(entry)}
        </Box>
        <span>{isInfo ? `背号:${entry.code ?? ""}` : createdText(entry.createTime)}</span>
      </Box>
    </ListItemButton>
  );

  // The row while several entries are being chosen. It has neither swipe nor tap to open the
  // sheet, and it shows the price to the organiser too, beside the delegation's name.
  const checkboxRow = (entry: EnrolledData) => {
    const id = Number(entry.id);
    return (
      <ListItem data-testid="enrolled-row" sx={{ pl: "4px" }}>
        <Checkbox
          checked={selection.has(id)}
          slotProps={{ input: { "aria-label": `选择${memberNames(entry).names.join(" ")}` } }}
          onChange={(event) => {
            // Taken out of the event first, because React may run the updater below later than
            // this handler.
            const ticked = event.target.checked;
            // Copies the latest selection, so several quick ticks add up instead of replacing one
            // another.
            setSelection((old) => {
              const next = new Map(old);
              if (ticked) next.set(id, entry);
              else next.delete(id);
              return next;
            });
          }}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", alignItems: "baseline", gap: "8px" }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Names entry={entry} />
            </Box>
            {organiser && (
              <Typography variant="caption" sx={{ color: "text.secondary" }}>
                {entry.delegation?.name ?? ""}
              </Typography>
            )}
          </Box>
          <Box sx={{ display: "flex", gap: "8px", color: "text.secondary", fontSize: 13 }}>
            <Box component="span" sx={{ flex: 1, minWidth: 0, ...ONE_LINE }}>
              {groupTitle(entry)}
            </Box>
            <span>{enrollPrice(entry)}</span>
          </Box>
        </Box>
      </ListItem>
    );
  };

  const row = (item: EnrolledData) => {
    // The edited form is used from here on, so every kind of row shows a changed name or price.
    const entry = current(item);
    const id = Number(entry.id);
    // Tested first: in multi-select each entry gets a checkbox, whatever its state.
    if (checkbox) return checkboxRow(entry);
    // A withdrawn entry is drawn at half opacity and has no swipe action, but a tap still opens
    // its details.
    if (statusOf(entry) === 1) return tile(entry, () => showEnroll(entry), 0.5);
    return (
      <SwipeActionRow
        key={`enrolled-${id}`}
        controller={swipes}
        rowKey={`enrolled-${id}`}
        endAction={{
          icon: <Delete />,
          caption: "退赛",
          color: DELETE_COLOR,
          onTap: () => withdrawOne(entry),
        }}
      >
        {tile(entry, () => showEnroll(entry))}
      </SwipeActionRow>
    );
  };

  // The sheet keeps a header of fixed height from the start, so a blank tile fills it until an
  // entry has been tapped.
  const header =
    shown === null ? (
      <MyBottomSheetTile title="" />
    ) : (
      <MyBottomSheetTile
        title={
          <Box component="span" sx={{ display: "flex", flexWrap: "wrap" }}>
            {(shown.mixs ?? []).map((member, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the members in their order
              <Box key={index} component="span" sx={{ mr: "8px" }}>
                {member.player?.name ?? ""}
              </Box>
            ))}
          </Box>
        }
        subtitle={
          <Box component="span" sx={{ display: "block", ...ONE_LINE }}>
            {groupTitle(shown)}
          </Box>
        }
      />
    );

  const withdrawButton = (entry: EnrolledData) => (
    <Box sx={{ p: "16px" }}>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        sx={{ bgcolor: "#F44336", color: "#FFFFFF", "&:hover": { bgcolor: "#D32F2F" } }}
        onClick={() => withdrawOne(entry)}
      >
        退赛
      </Button>
    </Box>
  );

  // The sheet of the management mode. Editing and withdrawing are offered while the entry is
  // enrolled; afterwards the withdrawal time takes their place.
  const manageBody = (entry: EnrolledData) => {
    // Any state other than 0 counts as withdrawn here, including one that has no text in STATUS.
    const withdrawn = statusOf(entry) !== 0;
    const demand = entry.project?.demandProgramName;
    const lines: ReactNode[] = [
      <SheetLine key="delegation" caption="代表队">
        {entry.delegation?.name ?? ""}
      </SheetLine>,
    ];
    // Only a value that reads as 0 hides the topic. A missing value shows it, as does 1, so a
    // group that says nothing about topics still has the line.
    if (demand === null || demand === undefined || Number(demand) !== 0) {
      lines.push(
        <SheetLine key="program" caption="主题">
          <Box component="span" sx={ONE_LINE}>
            {entry.programName ?? ""}
          </Box>
          {!withdrawn && (
            <IconButton size="small" aria-label="编辑主题" onClick={() => programDialog(entry, 1)}>
              <Edit fontSize="small" />
            </IconButton>
          )}
        </SheetLine>,
      );
    }
    lines.push(
      <Box key="price">{priceLine(entry)}</Box>,
      <SheetLine key="status" caption="状态">
        {STATUS[statusOf(entry)] ?? "未知状态"}
      </SheetLine>,
      <SheetLine key="created" caption="创建时间">
        {createdText(entry.createTime)}
      </SheetLine>,
    );
    if (withdrawn)
      lines.push(
        <SheetLine key="withdrawn" caption="退赛时间">
          {localText(entry.delTime, false)}
        </SheetLine>,
      );
    return (
      <>
        <SheetList lines={lines} />
        {!withdrawn && withdrawButton(entry)}
      </>
    );
  };

  // The sheet of the competition-data mode: the delegation carries its id before the name, the
  // topic cannot be edited, and the button leads to the scores instead of withdrawing.
  const infoBody = (entry: EnrolledData) => {
    const lines: ReactNode[] = [
      <SheetLine key="delegation" caption="代表队">
        {`${entry.delegationId ?? ""}.${entry.delegation?.name ?? ""}`}
      </SheetLine>,
    ];
    // The line appears only when there is a topic, unlike in the management sheet, where an empty
    // one can be filled in.
    if ((entry.programName ?? "") !== "")
      lines.push(
        <SheetLine key="program" caption="主题">
          <Box component="span" sx={ONE_LINE}>
            {entry.programName}
          </Box>
        </SheetLine>,
      );
    lines.push(
      <Box key="price">{priceLine(entry)}</Box>,
      <SheetLine key="code" caption="背号">
        {String(entry.code ?? "")}
      </SheetLine>,
    );
    return (
      <>
        <SheetList lines={lines} />
        {statusOf(entry) !== 1 && (
          <Box sx={{ p: "16px" }}>
            <Button
              fullWidth
              variant="contained"
              color="secondary"
              sx={{ color: "#FFFFFF" }}
              onClick={() => {
                // The scores are addressed by the competition of this page and the entry's back
                // number; a missing number leaves the parameter empty.
                void PageRouter.navigateUrlTo(
                  context,
                  `/match/scorePlayer?id=${props.mid}&code=${entry.code ?? ""}`,
                );
                void sheet.current?.collapse();
              }}
            >
              查看成绩
            </Button>
            <Typography
              variant="caption"
              component="p"
              sx={{ textAlign: "center", color: "text.secondary", mt: "8px" }}
            >
              退赛修改请联系主办方
            </Typography>
          </Box>
        )}
      </>
    );
  };

  // Handed over as a function, so the sheet asks for its content when it draws; before the first
  // tap there is none.
  const body = () =>
    shown === null ? null : (
      <Box data-testid="enrolled-sheet" sx={{ pb: "env(safe-area-inset-bottom)" }}>
        {isInfo ? infoBody(shown) : manageBody(shown)}
      </Box>
    );

  // Stays empty until the synchronisation info has arrived, so the list first shows without the
  // warning and gains it later if there is one.
  const warning = syncInfo?.warning ?? "";
  const layoutTip =
    isInfo && warning !== "" ? (
      <Box key="warning" sx={{ display: "flex", justifyContent: "center", p: "8px 16px" }}>
        <Box
          data-testid="sync-warning"
          sx={{
            bgcolor: "rgba(255, 171, 64, 0.3)",
            border: "1.3px solid #FFAB40",
            borderRadius: "8px",
            p: "8px 12px",
          }}
        >
          <Typography variant="body2" sx={{ color: "#FF5252" }}>
            {warning}
          </Typography>
        </Box>
      </Box>
    ) : null;
  const syncTime = syncInfo?.syncLastTime ?? null;
  // Shown with seconds and placed after the list's rows, once the info has come and names a time.
  const updateTip =
    isInfo && syncTime !== null ? (
      <Typography
        key="update"
        variant="caption"
        component="p"
        data-testid="sync-time"
        sx={{ textAlign: "center", color: "text.secondary", py: "8px" }}
      >
        {`数据最后更新:${localText(syncTime, true)}`}
      </Typography>
    ) : null;

  // Several entries can be chosen only under filter "0" of the management mode, where the query
  // asks for one state.
  const toggle =
    filter === "0" && !isInfo ? (
      <IconButton
        key="toggle"
        aria-label={checkbox ? "退出多选" : "多选"}
        sx={{ color: "inherit" }}
        onClick={() => {
          // Emptied when entering as well as when leaving: withdrawOne also writes the selection,
          // and a declined withdrawal leaves its entry there, which would otherwise appear ticked.
          setSelection(new Map());
          setCheckbox((on) => !on);
        }}
      >
        {checkbox ? <Close /> : <CheckBoxOutlined />}
      </IconButton>
    ) : null;

  const tabs = (
    <Tabs
      value={tab}
      variant="scrollable"
      onChange={(_event, index: number) => onTab(index)}
      sx={{ minHeight: TAB_HEIGHT, "& .MuiTab-root": { color: "text.primary" } }}
    >
      {TABS.map((label) => (
        <Tab key={label} label={label} />
      ))}
    </Tabs>
  );

  // While several entries are being chosen, a bar with their number replaces the search bar, and
  // its back button ends the choice just as the system's back step does.
  const appBar = checkbox ? (
    <PageAppBar
      title={`已选中 (${selection.size})`}
      onBack={() => {
        setCheckbox(false);
        setSelection(new Map());
      }}
    />
  ) : (
    <SearchAppBar
      title={
        <Typography variant="h6" component="h1">
          {isInfo ? "比赛系统报名信息" : "报名管理"}
        </Typography>
      }
      initialValue={props.search === "" ? undefined : props.search}
      searchBackgroundColor={theme.palette.background.paper}
      actions={toggle === null ? [] : [toggle]}
      bottom={!searchOpen && !isInfo ? { element: tabs, height: TAB_HEIGHT } : undefined}
      onOpen={() => {
        // The ref is set beside the state so that the first typed text is accepted even before the
        // next render.
        searchOpenRef.current = true;
        setSearchOpen(true);
      }}
      onClose={() => {
        // Closing forgets the search text; the list stays as it is until the next tab or pull.
        searchOpenRef.current = false;
        setSearchOpen(false);
        // Changed in place on purpose: the list was given this very object as its fixed query, and
        // a new object would not reach it.
        fixed.search = null;
      }}
      onChanged={(text) => {
        // Text changes that come in while the search is closed are dropped, so emptying the field
        // on closing does not reload the list.
        if (!searchOpenRef.current) return;
        console.log(`search: ${text}`);
        // The text is combined with the current tab's filter; the competition-data mode has no
        // tabs and uses "0".
        setQuery(searchQuery(text, isInfo ? "0" : filter));
      }}
    />
  );

  // The two modes differ in address, method and paging form but share the reader, the row builder
  // and the ref, so reloading and removing rows work the same in both. In competition-data mode
  // the separator at position 0 is left out, since the warning's place comes before the first
  // entry.
  const listElement = isInfo ? (
    <SimpleList<EnrolledData>
      stateRef={list}
      api={services.api}
      url="/enter-api/match/competitionEnrolledList"
      method="POST"
      requestHeader={api.apiHeader}
      fixedQueryParameters={fixed}
      itemReader={(json) => EnrolledData.fromJson(json)}
      itemBuilder={row}
      startExtend={[layoutTip]}
      endExtend={[updateTip]}
      separatorBuilder={(at) => (at === 0 ? null : <Divider sx={{ ml: "16px" }} />)}
      onError={(error) => console.log("SimpleList onError:", String(error))}
    />
  ) : (
    <SimpleList<EnrolledData>
      form="cursor"
      stateRef={list}
      api={services.api}
      url="/enter-api/match/enrolledListApp"
      requestHeader={api.apiHeader}
      fixedQueryParameters={fixed}
      itemReader={(json) => EnrolledData.fromJson(json)}
      itemBuilder={row}
      separatorBuilder={() => <Divider sx={{ ml: "16px" }} />}
      onError={(error) => console.log("SimpleList.cursor onError:", String(error))}
    />
  );

  return (
    <MyBottomSheetView
      stateRef={sheet}
      header={{ element: header, height: 73 }}
      content={body}
      page={
        <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
          {appBar}
          <Box sx={{ flex: 1, minHeight: 0 }}>{listElement}</Box>
          {checkbox && (
            <Box sx={{ p: "8px 16px", pb: "calc(8px + env(safe-area-inset-bottom))" }}>
              <Button
                fullWidth
                variant="contained"
                disableElevation
                disabled={selection.size === 0}
                sx={{ bgcolor: "#F44336", color: "#FFFFFF", "&:hover": { bgcolor: "#D32F2F" } }}
                onClick={() => {
                  // The sheet is collapsed first, so it does not stay open with the details of an
                  // entry that is about to be withdrawn.
                  void sheet.current?.collapse();
                  void withDraw(selection);
                }}
              >
                退赛
              </Button>
            </Box>
          )}
        </Box>
      }
    />
  );
}

/**
 * Puts a divider before each line but the first, so callers can leave lines out without minding
 * the dividers.
 */
function SheetList(props: { lines: ReactNode[] }) {
  return (
    <List disablePadding>
      {props.lines.map((line, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines in their order
        <Box key={index}>
          {index > 0 && <Divider />}
          {line}
        </Box>
      ))}
    </List>
  );
}
