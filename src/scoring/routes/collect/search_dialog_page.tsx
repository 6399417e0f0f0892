// 详情搜索: name suggestions while the marshal types; for a search, the couples found with their
// event, players and heats.
import { Box, ButtonBase, Card, Divider, Typography } from "@mui/material";
import { useEffect, useState, useSyncExternalStore } from "react";
import { SearchAppBar } from "../../../shared/search_app_bar/search_app_bar.tsx";
import type { TeamSearchData } from "../../shared/interface/search_team.ts";
import type { CollectApi } from "./collect_console.ts";
import { SearchDialogState } from "./search_dialog_state.ts";

export function SearchDialogPage(props: {
  api: Pick<CollectApi, "nameAssociation" | "teamSearch">;
  onClose: () => void;
}) {
  const [state] = useState(() => new SearchDialogState(props.api));
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => () => state.dispose(), [state]);
  const closeKeyboard = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };
  const rows = state.resultsShown
    ? state.results.map((result, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: hits are listed as the server gives them
        <SearchItem key={index} result={result} />
      ))
    : state.suggestions.map((suggestion, index) => (
        <ButtonBase
          // biome-ignore lint/suspicious/noArrayIndexKey: suggestions may repeat
          key={index}
          role="listitem"
          onClick={() => {
            closeKeyboard();
            void state.choose(suggestion);
          }}
          sx={{ width: "100%", justifyContent: "flex-start", px: 2, py: 1.5, textAlign: "left" }}
        >
          <Typography>{suggestion}</Typography>
        </ButtonBase>
      ));
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <SearchAppBar
        title="详情搜索"
        iconColor="#FFFFFF"
        initialValue={state.searchText}
        onChanged={(text) => state.changed(text)}
        onOpen={() => state.opened()}
        onSearch={(text) => {
          closeKeyboard();
          void state.submitted(text);
        }}
        onClose={props.onClose}
      />
      <Box
        role="list"
        aria-label={state.resultsShown ? "搜索结果" : "搜索建议"}
        sx={{
          flex: 1,
          overflowY: "auto",
          pb: "env(safe-area-inset-bottom)",
          pl: "env(safe-area-inset-left)",
          pr: "env(safe-area-inset-right)",
        }}
      >
        {rows.map((row, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is rebuilt as a whole
          <Box key={index}>
            {index > 0 && <Divider />}
            {row}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function CompactRow(props: { leading: string; title: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, py: 0.5 }}>
      <Typography variant="body2" sx={{ minWidth: 56, color: "text.secondary" }}>
        {props.leading}
      </Typography>
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, wordBreak: "break-word" }}>
        {props.title}
      </Typography>
    </Box>
  );
}

function SearchItem(props: { result: TeamSearchData }) {
  const { result } = props;
  return (
    <Card role="listitem" sx={{ m: 1 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, py: 1.5 }}>
        <Typography
          sx={{ fontWeight: 700 }}
        >{`#${result.project?.id == null ? "" : String(result.project.id)}`}</Typography>
        <Typography sx={{ flex: 1, minWidth: 0, wordBreak: "break-word" }}>
          {result.project?.name ?? ""}
        </Typography>
      </Box>
      {(result.players ?? []).map((player, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: players are listed as the server gives them
        <CompactRow key={`p${index}`} leading={player.name ?? ""} title={player.delegation ?? ""} />
      ))}
      {(result.heats ?? []).map((heat, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: heats are listed as the server gives them
        <CompactRow key={`h${index}`} leading={heat.group?.name ?? ""} title={heat.fullName ?? ""} />
      ))}
      <Box sx={{ height: 8 }} />
    </Card>
  );
}
