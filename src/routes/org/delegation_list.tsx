// An organisation's delegations, one per competition it entered, each opening its dashboard.
import { Box, Divider, ListItemButton, Typography } from "@mui/material";
import { DelegationData } from "../../shared/interface/delegation_data.ts";
import { Api } from "../../shared/service/api.service.ts";
import { useBuildContext } from "../../shared/ui/build_context.ts";
import { ONE_LINE } from "../../shared/ui/text_clamp.ts";
import type { ApiClient } from "../common/api_client.ts";
import { PageAppBar } from "../common/page_app_bar.tsx";
import { SimpleList } from "../common/simple_list.tsx";
import { PageRouter } from "../navigator/page_router.tsx";
import { deadlineText } from "./delegation_list_logic.ts";

/**
 * Receives a POST whose body carries the organisation as org_id.
 */
export const MY_DELEGATION_PATH = "/enter-api/organization/myDelegation";

/**
 * Only orgId is required; api and now let a caller replace the shared client and the clock.
 */
export interface DelegationListPageProps {
  orgId: number;
  api?: ApiClient;
  /**
   * A function rather than a number, because the time is read again whenever a row is built.
   */
  now?: () => number;
}

export function DelegationListPage(props: DelegationListPageProps) {
  const context = useBuildContext();
  // Date.now is passed on uncalled; calling it here would give all rows of one render the same
  // fixed time.
  const now = props.now ?? Date.now;
  // Builds one row for SimpleList. Missing ids go into the query as "0", the number
  // RouteParameters.int also falls back to for an absent key. A delegation without a competition
  // still gets a row, with an empty short name and "报名已截止". In both lines the left text may shrink
  // (minWidth 0) while the count and the deadline keep their width.
  const row = (delegation: DelegationData) => (
    <ListItemButton
      key={String(delegation.id)}
      sx={{ display: "block", py: "10px" }}
      onClick={() =>
        void PageRouter.navigateTo(context, "/delegation/info", {
          queryParameters: {
            orgId: String(delegation.orgId ?? 0),
            mid: String(delegation.matchId ?? 0),
            did: String(delegation.id ?? 0),
          },
        })
      }
    >
      <Box sx={{ display: "flex", alignItems: "baseline", gap: "8px" }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 16 }}>{delegation.name ?? ""}</Typography>
        <Typography
          variant="body2"
          sx={{ flexShrink: 0 }}
        >{`已报名 ${delegation.enrollCount ?? 0} 项`}</Typography>
      </Box>
      <Box sx={{ display: "flex", alignItems: "baseline", gap: "8px", mt: "2px" }}>
        <Typography variant="caption" color="text.secondary" sx={{ flex: 1, minWidth: 0, ...ONE_LINE }}>
          {delegation.match?.autoShortName ?? ""}
        </Typography>
        <Typography variant="caption" color="text.secondary" sx={{ flexShrink: 0 }}>
          {deadlineText(delegation, now())}
        </Typography>
      </Box>
    </ListItemButton>
  );
  // The list's box takes the height left under the app bar. Its minHeight of 0 lets it become
  // smaller than its content; without that, a long list would push the column past the page. A
  // failed load is written to the console by onError.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="代表队" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <SimpleList<DelegationData>
          api={props.api ?? Api.shared()}
          url={MY_DELEGATION_PATH}
          method="POST"
          fixedPostData={{ org_id: props.orgId }}
          itemReader={(json) => DelegationData.fromJson(json)}
          itemBuilder={row}
          separatorBuilder={() => <Divider sx={{ ml: "16px" }} />}
          onError={(error) => console.log("onError ->:", String(error))}
        />
      </Box>
    </Box>
  );
}
