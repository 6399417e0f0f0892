// The competitions an organisation hosts; a row opens the competition's organiser dashboard.
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import { Divider, ListItemButton, ListItemText } from "@mui/material";
import { MatchData } from "../../../shared/interface/match.ts";
import { Api } from "../../../shared/service/api.service.ts";
import { MatchService } from "../../../shared/service/match.service.ts";
import { OrgApi } from "../../../shared/service/org_api.service.ts";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import type { ApiClient } from "../../common/api_client.ts";
import { PageAppBar } from "../../common/page_app_bar.tsx";
import { SimpleList } from "../../common/simple_list.tsx";
import { PageRouter } from "../../navigator/page_router.tsx";

export const MY_MATCH_LIST_PATH = "/enter-api/host/myMatchList";

/**
 * Two organisation ids are in play. `props.orgId` goes into the header of the list request, while
 * a row opens the dashboard with the match's own `organizerId`: a list opened for 501 can hold a
 * match of organiser 77, whose row leads to orgId=77. The request and the list itself are left to
 * `SimpleList`, which gets the reader and the row builder.
 */
export function OrgMatchListPage(props: { orgId: number; api?: ApiClient }) {
  const context = useBuildContext();
  const headers = OrgApi.of(props.orgId).orgHeader;
  // Ids become text for the key and the query parameters; a missing organiser or match id is sent
  // as "0".
  const row = (match: MatchData) => (
    <ListItemButton
      key={String(match.id)}
      onClick={() =>
        // The dashboard belongs to the competition's organiser, whichever organisation listed it.
        void PageRouter.navigateTo(context, "/match/manage/info", {
          queryParameters: { orgId: String(match.organizerId ?? 0), mid: String(match.id ?? 0) },
        })
      }
    >
      <ListItemText
        primary={match.autoShortName}
        secondary={MatchService.matchShortTime(match.matchTimeStart, match.matchTimeEnd)}
        slotProps={{ secondary: { variant: "caption" } }}
      />
      <ChevronRightRounded color="action" />
    </ListItemButton>
  );
  // The list's wrapper has `minHeight: 0` because a flex child otherwise refuses to shrink below
  // its content, and a long list would stretch the page past its height.
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="我的赛事" />
      <div style={{ flex: 1, minHeight: 0 }}>
        <SimpleList<MatchData>
          api={props.api ?? Api.shared()}
          url={MY_MATCH_LIST_PATH}
          method="POST"
          requestHeader={headers}
          itemReader={(json) => MatchData.fromJson(json)}
          itemBuilder={row}
          separatorBuilder={() => <Divider sx={{ ml: "16px" }} />}
        />
      </div>
    </div>
  );
}
