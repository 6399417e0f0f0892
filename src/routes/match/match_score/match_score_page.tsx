/*
 * Shows a competition's short name and dates above a search field, and sends what was typed to the
 * score page of that competition. The heading is filled from whatever `MatchService.syncInfo`
 * gives at once and then refreshed by the asynchronous `info`. Searching does not wait for either,
 * because it needs only the id from the props.
 */
import { Box, Button, TextField, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import type { MatchData } from "../../../shared/interface/match.ts";
import { MatchService } from "../../../shared/service/match.service.ts";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { PageAppBar } from "../../common/page_app_bar.tsx";
import { PageRouter } from "../../navigator/page_router.tsx";

/** "成绩查询": names the competition and its dates and asks for a back number or a name. */
export function MatchScorePage(props: { id: number }) {
  const context = useBuildContext();
  // The initializer runs on the first render only. While it yields null, the name and the dates
  // are drawn as empty texts.
  const [match, setMatch] = useState<MatchData | null>(() => MatchService.syncInfo(props.id));
  const [search, setSearch] = useState("");

  useEffect(() => {
    // Cleared on unmount or when the id changes, so a late answer neither sets the heading nor
    // replaces a page with the error page.
    let live = true;
    MatchService.info(props.id).then(
      (data) => live && setMatch(data),
      (error: unknown) => live && PageRouter.replaceErrorPage(context, error),
    );
    return () => {
      live = false;
    };
  }, [props.id, context]);

  // The code goes as typed, neither trimmed nor checked: a name may hold any characters.
  const submit = (text: string) => {
    console.log("code: ", text, "}");
    // An empty field is sent too, with `code` as an empty string.
    void PageRouter.navigateTo(context, "/match/scorePlayer", {
      queryParameters: { id: String(props.id), code: text },
    });
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PageAppBar title="成绩查询" />
      <Box
        sx={{ flex: 1, overflow: "auto", p: "16px", display: "flex", flexDirection: "column", gap: "16px" }}
      >
        <Typography variant="h6" sx={{ textAlign: "center" }} data-testid="match-score-title">
          {match?.autoShortName ?? ""}
        </Typography>
        <Typography
          color="secondary"
          sx={{ textAlign: "center", fontSize: 20, fontWeight: 600, fontFamily: "futura-medium" }}
        >
          {match ? MatchService.matchShortTime(match.matchTimeStart, match.matchTimeEnd) : ""}
        </Typography>
        <Box
          component="form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the document,
            // losing the app's state. The button stands outside the form, so it calls `submit` on
            // its own.
            event.preventDefault();
            submit(search);
          }}
        >
          <TextField
            fullWidth
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            placeholder="请输入背号或姓名"
            slotProps={{
              htmlInput: {
                enterKeyHint: "search",
                style: { textAlign: "center" },
                "aria-label": "请输入背号或姓名",
              },
            }}
          />
        </Box>
        <Button variant="contained" color="secondary" onClick={() => submit(search)}>
          查询
        </Button>
      </Box>
    </Box>
  );
}
