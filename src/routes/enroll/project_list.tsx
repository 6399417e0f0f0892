// The groups of one competition with a search and a series filter, and one group's details in a sheet. Public
// readers only read; a delegation starts an entry ("报名"); the organiser adds, edits and deletes groups.
import Add from "@mui/icons-material/Add";
import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import { Box, Button, Chip, Divider, Fab, ListItemButton, Tooltip, Typography } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { openConfirmDialog, openMessageDialog } from "../../shared/confirm_dialog.tsx";
import type { MatchData } from "../../shared/interface/match.ts";
import { ProjectData, ProjectSeries } from "../../shared/interface/project.ts";
import { SearchAppBar } from "../../shared/search_app_bar/search_app_bar.tsx";
import { Api } from "../../shared/service/api.service.ts";
import { MApi } from "../../shared/service/m_api.service.ts";
import { MatchService } from "../../shared/service/match.service.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../shared/ui/build_context.ts";
import { ONE_LINE } from "../../shared/ui/text_clamp.ts";
import type { ApiClient } from "../common/api_client.ts";
import { PopupMenuButton } from "../common/custom_popup_menu.tsx";
import { type MyBottomSheetState, MyBottomSheetTile, MyBottomSheetView } from "../common/my_bottom_sheet.tsx";
import { SimpleList, type SimpleListState } from "../common/simple_list.tsx";
import { useAlive } from "../common/use_submission.ts";
import { PageRouter } from "../navigator/page_router.tsx";
import {
  ALL_SERIES_NAME,
  filterLabel,
  listRequest,
  priceText,
  projectListMode,
  seriesMenu,
} from "./project_list_logic.ts";

/**
 * What the page needs from outside, passed in as one object so that tests can replace it. The api
 * member is handed to the list, which makes its own requests with it.
 */
export interface ProjectListServices {
  match(mid: number): Promise<MatchData>;
  series(enroll: boolean, api: MApi, mid: number): Promise<ProjectSeries[]>;
  deleteGroup(api: MApi, id: number): Promise<unknown>;
  api: ApiClient;
}

/**
 * Used when the page gets no services. The competition is asked for with refreshCache set, and the
 * series come from the enrolment API or, for public readers, from the competition's own list. The
 * api member is a getter, so the shared client is looked up when it is read and not when this
 * module loads.
 */
export const appProjectListServices: ProjectListServices = {
  match: (mid) => MatchService.info(mid, { refreshCache: true }),
  series: (enroll, api, mid) => (enroll ? api.projectSeriesList() : MatchService.projectSeriesList(mid)),
  deleteGroup: (api, id) => api.projectDel(id),
  get api() {
    return Api.shared();
  },
};

/**
 * A missing did or orgId counts as 0 and a missing enroll as true, so a page given just mid opens
 * in organiser mode.
 */
export interface ProjectListPageProps {
  mid: number;
  did?: number;
  orgId?: number;
  enroll?: boolean;
  services?: ProjectListServices;
}

/**
 * The "全部" entry, put before the loaded series. Its id 0 is what filterLabel recognises as no
 * particular series.
 */
const allSeries = () => ProjectSeries.fromJson({ id: 0, name: ALL_SERIES_NAME });

/**
 * One caption and value of the sheet. The value's box wraps and aligns to the right, so it takes a
 * long text as well as several chips.
 */
function DetailRow(props: { caption: string; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", px: "16px", py: "12px", gap: "8px" }}>
      <Typography sx={{ flex: 1, fontSize: 15 }}>{props.caption}</Typography>
      <Box
        sx={{
          width: "70vw",
          display: "flex",
          flexWrap: "wrap",
          justifyContent: "flex-end",
          gap: "4px",
          textAlign: "right",
          color: "text.secondary",
          fontSize: 14,
          wordBreak: "break-word",
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}

/**
 * Holds the page's state and joins three parts: the list, which keeps its own post data and is
 * reached through a ref; the sheet, whose content follows the shown group; and the filter, whose
 * label follows the chosen series. A filter change therefore has two halves, the state for the
 * label and the list's post data for the request, and both must be kept in step.
 */
export function ProjectListPage(props: ProjectListPageProps) {
  const services = props.services ?? appProjectListServices;
  const context = useBuildContext();
  const mid = props.mid;
  const enroll = props.enroll ?? true;
  const mode = projectListMode(enroll, props.did);
  // Made once, in the first render, so the API and the list's request keep the mid, orgId and did
  // that the page opened with.
  const [api] = useState(() => MApi.of(props.orgId ?? 0, mid, props.did ?? 0));
  const [request] = useState(() => listRequest(mode, mid, api.apiHeader));
  const [series, setSeries] = useState<ProjectSeries[]>([]);
  // Null until a series is picked. It outlives a search, during which the request carries no
  // series, and so tells what to restore when the search closes.
  const [chosen, setChosen] = useState<ProjectSeries | null>(null);
  // Needed just for the age date that an entry is started with; the list does not wait for it.
  const [match, setMatch] = useState<MatchData | null>(null);
  const [shown, setShown] = useState<ProjectData | null>(null);
  const list = useRef<SimpleListState<ProjectData>>(null);
  const sheet = useRef<MyBottomSheetState>(null);
  // Checked after each wait that would go on to set state, reload or replace the page, since the
  // page may have closed meanwhile.
  const alive = useAlive();
  const showMusic = mode !== "organiser";

  // biome-ignore lint/correctness/useExhaustiveDependencies: the competition and the series load once
  useEffect(() => {
    // The two loads run side by side and fail differently: without the competition the page gives
    // way to the error page, while a failed series load is only logged and leaves the filter's
    // menu empty.
    services.match(mid).then(
      (answer) => {
        if (alive.current) setMatch(answer);
      },
      (error: unknown) => {
        if (alive.current) PageRouter.replaceErrorPage(context, error);
      },
    );
    services.series(enroll, api, mid).then(
      (answer) => {
        if (alive.current) setSeries([allSeries(), ...answer]);
      },
      (error: unknown) => console.log("series failed:", String(error)),
    );
  }, []);

  // Merges the given fields over the list's extra post data and loads again. Earlier fields stay:
  // after { series: null }, a call with { search: "拉丁" } sends both. An empty object reloads with
  // the filters unchanged. Before the list has mounted its ref is null and nothing happens.
  const reloadWith = (extra: Record<string, unknown>) => {
    const state = list.current;
    if (state === null) return;
    state.extraPostData = { ...state.extraPostData, ...extra };
    void state.reload().catch((error: unknown) => SnackBarHelper.error(error));
  };

  // The state changes the label, the reload changes the request. For "全部" the request carries
  // series 0.
  const chooseSeries = (entry: ProjectSeries) => {
    setChosen(entry);
    reloadWith({ series: Number(entry.id) });
  };

  // Also runs while the sheet is open, in which case the new group replaces the one on display.
  const showProject = (group: ProjectData) => {
    setShown(group);
    void sheet.current?.expand();
  };

  // Without pid the editor opens to add a group, with it to edit that one. The wait lasts until
  // the editor closes, and its answer must be exactly true for a reload; going back without an
  // answer gives undefined and leaves the list as it is.
  const openEditor = async (pid?: number) => {
    void sheet.current?.collapse();
    const query: Record<string, string> = { orgId: String(props.orgId ?? 0), mid: String(mid) };
    if (pid !== undefined) query.pid = String(pid);
    const result = await PageRouter.navigateTo(context, "/manage/projectAdd", { queryParameters: query });
    if (result === true && alive.current) reloadWith({});
  };

  // The order matters: the question comes first, and a refusal leaves the sheet open. The sheet
  // then collapses, the group is deleted, and the reload waits until the success notice is
  // dismissed. If the deletion fails, the error is shown and neither the notice nor the reload
  // follows.
  const projectDel = async (groupId: number) => {
    const agreed = await openConfirmDialog("确定要删除当前组别吗?", {
      agreeButtonChild: "删除",
      isDelete: true,
    });
    if (!agreed) return;
    void sheet.current?.collapse();
    try {
      await services.deleteGroup(api, groupId);
    } catch (error) {
      SnackBarHelper.error(error);
      return;
    }
    await openMessageDialog("组别删除成功");
    if (alive.current) reloadWith({});
  };

  // The entry page gets everything through its query, so the values are turned into strings. Until
  // the competition has loaded, ageDatum is "0".
  const enter = (group: ProjectData) => {
    void sheet.current?.collapse();
    void PageRouter.navigateTo(context, "/project/enter", {
      queryParameters: {
        did: String(props.did ?? 0),
        orgId: String(props.orgId ?? 0),
        mid: String(mid),
        projectId: String(group.id),
        ageDatum: String(match?.enrollAgeDatum ?? 0),
      },
    });
  };

  // The list's item builder. The right-hand figure is the music for public readers and
  // delegations, and the number of entries for the organiser, such as "已报名2项". Absent fields
  // become empty text, so "undefined" is not printed.
  const row = (group: ProjectData) => (
    <ListItemButton
      key={String(group.id)}
      data-testid="project-row"
      sx={{ display: "block", py: "10px" }}
      onClick={() => showProject(group)}
    >
      <Box sx={{ display: "flex", gap: "12px", alignItems: "baseline" }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 16, ...ONE_LINE }}>
          {`${group.key ?? ""}.${group.name ?? ""}`}
        </Typography>
        <Typography sx={{ fontSize: 13, color: "text.secondary", flexShrink: 0 }}>
          {showMusic ? (group.music ?? "") : `已报名${group.count ?? 0}项`}
        </Typography>
      </Box>
      <Box sx={{ display: "flex", gap: "12px", alignItems: "baseline", mt: "2px" }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, color: "text.secondary", ...ONE_LINE }}>
          {`${group.className ?? ""} ${group.tips ?? ""}`}
        </Typography>
        <Typography sx={{ fontSize: 14, color: "#F44336", flexShrink: 0 }}>{priceText(group)}</Typography>
      </Box>
    </ListItemButton>
  );

  // The name is cut to one line because the sheet is given a fixed height of 73 for this header.
  const header = (
    <MyBottomSheetTile
      title="组别详细信息"
      subtitle={
        <Box component="span" sx={{ display: "block", ...ONE_LINE }}>
          {shown?.name ?? ""}
        </Box>
      }
    />
  );

  // A tap on a series chip inside the sheet filters the list by that series, as the menu does, but
  // the sheet collapses first to uncover the list. A chip passes just an id, so the loaded entry
  // is looked up to give the filter its label.
  const chipChosen = (id: number) => {
    void sheet.current?.collapse();
    const entry = series.find((item) => Number(item.id) === id) ?? allSeries();
    setChosen(entry);
    reloadWith({ series: id });
  };

  // Passed to the sheet as a function. It gives null until a first group has been tapped.
  const body = () => {
    const group = shown;
    if (group === null) return null;
    const tips = group.tips ?? "";
    // The captions serve as React keys below, so each must stay unique. The 提示 row is left out
    // when the tips are empty, while the other rows stay even without a value. Series marked
    // hidden get no chip, and pre-line keeps the line breaks between the limits.
    const rows: [string, ReactNode][] = [
      ["名称", `${group.key ?? ""}.${group.name ?? ""} `],
      ["分类", group.className ?? ""],
      [
        "系列",
        (group.series ?? [])
          .filter((entry) => entry.hide !== true)
          .map((entry) => (
            <Chip
              key={String(entry.id)}
              size="small"
              label={entry.name}
              onClick={() => chipChosen(Number(entry.id))}
            />
          )),
      ],
      ["音乐", group.music ?? ""],
      ["价格", priceText(group)],
      [
        "限制",
        <Box key="limits" sx={{ whiteSpace: "pre-line" }}>
          {`${group.tipsNs ?? ""}\n${group.tipsAge ?? ""}\n${group.tipsAgeSum ?? ""}  ${group.tipsAgeDate ?? ""}`}
        </Box>,
      ],
      ...(tips === "" ? [] : ([["提示", tips]] as [string, ReactNode][])),
      ["备注", group.note ?? ""],
    ];
    // The mode picks the buttons: entering for a delegation, editing and deleting for the
    // organiser, none for public readers. A suspend value of 1 disables 报名 and explains why
    // beneath it; a missing value counts as 0.
    return (
      <Box data-testid="project-sheet">
        {rows.map(([caption, value], index) => (
          <Box key={caption}>
            {index > 0 && <Divider />}
            <DetailRow caption={caption}>{value}</DetailRow>
          </Box>
        ))}
        {mode === "delegation" && (
          <Box sx={{ p: "16px" }}>
            <Button
              fullWidth
              variant="contained"
              color="secondary"
              disableElevation
              disabled={Number(group.suspend ?? 0) === 1}
              onClick={() => enter(group)}
            >
              报名
            </Button>
            {Number(group.suspend ?? 0) === 1 && (
              <Typography sx={{ textAlign: "center", fontSize: 12, color: "text.secondary", mt: "8px" }}>
                该组别已暂停报名，如有疑问请咨询主办方
              </Typography>
            )}
          </Box>
        )}
        {mode === "organiser" && (
          <Box sx={{ display: "flex", gap: "12px", p: "16px" }}>
            <Button
              sx={{ flex: 1 }}
              variant="outlined"
              color="secondary"
              onClick={() => void openEditor(group.id as number)}
            >
              编辑
            </Button>
            <Button
              sx={{ flex: 1, bgcolor: "#F44336", color: "#FFFFFF", "&:hover": { bgcolor: "#D32F2F" } }}
              variant="contained"
              disableElevation
              onClick={() => void projectDel(Number(group.id))}
            >
              删除
            </Button>
          </Box>
        )}
      </Box>
    );
  };

  // The menu is built from the series in state, without the hidden ones. The key is needed because
  // the element is passed in the actions array. The label comes from the chosen entry and not from
  // the request, so it stays the same during a search.
  const filter = (
    <PopupMenuButton<ProjectSeries>
      key="filter"
      tooltip="筛选"
      itemBuilder={() =>
        seriesMenu(series).map((entry) => ({ value: entry.series, children: entry.caption }))
      }
      onSelected={chooseSeries}
    >
      <Box
        component="span"
        sx={{
          display: "flex",
          alignItems: "center",
          bgcolor: "rgba(0, 0, 0, 0.08)",
          borderRadius: "16px",
          pl: "12px",
          pr: "4px",
          height: 32,
          fontSize: 14,
          color: "text.primary",
          maxWidth: 140,
        }}
      >
        <Box component="span" sx={ONE_LINE}>
          {filterLabel(chosen)}
        </Box>
        <ArrowDropDown fontSize="small" />
      </Box>
    </PopupMenuButton>
  );

  // Opening the search reloads at once with a null series, so the search runs across all series;
  // each change of the text reloads again with the series still null.
  return (
    <MyBottomSheetView
      stateRef={sheet}
      header={{ element: header, height: 73 }}
      content={body}
      page={
        <Box sx={{ height: "100%", display: "flex", flexDirection: "column", position: "relative" }}>
          <SearchAppBar
            title={
              <Typography variant="h6" component="h1">
                组别设项
              </Typography>
            }
            actions={[filter]}
            onOpen={() => reloadWith({ series: null })}
            onClose={() => {
              // Puts the chosen series back without a reload of its own. The reload comes from
              // onChanged with the emptied text, so with series 11 chosen a single request carries
              // series 11 and search "". Calling reloadWith here as well would load the list
              // twice.
              const state = list.current;
              if (state !== null)
                state.extraPostData = {
                  ...state.extraPostData,
                  series: chosen === null ? null : Number(chosen.id),
                };
            }}
            onChanged={(text) => reloadWith({ search: text })}
          />
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <SimpleList<ProjectData>
              stateRef={list}
              api={services.api}
              url={request.url}
              method="POST"
              requestHeader={request.headers}
              fixedPostData={request.body}
              itemReader={(json) => ProjectData.fromJson(json)}
              itemBuilder={row}
              separatorBuilder={() => <Divider />}
              onError={(error) => SnackBarHelper.error(error)}
            />
          </Box>
          {mode === "organiser" && (
            <Tooltip title="添加组别">
              <Fab
                color="secondary"
                aria-label="添加组别"
                onClick={() => void openEditor()}
                sx={{ position: "absolute", right: 16, bottom: 24 }}
              >
                <Add />
              </Fab>
            </Tooltip>
          )}
        </Box>
      }
    />
  );
}
