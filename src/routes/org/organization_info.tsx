// One organisation of the signed-in user: its profile and members. A member leaves it; its creator edits the
// profile, adds and removes members, hands it over or deactivates it.
import ChevronRight from "@mui/icons-material/ChevronRight";
import Close from "@mui/icons-material/Close";
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { openConfirmDialog, openMessageDialog } from "../../shared/confirm_dialog.tsx";
import type { MyOrgInfo, VerifyMeData } from "../../shared/interface/api_intrtface.ts";
import type { MemberData } from "../../shared/interface/member_data.ts";
import type { OrgDeleteTestData } from "../../shared/interface/org_delete_test.ts";
import { OrgApi } from "../../shared/service/org_api.service.ts";
import { User } from "../../shared/service/user.service.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../shared/ui/build_context.ts";
import { rootOverlay } from "../../shared/ui/overlay_store.ts";
import { greyTextButton } from "../../shared/util.tsx";
import { CustomOctoImage } from "../common/images.tsx";
import { PageAppBar } from "../common/page_app_bar.tsx";
import { useScreenSize } from "../common/use_screen_size.ts";
import { useAlive } from "../common/use_submission.ts";
import { openDelConfirmPage } from "../my/info/del_confirm.tsx";
import { showDeleteDialog, showVerifyInfo } from "../my/info/identity_dialogs.tsx";
import { proofTargets } from "../my/info/info_logic.ts";
import { localMinuteText } from "../my/player/player_list_logic.ts";
import { PageRouter } from "../navigator/page_router.tsx";
import { creatorState, removable, showsFootLinks, transferCandidates } from "./organization_info_logic.ts";

/**
 * Handed to the deactivation dialog as the path that goes with its agreement title.
 */
export const DEACTIVATE_ORGANIZATION = "/document/#/about/deactive-organization";
const RED = "#F44336";

/** What the page asks of the organisation client and the session; tests give their own. */
export interface OrganizationServices {
  /**
   * A rejection here or from `members` replaces the page with the error page; failures of the
   * actions below leave the page in place.
   */
  info(orgId: number): Promise<MyOrgInfo>;
  members(orgId: number): Promise<MemberData[]>;
  /**
   * `username` is the dialog's text as typed, either a user name or a phone number.
   */
  addMember(orgId: number, username: string): Promise<unknown>;
  /**
   * `uid` is the member's user id, not the id of the member row; the same holds for `transfer`.
   */
  removeMember(orgId: number, uid: number): Promise<unknown>;
  /**
   * Takes no user id: it is the request behind the viewer's own leave button.
   */
  retire(orgId: number): Promise<unknown>;
  transfer(orgId: number, uid: number): Promise<unknown>;
  /**
   * Runs before the deactivation dialog opens, which shows its checks.
   */
  deleteTest(orgId: number): Promise<OrgDeleteTestData>;
  verifyMe(): Promise<VerifyMeData>;
  /** The signed-in user's id in the latest published information. */
  userId(): unknown;
  /** Calls `listener` each time newer information of the user is published; returns its release. */
  onUserInfo(listener: () => void): () => void;
  reloadUser(): Promise<unknown>;
}

export const appOrganizationServices: OrganizationServices = {
  info: (orgId) => OrgApi.of(orgId).getInfo({ refresh: true }),
  // An answer without a member list counts as an empty one, so the page can always map over the
  // result.
  members: async (orgId) => (await OrgApi.of(orgId).membersList()).member ?? [],
  addMember: (orgId, username) => OrgApi.of(orgId).addOrgMember(username),
  removeMember: (orgId, uid) => OrgApi.of(orgId).removeOrgMembers(uid),
  retire: (orgId) => OrgApi.of(orgId).membersRetire(),
  transfer: (orgId, uid) => OrgApi.of(orgId).orgTransfer(uid),
  deleteTest: (orgId) => OrgApi.of(orgId).orgDeleteTest(),
  verifyMe: () => User.shared().verifyMe(),
  // Undefined until the user's information has been loaded.
  userId: () => User.shared().myInfo?.user?.id,
  // The published value is dropped on purpose: the listener only says that something changed, and
  // the page reads the id through `userId`.
  onUserInfo: (listener) => {
    const subscription = User.shared().myInfoData.subscribe(() => listener());
    // Wrapped in a function so that the effect in the page can return it directly as its cleanup.
    return () => subscription.unsubscribe();
  },
  reloadUser: () => User.shared().loadMyUserInfo(),
};

export interface OrganizationInfoPageProps {
  orgId: number;
  services?: OrganizationServices;
}

/**
 * Closes once `onAdd` resolves, whether or not the member was added, so `onAdd` has to report its
 * own failures. If it rejected, the close below would be skipped and the button would stay
 * disabled.
 */
function AddMemberDialog(props: { onAdd: (username: string) => Promise<void>; onClose: () => void }) {
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    if (busy) return;
    // Never set back, because the dialog closes as soon as the request is done.
    setBusy(true);
    await props.onAdd(text);
    props.onClose();
  };
  return (
    <Dialog open onClose={props.onClose} fullWidth maxWidth="xs" aria-labelledby="add-member-title">
      <DialogTitle id="add-member-title">添加机构成员</DialogTitle>
      <DialogContent>
        <Typography variant="body2" color="text.secondary" sx={{ mb: "12px" }}>
          协助机构管理
        </Typography>
        <TextField
          fullWidth
          autoFocus
          value={text}
          placeholder="请输入用户名或手机号"
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { "aria-label": "用户名或手机号", style: { textAlign: "center" } } }}
        />
        <Button
          fullWidth
          variant="contained"
          color="secondary"
          disabled={busy}
          startIcon={busy ? <CircularProgress size={18} color="inherit" /> : undefined}
          onClick={() => void confirm()}
          sx={{ mt: "16px" }}
        >
          确认
        </Button>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Shows the given members in the shared overlay and resolves with the one tapped. Cancelling or
 * closing the dialog calls `close` without a value, so the caller gets undefined and must treat
 * that as no choice.
 */
function chooseTransferMember(members: readonly MemberData[]): Promise<MemberData | undefined> {
  return rootOverlay.open<MemberData>((h) => (
    <Dialog open onClose={() => h.close()} fullWidth maxWidth="xs" aria-labelledby="transfer-title">
      <DialogTitle id="transfer-title">转移机构</DialogTitle>
      <DialogContent dividers sx={{ p: 0 }}>
        <List>
          {members.map((member) => (
            <ListItemButton key={String(member.id)} onClick={() => h.close(member)} sx={{ gap: "12px" }}>
              <Box sx={{ width: 40, height: 40, borderRadius: "4px", overflow: "hidden", flexShrink: 0 }}>
                <CustomOctoImage url={member.user?.avatarHref} fit="cover" width={40} height={40} />
              </Box>
              <ListItemText primary={member.name ?? ""} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button sx={greyTextButton} onClick={() => h.close()}>
          取消
        </Button>
      </DialogActions>
    </Dialog>
  )).result;
}

export function OrganizationInfoPage(props: OrganizationInfoPageProps) {
  const { orgId } = props;
  const services = props.services ?? appOrganizationServices;
  const context = useBuildContext();
  const { width } = useScreenSize();
  const [orgInfo, setOrgInfo] = useState<MyOrgInfo | null>(null);
  const [members, setMembers] = useState<MemberData[]>([]);
  // The creator's page until the members say otherwise.
  const [creator, setCreator] = useState(true);
  // Holds the same value as `creator` for `loadMember`, which may belong to an earlier render and
  // would then see an outdated state. The ref gives it the latest answer to hand to
  // `creatorState`.
  const creatorRef = useRef(true);
  // The name of the control whose request is running, such as "remove-1002", or null when idle.
  // Any name disables every control that checks for null, so a removal also blocks a transfer.
  const [busy, setBusy] = useState<string | null>(null);
  const alive = useAlive();
  // The two opening loads can both fail. This lets only the first failure replace the page, so the
  // second does not replace it again.
  const failed = useRef(false);

  const fail = (error: unknown) => {
    if (!alive.current || failed.current) return;
    failed.current = true;
    PageRouter.replaceErrorPage(context, error);
  };
  // Runs on opening and after the form reports a save. An answer for a closed page is dropped.
  const loadInfoData = () =>
    services.info(orgId).then((info) => {
      if (alive.current) setOrgInfo(info);
    }, fail);
  // Runs on opening and after each successful addition or removal. The previous creator answer
  // goes in with the list because a list may not mark the viewer at all; the earlier value then
  // stands, so `true` at the start remains `true`.
  const loadMember = () =>
    services.members(orgId).then((list) => {
      if (!alive.current) return;
      setMembers(list);
      creatorRef.current = creatorState(list, creatorRef.current);
      setCreator(creatorRef.current);
    }, fail);

  // biome-ignore lint/correctness/useExhaustiveDependencies: both loads start once, when the page opens
  useEffect(() => {
    // Neither load waits for the other. The page can show the profile without members or the
    // reverse, which is why the organisation is read with fallbacks throughout.
    void loadInfoData();
    void loadMember();
  }, []);

  /** Runs one request of a control; the control stays disabled until it settles. */
  const running = async (control: string, run: () => Promise<void>) => {
    if (busy !== null) return;
    setBusy(control);
    // The `finally` frees the controls on every way out of `run`, including its early returns when
    // the user declines. Leaving and transferring close the page first, hence the check before the
    // state is set.
    try {
      await run();
    } finally {
      if (alive.current) setBusy(null);
    }
  };

  const organization = orgInfo?.organization ?? null;
  // A fifth of the screen width for the logo, and half of that for member pictures: a width of 375
  // gives 75 and 37.5.
  const logoSide = Math.round(width / 5);

  // Opens the form for the creator and answers anyone else with a message. Until the members have
  // answered, `creator` is still true, so a tap in that time opens the form.
  const editGuard = async () => {
    if (!creator) {
      SnackBarHelper.info("非机构创建者不可修改机构信息");
      return;
    }
    const result = await PageRouter.navigateTo(context, "/organization/form", {
      queryParameters: { orgId: String(orgId) },
    });
    // The form pops with `true` only after a save. The profile and the user's own information are
    // then loaded side by side; a failure of the latter is only logged and does not disturb the
    // page.
    if (result === true && alive.current) {
      void loadInfoData();
      void services.reloadUser().catch((error: unknown) => console.log("reload user:", String(error)));
    }
  };

  // Not run through `running`, since the dialog guards its own button; the page's other controls
  // are not marked busy meanwhile.
  const addItem = () => {
    rootOverlay.open<void>((h) => (
      <AddMemberDialog
        onClose={() => h.close()}
        onAdd={async (username) => {
          // The error is shown and swallowed here, so `onAdd` resolves and the dialog closes after
          // a failure as well.
          try {
            await services.addMember(orgId, username);
          } catch (error) {
            SnackBarHelper.error(error);
            return;
          }
          // Not awaited: the dialog closes at once, and the new row appears when the list answers.
          void loadMember();
          SnackBarHelper.success("添加成功");
        }}
      />
    ));
  };

  // Asks first, then sends the member's user id. The row is not taken out locally; it goes when
  // the reloaded list comes without it. After a failure nothing is reloaded and the row stays.
  const removeMember = (name: string, uid: number) =>
    running(`remove-${uid}`, async () => {
      const agreed = await openConfirmDialog(`确定移除成员 ${name} ？`, {
        agreeButtonChild: "移除",
        isDelete: true,
      });
      if (!agreed) return;
      try {
        await services.removeMember(orgId, uid);
      } catch (error) {
        SnackBarHelper.error(error);
        return;
      }
      void loadMember();
      SnackBarHelper.success("移除成功");
    });

  // Lets the viewer leave the organisation. The steps after the request run strictly in turn: the
  // message is closed, the user's information is reloaded, and only then does the page pop.
  const retireOrg = () =>
    running("retire", async () => {
      const agreed = await openConfirmDialog(`确定退出机构 ${organization?.name ?? ""} ？`, {
        agreeButtonChild: "退出",
        isDelete: true,
      });
      if (!agreed) return;
      try {
        await services.retire(orgId);
      } catch (error) {
        SnackBarHelper.error(error);
        return;
      }
      await openMessageDialog("提示", { children: [<Typography key="text">退出成功</Typography>] });
      // The failure is caught on the spot, so the page still closes when this reload does not
      // succeed.
      await services.reloadUser().catch((error: unknown) => console.log("reload user:", String(error)));
      PageRouter.popRoute(context);
    });

  // Goes through two questions, who and whether, before anything is sent. Backing out of either
  // ends the run without a request.
  const transfer = () =>
    running("transfer", async () => {
      // Counts all rows, the viewer's included, so a list with one row means there is nobody to
      // hand over to.
      if (members.length < 2) {
        SnackBarHelper.info("请先添加机构成员");
        return;
      }
      const chosen = await chooseTransferMember(transferCandidates(members));
      if (chosen === undefined) return;
      const agreed = await openConfirmDialog(`确认将机构转移给 ${chosen.name ?? ""} 吗?`);
      if (!agreed) return;
      try {
        // Sends the chosen member's user id: for a row with id 2 and user id 1002, the request
        // carries 1002.
        await services.transfer(orgId, Number(chosen.userId ?? 0));
      } catch (error) {
        SnackBarHelper.error(error);
        return;
      }
      SnackBarHelper.success("转移成功");
      PageRouter.popRoute(context);
    });

  // Leads up to deactivation without sending it: pre-check, agreement dialog, identity data,
  // choice of channel, then the confirmation page. Each step needs the result of the one before,
  // and the page may be closed while a step is waiting, hence the repeated `alive` checks.
  const deactivate = () =>
    running("deactivate", async () => {
      let test: OrgDeleteTestData;
      try {
        test = await services.deleteTest(orgId);
      } catch (error) {
        // A failed pre-check shows nothing; the link can be tapped again.
        console.log("orgDeleteTest failed:", error instanceof Error ? error.name : typeof error);
        return;
      }
      if (!alive.current) return;
      // Opened for a failing pre-check too, since the dialog is where the user reads what stands
      // in the way.
      const agreed = await showDeleteDialog(context, test, {
        title: "注销机构",
        text: `永久注销机构「${organization?.name ?? ""}」,该操作无法还原。`,
        button: "注销机构",
        agreement: "《Velmora赛事机构注销须知》",
        path: DEACTIVATE_ORGANIZATION,
      });
      // Only an explicit `true` goes on; a dialog closed in any other way counts as a refusal.
      if (agreed !== true || !alive.current) return;
      let verify: VerifyMeData;
      try {
        verify = await services.verifyMe();
      } catch (error) {
        SnackBarHelper.error(error);
        return;
      }
      // Without this information there is nothing to build the choice of channels from, so the run
      // ends before the chooser.
      if (verify.info === null || verify.info === undefined || !alive.current) return;
      const type = await showVerifyInfo(proofTargets(verify), "通过邮箱验证码");
      // Undefined means the chooser was closed without picking a channel.
      if (type === undefined || !alive.current) return;
      // Carries over what was collected: the hash from the identity answer, the chosen channel,
      // the purpose and the organisation. It is not awaited, so the controls here are released
      // while that page is open.
      void openDelConfirmPage(context, { hash: verify.hash ?? "", type, purpose: "DelOrg", orgId });
    });

  // A page opened straight after the start can come before the user's information: it draws again then.
  const [, setUserInfoSeen] = useState(0);
  // The counter's value is never read; raising it only forces a render. The effect returns the
  // release, so the subscription ends with the page. `services` should keep its identity between
  // renders, as a new object each time would subscribe again after every render.
  useEffect(() => services.onUserInfo(() => setUserInfoSeen((seen) => seen + 1)), [services]);
  // Worked out on every render because `userId()` is not React state. It compares with the
  // organisation itself and does not use `creator`, so the foot links can be absent while the add
  // button shows.
  const foot = showsFootLinks(organization, services.userId());
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", position: "relative" }}>
      <PageAppBar title="机构详情" />
      <Box sx={{ flex: 1, overflowY: "auto", overscrollBehavior: "auto" }}>
        <ButtonBase
          onClick={() => void editGuard()}
          aria-label="机构信息"
          sx={{
            display: "flex",
            width: "100%",
            justifyContent: "flex-start",
            textAlign: "left",
            p: "16px",
            gap: "16px",
          }}
        >
          <Box
            sx={{ width: logoSide, height: logoSide, flexShrink: 0, overflow: "hidden", borderRadius: "4px" }}
          >
            <CustomOctoImage
              url={organization?.logoHref}
              blurHash={organization?.logoBlurHash}
              fit="cover"
              width={logoSide}
              height={logoSide}
            />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h6">{organization?.name ?? ""}</Typography>
            <Typography variant="subtitle1">{organization?.contactName ?? ""}</Typography>
            <Typography variant="caption" sx={{ fontSize: 16 }} color="text.secondary">
              {organization?.contactPhone ?? ""}
            </Typography>
          </Box>
          <ChevronRight color="action" />
        </ButtonBase>
        <Divider />
        <Box sx={{ height: 20, bgcolor: "action.hover" }} />
        <Divider />
        {members.map((member) => (
          <Box
            key={String(member.id)}
            data-testid="member-row"
            sx={{ display: "flex", alignItems: "center", gap: "16px", px: "16px", py: "8px" }}
          >
            <Box
              sx={{
                width: logoSide / 2,
                height: logoSide / 2,
                borderRadius: "4px",
                overflow: "hidden",
                flexShrink: 0,
              }}
            >
              <CustomOctoImage
                url={member.user?.avatarHref}
                fit="cover"
                width={logoSide / 2}
                height={logoSide / 2}
              />
            </Box>
            <ListItemText primary={member.name ?? ""} secondary={localMinuteText(member.createTime)} />
            {removable(member, creator) && (
              <IconButton
                aria-label={`移除${member.name ?? ""}`}
                disabled={busy !== null}
                onClick={() => void removeMember(member.name ?? "", Number(member.userId ?? 0))}
              >
                <Close />
              </IconButton>
            )}
          </Box>
        ))}
        <Box sx={{ p: "16px" }}>
          {creator && (
            <Button fullWidth variant="contained" color="secondary" onClick={addItem}>
              添加成员
            </Button>
          )}
          {!creator && (
            <Button
              fullWidth
              variant="contained"
              disabled={busy !== null}
              onClick={() => void retireOrg()}
              sx={{ bgcolor: RED, color: "#FFFFFF", "&:hover": { bgcolor: "#D32F2F" } }}
            >
              退出机构
            </Button>
          )}
        </Box>
        <Box sx={{ height: 60 }} />
      </Box>
      {foot && (
        <Box
          sx={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: "16px",
            display: "flex",
            justifyContent: "center",
            alignItems: "center",
            gap: "4px",
            fontSize: 12,
            color: "text.secondary",
          }}
        >
          <ButtonBase
            disabled={busy !== null}
            onClick={() => void transfer()}
            sx={{ fontSize: 12, color: "grey.600" }}
          >
            转移机构
          </ButtonBase>
          <span>｜</span>
          <ButtonBase
            disabled={busy !== null}
            onClick={() => void deactivate()}
            sx={{ fontSize: 12, color: "grey.600" }}
          >
            注销机构
          </ButtonBase>
        </Box>
      )}
    </Box>
  );
}
