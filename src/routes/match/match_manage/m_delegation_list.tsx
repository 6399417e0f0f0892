// The organiser's delegations of one hosted competition in three tabs (taking part, waiting for review,
// deleted), searched by name; a row opens the review page, and a row not yet approved slides aside to be
// approved or refused.
import Check from "@mui/icons-material/Check";
import Close from "@mui/icons-material/Close";
import { Box, Divider, ListItemButton, Typography, useTheme } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { openConfirmDialog } from "../../../shared/confirm_dialog.tsx";
import { DelegationData } from "../../../shared/interface/delegation_data.ts";
import { SearchAppBar } from "../../../shared/search_app_bar/search_app_bar.tsx";
import { Api } from "../../../shared/service/api.service.ts";
import { MApi } from "../../../shared/service/m_api.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { SwipeController } from "../../../shared/ui/swipe_actions.ts";
import type { ApiClient } from "../../common/api_client.ts";
import { TabBar, tabBarHeight } from "../../common/custom_tab.tsx";
import { SimpleList, type SimpleListState } from "../../common/simple_list.tsx";
import { DELETE_COLOR, SwipeActionRow } from "../../common/swipe_action_row.tsx";
import { TabController } from "../../common/tab_controller.ts";
import { PageRouter } from "../../navigator/page_router.tsx";
import { DELEGATION_LIST_PATH } from "./code_list.tsx";
import {
  canReview,
  REVIEW_TABS,
  type ReviewType,
  reviewPriceText,
  reviewStateCaption,
  searchQuery,
  tabQuery,
} from "./manage_logic.ts";

export const PASS_COLOR = { light: "#4CAF50", dark: "#1B5E20" };
/**
 * Passed both to the tab bar and to tabBarHeight, so that the height reserved in the app bar
 * matches the bar drawn in it.
 */
const INDICATOR_WEIGHT = 3;

/**
 * The list needs a general client for its paged requests, while audit works on an MApi. In audit,
 * 1 approves and -1 refuses.
 */
export interface ReviewListServices {
  api: ApiClient;
  audit(api: MApi, id: number, type: 1 | -1): Promise<unknown>;
}

export const appReviewListServices: ReviewListServices = {
  // A getter, so the shared client is looked up when the page reads it and not when this module is
  // loaded.
  get api() {
    return Api.shared();
  },
  audit: (api, id, type) => api.delegationAudit(id, type),
};

/**
 * Keeps one list on screen for all tabs. A tab or a search does not swap the list but changes its
 * extra query and reloads it. Reviews start either from a swiped row, through refuseDel, or on the
 * review page, through open.
 */
export function MDelegationListPage(props: { orgId: number; mid: number; services?: ReviewListServices }) {
  const { orgId, mid } = props;
  const services = props.services ?? appReviewListServices;
  const context = useBuildContext();
  const theme = useTheme();
  // The delegation id is 0 because this page covers the whole competition. The instance supplies
  // the list's request headers and carries the audit calls.
  const [api] = useState(() => MApi.of(orgId, mid, 0));
  const [tabs] = useState(() => new TabController(REVIEW_TABS.length));
  // One controller is shared by all swipe rows, and the initialiser keeps it the same across
  // renders.
  const [swipes] = useState(() => new SwipeController());
  const [searching, setSearching] = useState(false);
  // The rendered copy of runningNow, which disables the swipe actions of a busy row. Both hold
  // delegation ids.
  const [running, setRunning] = useState<ReadonlySet<number>>(new Set());
  // The requests under way, read by taps that come before the next render.
  const runningNow = useRef(new Set<number>());
  // The type of the current tab, kept for searches. Before a tab is tapped, typing "abc" therefore
  // asks searchQuery for "abc" within "used". Nothing is drawn from it, so a ref does without a
  // render.
  const type = useRef<ReviewType>("used");
  const list = useRef<SimpleListState<DelegationData>>(null);
  const alive = useRef(true);

  // The query is set before the reload because the list is expected to send it with that request.
  // It replaces the former one as a whole. Nothing happens while the list is not mounted.
  const reloadWith = (query: Record<string, string>) => {
    const state = list.current;
    if (state === null) return;
    state.extraQuery = query;
    void state.reload().catch((error: unknown) => SnackBarHelper.error(error));
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the list is reached through its ref, which stays
  useEffect(() => {
    // Restored on each run of the effect, since the cleanup sets it to false and the ref outlives
    // a repeated run.
    alive.current = true;
    const changes = tabs.changes$.subscribe(() => {
      // Only a change in progress (a tap on a tab) switches the list.
      if (!tabs.indexIsChanging || !alive.current) return;
      const query = tabQuery(tabs.index);
      // Stored before the reload, so that a search typed from now on stays within the new tab.
      type.current = query.type;
      reloadWith(query);
    });
    return () => {
      alive.current = false;
      changes.unsubscribe();
      tabs.dispose();
    };
  }, [tabs]);

  // Updates the ref at once and then publishes a copy. The copy has to be a new Set: React
  // compares state by reference and would skip the render if the same object were passed again.
  const setRunningOf = (id: number, on: boolean) => {
    if (on) runningNow.current.add(id);
    else runningNow.current.delete(id);
    if (alive.current) setRunning(new Set(runningNow.current));
  };

  // Handles both outcomes despite its name: pass true approves, false refuses. The id is marked
  // from before the question until the end, so one delegation has at most one dialog or request
  // open from this list, while other rows stay usable.
  const refuseDel = async (delegation: DelegationData, pass: boolean) => {
    const id = Number(delegation.id ?? 0);
    // Checks the ref and not the state, because a quick second tap may come before the row is
    // drawn as disabled.
    if (runningNow.current.has(id)) return;
    setRunningOf(id, true);
    try {
      const agreed = await openConfirmDialog(pass ? "确定要审核通过吗？" : "确定要拒绝吗？", {
        children: [<Typography key="name">{delegation.name ?? ""}</Typography>],
        agreeButtonChild: "确定",
        isDelete: !pass,
      });
      // Leaving here still passes through finally, so a declined question frees the row again.
      if (!agreed) return;
      await services.audit(api, id, pass ? 1 : -1);
      // The row keeps its state until the list reloads.
      SnackBarHelper.success(pass ? "已通过代表队" : "已拒绝代表队");
    } catch (error) {
      SnackBarHelper.error(error);
    } finally {
      // Runs after success, refusal by the service and cancellation alike; without it the row
      // would stay blocked until the page is reopened.
      setRunningOf(id, false);
    }
  };

  // Waits for the review page to close. That page pops with true after an approval, a refusal or a
  // withdrawal; any other way back leaves the list as it was, without a request.
  const open = async (delegation: DelegationData) => {
    const changed = await PageRouter.navigateTo(context, "/manage/delegation/info", {
      queryParameters: { did: String(delegation.id ?? 0), orgId: String(orgId), mid: String(mid) },
    });
    // If the list is gone, the optional chain skips the whole expression, including catch. A
    // failed reload ends as a toast instead of an unhandled rejection.
    if (changed === true && alive.current)
      void list.current?.reload().catch((error: unknown) => SnackBarHelper.error(error));
  };

  const row = (delegation: DelegationData) => {
    // Serves as React's key and also as the name by which the swipe controller knows the row, so
    // it must differ between delegations.
    const key = `player-${delegation.id}`;
    const price = reviewPriceText(delegation);
    const content = (
      <ListItemButton
        data-testid="delegation-row"
        sx={{ py: "12px", gap: "12px" }}
        onClick={() => void open(delegation)}
      >
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", alignItems: "baseline", gap: "12px" }}>
          <Typography>{delegation.name ?? ""}</Typography>
          <Typography variant="caption" color="text.secondary">
            {reviewStateCaption(delegation.audited)}
          </Typography>
        </Box>
        {price !== null && (
          <Typography sx={{ color: "secondary.main", flexShrink: 0 }} data-testid="delegation-price">
            {price}
          </Typography>
        )}
      </ListItemButton>
    );
    // A row that cannot be reviewed gets the same content without swipe actions; a tap still opens
    // it.
    if (!canReview(delegation)) return <Box key={key}>{content}</Box>;
    // Reads the state and not the ref, since the disabled look has to follow the render. The id
    // falls back to 0 just as in refuseDel, so both look up the same entry.
    const busy = running.has(Number(delegation.id ?? 0));
    return (
      <SwipeActionRow
        key={key}
        controller={swipes}
        rowKey={key}
        startAction={{
          icon: <Check />,
          caption: "通过",
          color: PASS_COLOR,
          disabled: busy,
          onTap: () => void refuseDel(delegation, true),
        }}
        endAction={{
          icon: <Close />,
          caption: "拒绝",
          color: DELETE_COLOR,
          disabled: busy,
          onTap: () => void refuseDel(delegation, false),
        }}
      >
        {content}
      </SwipeActionRow>
    );
  };

  // While the search is open the tab bar is left out, so the type cannot change under a typed
  // text. Each change of the text reloads the list with the type of the tab tapped last.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <SearchAppBar
        title={
          <Typography variant="h6" component="h1">
            代表队列表
          </Typography>
        }
        searchBackgroundColor={theme.palette.background.paper}
        bottom={
          searching
            ? undefined
            : {
                element: (
                  <TabBar
                    tabs={REVIEW_TABS.map((tab) => tab.caption)}
                    controller={tabs}
                    indicatorWeight={INDICATOR_WEIGHT}
                    labelStyle={{ fontSize: 15, fontWeight: 600 }}
                    unselectedLabelStyle={{ fontSize: 15, fontWeight: 400 }}
                  />
                ),
                height: tabBarHeight(INDICATOR_WEIGHT),
              }
        }
        onOpen={() => setSearching(true)}
        onClose={() => setSearching(false)}
        onChanged={(text) => reloadWith(searchQuery(text, type.current))}
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <SimpleList<DelegationData>
          stateRef={list}
          api={services.api}
          url={DELEGATION_LIST_PATH}
          method="POST"
          requestHeader={api.apiHeader}
          itemReader={(json) => DelegationData.fromJson(json)}
          itemBuilder={row}
          separatorBuilder={() => <Divider sx={{ ml: "16px" }} />}
        />
      </Box>
    </Box>
  );
}
