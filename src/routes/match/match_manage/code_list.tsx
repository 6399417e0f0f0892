// The invitation codes of a hosted competition by its code mode: none needed, one public code that the
// organiser copies and resets, or the delegations' private codes, of which the organiser adds batches.
import {
  Box,
  Button,
  Card,
  CardActionArea,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { device } from "../../../platform/device.ts";
import { openConfirmDialog } from "../../../shared/confirm_dialog.tsx";
import type { EnterInfo } from "../../../shared/interface/api_intrtface.ts";
import { DelegationData } from "../../../shared/interface/delegation_data.ts";
import type { MatchData } from "../../../shared/interface/match.ts";
import { Api } from "../../../shared/service/api.service.ts";
import { MApi } from "../../../shared/service/m_api.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import type { ApiClient } from "../../common/api_client.ts";
import { PageAppBar } from "../../common/page_app_bar.tsx";
import { SimpleList, type SimpleListState } from "../../common/simple_list.tsx";
import { PageRouter } from "../../navigator/page_router.tsx";
import { codeMode, copiedCodeText, displayCode, PUBLIC_CODE_NOTE } from "./manage_logic.ts";

export const DELEGATION_LIST_PATH = "/enter-api/host-match/delegationList";

/**
 * All that the page asks of the outside goes through this interface, so a caller can hand in its
 * own set by the `services` prop; without it appCodeListServices is used.
 */
export interface CodeListServices {
  info(api: MApi): Promise<EnterInfo>;
  randomPublicCode(api: MApi): Promise<unknown>;
  generatePrivateCode(api: MApi, number: string): Promise<unknown>;
  copy(text: string): Promise<void>;
  api: ApiClient;
}

export const appCodeListServices: CodeListServices = {
  info: (api) => api.info({ orgType: 2 }),
  randomPublicCode: (api) => api.randomPublicCode(),
  generatePrivateCode: (api, number) => api.generatePrivateCode(number),
  copy: (text) => device().clipboard.setText(text),
  // A getter, so Api.shared() is called when the list needs the client and not while this module
  // loads.
  get api() {
    return Api.shared();
  },
};

/**
 * The dialog closes once `add` settles, whatever the outcome. It shows no errors itself, so `add`
 * has to report them and should not reject.
 */
function AddCodesDialog(props: { onClose: () => void; add: (number: string) => Promise<void> }) {
  const [text, setText] = useState("");
  // While true it disables the button and keeps the dialog from being dismissed. It is not set
  // back, since the dialog closes when the request ends.
  const [sending, setSending] = useState(false);
  return (
    <Dialog open onClose={() => !sending && props.onClose()}>
      <DialogTitle>私有邀请码</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          placeholder="请输入添加个数"
          onChange={(event) => setText(event.target.value)}
          slotProps={{
            htmlInput: {
              "aria-label": "添加个数",
              autoCapitalize: "characters",
              style: { textAlign: "center" },
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button
          color="secondary"
          disabled={sending}
          onClick={() => {
            setSending(true);
            // `finally` closes after a failure too, so the number then has to be typed again in a
            // new dialog.
            void props.add(text).finally(props.onClose);
          }}
        >
          确认
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function CodeListPage(props: {
  orgId: number;
  mid: number;
  did: number;
  services?: CodeListServices;
}) {
  const { orgId, mid, did } = props;
  const services = props.services ?? appCodeListServices;
  const context = useBuildContext();
  // Built once from the first props: later changes of orgId, mid or did do not reach it without a
  // remount. The delegation list sends this same object's header.
  const [api] = useState(() => MApi.of(orgId, mid, did));
  const [match, setMatch] = useState<MatchData | null>(null);
  const [resetting, setResetting] = useState(false);
  // Filled only while the private-code list is on screen, hence the optional call when it is
  // reloaded.
  const list = useRef<SimpleListState<DelegationData>>(null);
  const alive = useRef(true);

  // Runs when the page opens and again after a reset. A failure in either case replaces the whole
  // page with the error page.
  const loadData = () => {
    services.info(api).then(
      (answer) => {
        if (alive.current) setMatch(answer.match ?? null);
      },
      (error: unknown) => {
        // Without this check an answer arriving after the page was left would replace whatever the
        // user has opened since.
        if (alive.current) PageRouter.replaceErrorPage(context, error);
      },
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the competition loads once, when the page opens
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development, which would leave it false.
    alive.current = true;
    loadData();
    return () => {
      alive.current = false;
    };
  }, []);

  // Takes the code as displayed, prefix handling included, and confirms only after the clipboard
  // write has succeeded.
  const copy = (code: string) => {
    services.copy(code).then(
      () => SnackBarHelper.info(copiedCodeText(code)),
      (error: unknown) => SnackBarHelper.error(error),
    );
  };

  const randomCode = async () => {
    const agreed = await openConfirmDialog("确定重置当前公共邀请码吗?", {
      agreeButtonChild: "确定",
      cancelButtonChild: "取消",
    });
    // Dismissing the question counts as a refusal, since any falsy answer stops here before a
    // request is sent.
    if (!agreed) return;
    setResetting(true);
    try {
      await services.randomPublicCode(api);
    } catch (error) {
      SnackBarHelper.error(error);
      // The `finally` still runs on this return and enables the button again, but the success
      // message and the reload are skipped.
      return;
    } finally {
      if (alive.current) setResetting(false);
    }
    SnackBarHelper.success("修改成功");
    // The reset's own answer is not used, so the new code appears only through this reload; until
    // then the old one stays on screen.
    if (alive.current) loadData();
  };

  // Returns the overlay's handle at once; the button below discards its `result`, as the work
  // happens in `add`.
  const addNewCode = () =>
    rootOverlay.open<void>((h) => (
      <AddCodesDialog
        onClose={() => h.close()}
        add={async (number) => {
          try {
            await services.generatePrivateCode(api, number);
          } catch (error) {
            SnackBarHelper.error(error);
            // Returning instead of throwing lets the promise resolve, so the dialog closes in the
            // ordinary way after the error is shown.
            return;
          }
          SnackBarHelper.success("添加成功");
          // Not awaited, so the dialog closes while the list is still loading. A failed reload is
          // reported apart from the success already shown.
          void list.current?.reload().catch((error: unknown) => SnackBarHelper.error(error));
        }}
      />
    ));

  // Derived on each render from the loaded competition, so a reload that brings another mode
  // switches the body and the bottom bar together.
  const mode = codeMode(match);
  const codeGroup = () => {
    if (mode === 0)
      return (
        <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Typography variant="h5">当前赛事无需邀请码</Typography>
        </Box>
      );
    if (mode === 1) {
      // One string serves both for display and for copying, so the clipboard gets exactly what the
      // organiser sees.
      const code = displayCode("U", match?.enrollInviteCode);
      return (
        <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Button color="inherit" sx={{ textTransform: "none" }} onClick={() => copy(code)}>
            <Typography variant="h3" component="span" data-testid="public-code">
              {code}
            </Typography>
          </Button>
        </Box>
      );
    }
    if (mode === 2)
      return (
        <SimpleList<DelegationData>
          stateRef={list}
          api={services.api}
          url={DELEGATION_LIST_PATH}
          method="POST"
          requestHeader={api.apiHeader}
          fixedPostData={{ type: "code" }}
          itemReader={(json) => DelegationData.fromJson(json)}
          padding={{ top: 8, left: 16, right: 16, bottom: 8 }}
          itemBuilder={(delegation, index) => {
            // The "R" marks a private code where the public one passes "U". The card's key joins
            // id and index, so it stays unique even if an id is repeated.
            const code = displayCode("R", delegation.code);
            return (
              <Card key={`${delegation.id}-${index}`} sx={{ borderRadius: "4px", my: "6px" }}>
                <CardActionArea onClick={() => copy(code)} sx={{ py: "12px", textAlign: "center" }}>
                  <Typography variant="h5" component="span" data-testid="private-code">
                    {code}
                  </Typography>
                </CardActionArea>
              </Card>
            );
          }}
        />
      );
    // Any other mode leaves the body empty, and the bar below is hidden as well because it is
    // drawn for 1 and 2 only.
    return null;
  };

  // The bottom button follows the mode: a reset for the public code, locked while one is running,
  // or the dialog for further private codes, which has its own lock.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title="邀请码" />
      <Box sx={{ flex: 1, minHeight: 0 }}>{codeGroup()}</Box>
      {(mode === 1 || mode === 2) && (
        <Box sx={{ p: "16px", pb: "calc(16px + env(safe-area-inset-bottom))" }}>
          {mode === 1 && (
            <Typography variant="caption" color="text.secondary" component="p" sx={{ mb: "8px" }}>
              {PUBLIC_CODE_NOTE}
            </Typography>
          )}
          <Button
            fullWidth
            variant="contained"
            color="secondary"
            disabled={mode === 1 && resetting}
            onClick={() => void (mode === 1 ? randomCode() : addNewCode().result)}
          >
            {mode === 1 ? "重新生成" : "增加邀请码"}
          </Button>
        </Box>
      )}
    </Box>
  );
}
