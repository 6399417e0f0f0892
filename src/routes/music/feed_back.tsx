// Feedback on a track, or a report of a track or a sheet, under a category the web service offers.
import { Box, Button, CircularProgress, TextField } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import type { FeedBackData } from "../../shared/interface/feed_back.ts";
import { MusicApi } from "../../shared/service/music_api.service.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../shared/ui/build_context.ts";
import { type BuildContext, Route } from "../../shared/ui/navigator.ts";
import { PageAppBar } from "../common/page_app_bar.tsx";
import { useBusy } from "../common/use_busy.ts";
import { PageRouter } from "../navigator/page_router.tsx";

/**
 * Decides both what is reported and how the page presents itself; `openFeedBackPage` passes it on
 * as the page's props.
 */
export interface FeedBackTarget {
  /** "media" for a track, "sheet" for a sheet. */
  source: "media" | "sheet";
  id: number;
  /** True: feedback ("建议反馈"); false: a report ("举报反馈"). */
  isFeedback: boolean;
}

/**
 * Shared by the mail and phone fields, which use the filled variant; the reason field is outlined
 * and styles itself.
 */
const fieldSx = { "& .MuiFilledInput-root": { borderRadius: "4px" } };

export function FeedBackPage(props: FeedBackTarget) {
  const { source, id, isFeedback } = props;
  const context = useBuildContext();
  const [classes, setClasses] = useState<FeedBackData[]>([]);
  // The chosen category's name, with an empty string for no choice yet. The name also serves as
  // button key and as the value sent, so categories are told apart by name alone.
  const [groupValue, setGroupValue] = useState("");
  const [busy, run] = useBusy();
  // The three text fields are uncontrolled: their values stay in the DOM and are read through
  // these refs on submit, so typing does not render the page again.
  const mail = useRef<HTMLInputElement>(null);
  const phone = useRef<HTMLInputElement>(null);
  const description = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    // Belongs to this run of the effect. Unmounting or a change of `isFeedback` clears it, so a
    // late answer for the other kind cannot replace the current categories.
    let live = true;
    // A failed list stays empty and silent: nothing can be chosen, so nothing can be sent.
    MusicApi.shared()
      .feedBackClassify(isFeedback)
      .then(
        (list) => live && setClasses(list),
        (error: unknown) => console.log(`feedbackClassify: ${String(error)}`),
      );
    return () => {
      live = false;
    };
  }, [isFeedback]);

  // Everything runs inside `run`, whose `busy` flag disables the submit button and shows the
  // spinner.
  const submit = () =>
    run(async () => {
      // The category is the only required input; this check comes before the request, so nothing
      // is sent without one.
      if (groupValue === "") {
        SnackBarHelper.error("请选择具体类型");
        return;
      }
      try {
        // The kind travels as a number, 0 for feedback and 1 for a report. Empty optional fields
        // go out as empty strings.
        await MusicApi.shared().feedback(
          source,
          id,
          groupValue,
          isFeedback ? 0 : 1,
          mail.current?.value ?? "",
          phone.current?.value ?? "",
          description.current?.value ?? "",
        );
      } catch (error) {
        SnackBarHelper.error(error);
        // Leaves before the pop, so after a failure the page stays open with the entered text and
        // the user can submit again.
        return;
      }
      // Reached only when the request succeeded. The `true` is the route's result, which the
      // caller of `openFeedBackPage` receives.
      PageRouter.popRoute(context, true);
      SnackBarHelper.success("反馈成功");
    });

  // Builds the Enter handler that moves focus from mail to phone to description. It takes the ref
  // and not the element, because `current` is still null while the first render creates the
  // handlers. The description has no such handler, so Enter there starts a new line.
  const next = (target: { current: HTMLElement | null }) => (event: React.KeyboardEvent) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    target.current?.focus();
  };

  return (
    <Box data-testid="feedback-page" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <PageAppBar title={isFeedback ? "建议反馈" : "举报反馈"} />
      <Box sx={{ flex: 1, overflowY: "auto", p: "20px", pb: "calc(20px + env(safe-area-inset-bottom))" }}>
        <Box role="radiogroup" aria-label="反馈类型" sx={{ display: "flex", flexWrap: "wrap", gap: "12px" }}>
          {classes.map((entry) => {
            // With `groupValue` still empty, no category with a non-empty name shows as selected.
            const selected = entry.name === groupValue;
            return (
              <Button
                key={entry.name}
                role="radio"
                aria-checked={selected}
                variant={selected ? "contained" : "outlined"}
                disableElevation
                onClick={() => {
                  console.log(`切换--->${entry.name}`);
                  setGroupValue(entry.name);
                }}
              >
                {entry.name}
              </Button>
            );
          })}
        </Box>
        <Box sx={{ height: 16 }} />
        <TextField
          fullWidth
          variant="filled"
          hiddenLabel
          placeholder="请填写您的联系方式邮箱(选填)"
          inputRef={mail}
          onKeyDown={next(phone)}
          slotProps={{ htmlInput: { "aria-label": "联系邮箱", enterKeyHint: "next", inputMode: "email" } }}
          sx={fieldSx}
        />
        <Box sx={{ height: 16 }} />
        <TextField
          fullWidth
          variant="filled"
          hiddenLabel
          placeholder="请填写您的联系方式电话(选填)"
          inputRef={phone}
          onKeyDown={next(description)}
          slotProps={{ htmlInput: { "aria-label": "联系电话", enterKeyHint: "next", inputMode: "tel" } }}
          sx={fieldSx}
        />
        <Box sx={{ height: 16 }} />
        <TextField
          fullWidth
          multiline
          rows={5}
          placeholder="请填写原因(选填)"
          inputRef={description}
          slotProps={{ htmlInput: { "aria-label": "原因" } }}
          sx={{
            "& .MuiOutlinedInput-root": { bgcolor: "action.hover" },
            "& .MuiOutlinedInput-notchedOutline": { borderColor: "rgba(158, 158, 158, 0.3)" },
          }}
        />
        <Box sx={{ height: 28 }} />
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={busy}
          onClick={() => void submit()}
          startIcon={busy ? <CircularProgress size={16} color="inherit" /> : undefined}
        >
          提交反馈
        </Button>
      </Box>
    </Box>
  );
}

/** Pushes the page as an unnamed page of `context`'s navigator; true after a sent report. */
export function openFeedBackPage(
  context: BuildContext,
  target: FeedBackTarget,
): Promise<boolean | undefined> {
  // The route builds the page from the `target` captured here, so no route name or query
  // parameters are involved.
  return context.navigator.push<boolean>(new Route(() => <FeedBackPage {...target} />, { kind: "page" }));
}
