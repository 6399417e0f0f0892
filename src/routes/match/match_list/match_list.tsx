// The competition tab: recent and past competitions as a grid of cards, a search, and entry by code.
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Tooltip,
} from "@mui/material";
import { useEffect, useRef, useState } from "react";
import type { MatchData } from "../../../shared/interface/match.ts";
import { SearchAppBar } from "../../../shared/search_app_bar/search_app_bar.tsx";
import { MatchService } from "../../../shared/service/match.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import type { BuildContext } from "../../../shared/ui/navigator.ts";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import { greyTextButton, hasScroll } from "../../../shared/util.tsx";
import { TabBar } from "../../common/custom_tab.tsx";
import { SimpleList, type SimpleListState } from "../../common/simple_list.tsx";
import { TabController } from "../../common/tab_controller.ts";
import { useLongPress } from "../../common/use_long_press.ts";
import { useScreenMetrics } from "../../home/screen_metrics.ts";
import { PageRouter } from "../../navigator/page_router.tsx";
import { MatchCodeField, useRefusableCode } from "../match_code_field.tsx";
import { matchGrid } from "../match_layout.ts";
import { MatchItem } from "./match_item.tsx";

/**
 * The order is the tab order: the controller's index picks the entry here and the caption at the
 * same place in TAB_CAPTIONS. A further tab needs an entry in both and a higher count in the
 * TabController below.
 */
export const LIST_TYPES = ["nearV2", "history"] as const;
const TAB_CAPTIONS = ["近期赛事", "往期赛事"];

/**
 * Callers need not wait or handle errors: a failed navigation ends in a snack bar. A bigint id is
 * written into the address as plain digits, without the "n" suffix.
 */
export function openMatchInfo(context: BuildContext, id: number | bigint): void {
  void PageRouter.navigateUrlTo(context, `/match/info?id=${id}&&hideSystemButton=1`).catch((error: unknown) =>
    SnackBarHelper.error(error),
  );
}

/**
 * The dialog only reports how it ended and leaves navigation to showEnterCode: "go" carries the
 * code and the id found for it, "id" carries the raw text of a long press, and no result means it
 * was dismissed.
 */
function EnterCodeDialog(props: {
  onGo: (text: string) => Promise<number>;
  onClose: (result?: { kind: "go" | "id"; text: string; id?: number }) => void;
}) {
  const { code: text, refusal, change, refuse } = useRefusableCode("");
  const [busy, setBusy] = useState(false);
  // Renewed on every render, so the long press reads the text as it stands when it fires,
  // whichever render its callback came from.
  const latestText = useRef(text);
  latestText.current = text;
  const cancelPress = useLongPress(() => props.onClose({ kind: "id", text: latestText.current }));
  const go = () => {
    // The disabled button does not cover the field's onSubmit, which also calls go, so a request
    // under way is checked for here as well.
    if (busy) return;
    setBusy(true);
    // Kept apart from the state so that the code handed on with the id is the one that was looked
    // up, even if the field is edited during the request.
    const typed = text;
    props.onGo(typed).then(
      (id) => props.onClose({ kind: "go", text: typed, id }),
      (error: unknown) => {
        // A refused code stays in the field to be mended.
        setBusy(false);
        // Only the failure path clears `busy`; after a success the dialog closes while still busy,
        // so the code is not sent a second time.
        refuse(error);
        SnackBarHelper.error(error);
      },
    );
  };
  return (
    <Dialog open onClose={() => props.onClose()}>
      <DialogTitle>通过邀请码参加赛事</DialogTitle>
      <DialogContent>
        <MatchCodeField
          value={text}
          onChange={change}
          refusal={refusal}
          onSubmit={go}
          variant="filled"
          label="请输入邀请码"
          fullWidth
          autoFocus
        />
      </DialogContent>
      <DialogActions>
        <Button
          sx={greyTextButton}
          {...cancelPress.handlers}
          onClick={() => {
            // A press that the long press has already used must not also count as a tap, which
            // would close the dialog without a result.
            if (!cancelPress.consumed()) props.onClose();
          }}
        >
          取消
        </Button>
        <Button onClick={go} disabled={busy}>
          确定
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The invitation-code dialog: it closes once the service knows the code and opens that competition; a long
 * press on "取消" opens the competition whose id was typed.
 */
export async function showEnterCode(context: BuildContext): Promise<void> {
  // Waits until the dialog closes. Looking up the code happens inside it, so a "go" result already
  // has its id.
  const result = await rootOverlay.open<{ kind: "go" | "id"; text: string; id?: number }>((h) => (
    <EnterCodeDialog onGo={(text) => MatchService.getCodeMatch(text)} onClose={(value) => h.close(value)} />
  )).result;
  if (result === undefined) return;
  if (result.kind === "id") {
    // The id stays a string, so a long one loses no digits. " 123 " opens 123, while "12a" or an
    // empty field opens nothing and shows no message.
    const id = result.text.trim();
    if (/^\d+$/.test(id)) void PageRouter.navigateTo(context, "/match/info", { queryParameters: { id } });
    return;
  }
  try {
    // Awaited so that a rejected navigation reaches the catch below.
    await PageRouter.navigateTo(context, "/match/info", {
      queryParameters: { id: String(result.id), code: result.text, openEnroll: "1" },
    });
  } catch (error) {
    SnackBarHelper.error(error);
  }
}

/**
 * Tab and search text reach the list through refs: a change writes the ref, then calls reload, and
 * the loader reads both refs when it runs. The `type` state serves only the rendered output.
 */
export function MatchListPage() {
  const context = useBuildContext();
  const metrics = useScreenMetrics();
  const [tabs] = useState(() => new TabController(2));
  const [type, setType] = useState<string>(LIST_TYPES[0]);
  const search = useRef("");
  const typeRef = useRef(type);
  typeRef.current = type;
  const list = useRef<SimpleListState<MatchData> | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const [scrolled, setScrolled] = useState(false);

  useEffect(() => {
    const changes = tabs.changes$.subscribe(() => {
      // Only a change in progress (a tap on a tab) switches the list.
      if (!tabs.indexIsChanging) return;
      const next = LIST_TYPES[tabs.index] ?? LIST_TYPES[0];
      // The ref is set before the reload because setType takes effect only at the next render. On
      // a tap on the second tab the loader would otherwise still ask for "nearV2" instead of
      // "history".
      typeRef.current = next;
      setType(next);
      // The rejection is dropped because the loader has already shown the error.
      list.current?.reload().catch(() => undefined);
    });
    return () => {
      changes.unsubscribe();
      tabs.dispose();
    };
  }, [tabs]);

  // Without a dependency list this runs after every render, so the listener follows the scrolling
  // element even if the list mounts or replaces it later. The cleanup uses the captured `element`,
  // not the ref, which may have moved on by then.
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const onScroll = () => setScrolled((old) => hasScroll(old, scroller));
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => element.removeEventListener("scroll", onScroll);
  });

  // The list's 16 pixel side padding and spacing below must agree with the 32 and GAP that
  // matchGrid subtracts. For a width of 800 without insets, 768 remain: 2 columns of 376, each
  // with a banner 184.5 high, a ratio of about 2.04.
  const grid = matchGrid(metrics.W, metrics.L, metrics.R);
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <SearchAppBar
        title={
          <TabBar
            tabs={TAB_CAPTIONS}
            controller={tabs}
            indicatorWeight={4}
            labelStyle={{ fontSize: 16, fontWeight: 700 }}
            unselectedLabelStyle={{ fontSize: 16, fontWeight: 500 }}
          />
        }
        titleSpacing={0}
        elevation={scrolled ? 4 : 0}
        onChanged={(text) => {
          search.current = text;
          list.current?.reload().catch(() => undefined);
        }}
        actions={[
          <Tooltip key="code" title="输入邀请码">
            <IconButton aria-label="输入邀请码" onClick={() => void showEnterCode(context)}>
              <Box
                sx={{
                  width: 20,
                  height: 20,
                  bgcolor: "action.active",
                  mask: "url(/assets/images/enter-code.svg) center / contain no-repeat",
                  WebkitMask: "url(/assets/images/enter-code.svg) center / contain no-repeat",
                }}
              />
            </IconButton>
          </Tooltip>,
        ]}
      />
      <Box
        sx={{ flex: 1, minHeight: 0, pb: "env(safe-area-inset-bottom)" }}
        data-testid="match-list"
        data-columns={grid.columns}
        data-type={type}
      >
        <SimpleList<MatchData>
          form="custom"
          stateRef={list}
          controller={scroller}
          loader={(page) =>
            // The list shows no message of its own: a failed page is told here, and a pull or a tab loads again.
            MatchService.list(page, search.current, typeRef.current).catch((error: unknown) => {
              // Shown and then thrown again: without the throw this catch would resolve with
              // undefined, and the list would take the failed page for a loaded one.
              SnackBarHelper.error(error);
              throw error;
            })
          }
          padding={{ top: 16, right: 16, bottom: 16, left: 16 }}
          gridDelegate={{
            crossAxisCount: grid.columns,
            crossAxisSpacing: 16,
            mainAxisSpacing: 16,
            childAspectRatio: grid.aspectRatio,
          }}
          itemBuilder={(match) => (
            <MatchItem key={String(match.id)} match={match} onTap={() => openMatchInfo(context, match.id)} />
          )}
        />
      </Box>
    </Box>
  );
}
