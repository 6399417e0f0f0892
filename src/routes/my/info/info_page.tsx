import ChevronRight from "@mui/icons-material/ChevronRight";
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogContent,
  Divider,
  Link,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from "@mui/material";
import { Fragment, type ReactNode, useEffect, useRef, useState } from "react";
import { openConfirmDialog } from "../../../shared/confirm_dialog.tsx";
import type { MyInfoData } from "../../../shared/interface/api_intrtface.ts";
import type { OrgDeleteTestData } from "../../../shared/interface/org_delete_test.ts";
import { Api } from "../../../shared/service/api.service.ts";
import { User } from "../../../shared/service/user.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { CatalogueText, useS } from "../../../shared/ui/localizations.ts";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import { getPermission } from "../../../shared/util.tsx";
import { CustomOctoImage } from "../../common/images.tsx";
import { PageAppBar } from "../../common/page_app_bar.tsx";
import { useBusy } from "../../common/use_busy.ts";
import { PageRouter } from "../../navigator/page_router.tsx";
import { openDelConfirmPage } from "./del_confirm.tsx";
import { showDeleteDialog, showVerifyInfo } from "./identity_dialogs.tsx";
import { cutName, IdentityCheck, profileRows, recoveryName } from "./info_logic.ts";

export const DEACTIVATE_AGREEMENT = "/document/#/about/deactive";
const RED = "#F44336";

/** Reloads the user's information after a page the profile opened closed; a failure is only logged. */
function reload(): void {
  void User.shared()
    .loadMyUserInfo()
    .catch((error: unknown) => console.log("loadMyUserInfo:", String(error)));
}

function Caption(props: { children: ReactNode }) {
  return (
    <Typography variant="caption" color="text.secondary" noWrap>
      {props.children}
    </Typography>
  );
}

function Heading(props: { children: string }) {
  return (
    <Box sx={{ px: "16px", pt: "16px", pb: "8px" }}>
      <Typography variant="caption" color="text.secondary">
        {props.children}
      </Typography>
    </Box>
  );
}

function Row(props: { title: ReactNode; value: ReactNode; arrow?: boolean; onClick: () => void }) {
  return (
    <ListItemButton onClick={props.onClick} sx={{ minHeight: 56 }}>
      <ListItemText primary={props.title} sx={{ flex: "none", mr: "16px" }} />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          justifyContent: "flex-end",
          alignItems: "center",
        }}
      >
        <Box sx={{ maxWidth: "50vw", overflow: "hidden", textAlign: "right" }}>{props.value}</Box>
      </Box>
      {props.arrow !== false ? (
        <ChevronRight sx={{ color: "text.secondary", ml: "4px" }} />
      ) : (
        <Box sx={{ width: 28 }} />
      )}
    </ListItemButton>
  );
}

function ValueText(props: { text: string }) {
  return (
    <Typography noWrap sx={{ textAlign: "right" }}>
      {props.text}
    </Typography>
  );
}

type NameKind = "nick" | "user";

/** The nickname and user-name dialog: input cut at 15 characters, one "确认" that sends what was typed. */
function NameDialog(props: { kind: NameKind; close: () => void }) {
  const [text, setText] = useState("");
  const [busy, run] = useBusy();
  const title = props.kind === "nick" ? "修改昵称" : "设置用户名";
  const subtitle = props.kind === "nick" ? "请输入少于15个字符" : "*设置后无法修改";
  const confirm = () =>
    run(async () => {
      const user = User.shared();
      try {
        if (props.kind === "nick") await user.editNickName(text);
        else await user.editUsername(text);
        await user.loadMyUserInfo();
        SnackBarHelper.success("修改成功");
      } catch (error) {
        SnackBarHelper.error(error);
      }
      props.close();
    });
  return (
    <Dialog open onClose={() => props.close()} aria-labelledby="name-dialog-title" fullWidth maxWidth="xs">
      <DialogContent sx={{ textAlign: "center" }}>
        <Typography id="name-dialog-title" variant="h6">
          {title}
        </Typography>
        <Typography variant="caption" color="text.secondary">
          {subtitle}
        </Typography>
        <TextField
          fullWidth
          autoFocus
          value={text}
          onChange={(event) => setText(cutName(event.target.value))}
          onKeyDown={(event) => {
            if (event.key === "Enter" && !event.nativeEvent.isComposing) void confirm();
          }}
          slotProps={{
            htmlInput: { "aria-label": title, autoCapitalize: "sentences", style: { textAlign: "center" } },
          }}
          sx={{ mt: "16px" }}
        />
        <Button
          variant="contained"
          color="secondary"
          fullWidth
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

/** The signed-in user's profile: every change of the account starts here. */
export function InfoPage() {
  const context = useBuildContext();
  const s = useS();
  const [info, setInfo] = useState<MyInfoData | null>(() => User.shared().myInfo);
  const [, setOptionsVersion] = useState(0);
  const identity = useRef<IdentityCheck | null>(null);
  identity.current ??= new IdentityCheck(
    User.shared(),
    (error) => SnackBarHelper.error(error),
    () => setOptionsVersion((n) => n + 1),
  );
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    const subscription = User.shared().myInfoData.subscribe((value) => setInfo(value));
    // What was published between the first build and this subscription.
    setInfo(User.shared().myInfo);
    return () => {
      live.current = false;
      subscription.unsubscribe();
      identity.current?.close();
    };
  }, []);

  const user = info?.user ?? null;
  const rows = profileRows(user);

  const showNameDialog = (kind: NameKind) => {
    rootOverlay.open<void>((h) => <NameDialog kind={kind} close={() => h.close()} />);
  };

  const onUsername = () => {
    if (rows.username.editable) showNameDialog("user");
    else SnackBarHelper.fail("无法修改用户名");
  };

  const onAvatar = async () => {
    if (!(await getPermission(new Set(["storage"])))) return;
    const result = await PageRouter.navigateTo(context, "/match/avatar");
    if (result === true) reload();
  };

  const onPassword = async () => {
    if (rows.hasPassword) {
      await PageRouter.navigateTo(context, "/page/editPassword");
    } else {
      const username = recoveryName(user);
      console.log("username: " + username);
      await PageRouter.navigateTo(context, "/page/findPassword", { queryParameters: { username } });
    }
    reload();
  };

  /** `verifyMe`, then the choice; the hash handed on is the one current when the choice is made. */
  const checkIdentity = async (purpose: string) => {
    const check = identity.current;
    if (check === null) return;
    const targets = await check.verify();
    if (targets === undefined) return;
    const type = await showVerifyInfo(targets, "通过邮箱地址");
    if (type === undefined || check.isClosed) return;
    if (purpose === "DelUser") {
      void openDelConfirmPage(context, { hash: check.hash, type, purpose: "DelUser" });
      return;
    }
    await PageRouter.navigateTo(context, "/page/sendcode", {
      queryParameters: { hash: check.hash, purpose, type },
    });
    reload();
  };

  const onDelete = async () => {
    let test: OrgDeleteTestData;
    try {
      test = await User.shared().delUserTest();
    } catch (error) {
      SnackBarHelper.error(error);
      return;
    }
    if (!live.current) return;
    const agreed = await showDeleteDialog(context, test, {
      title: "注销账户",
      text: "永久注销账户,该操作无法还原。",
      button: "注销账户",
      agreement: "《Velmora账户注销协议》",
      path: DEACTIVATE_AGREEMENT,
    });
    if (agreed !== true || !live.current) return;
    await checkIdentity("DelUser");
  };

  const onLogout = async () => {
    const agent = Api.shared().isAgentSession;
    const agreed = await openConfirmDialog(agent ? "确定要退出代理登陆吗？" : "确定要退出登陆吗？", {
      agreeButtonChild: agent ? "退出代理登陆" : "退出登陆",
      isDelete: true,
    });
    if (!agreed) return;
    try {
      if (Api.shared().isAgentSession) await User.shared().logoutAgent();
      else await User.shared().logout();
    } catch (error) {
      SnackBarHelper.error(error);
      return;
    }
    PageRouter.popRoute(context);
  };

  const tap = (act: () => Promise<void>) => () =>
    void act().catch((error: unknown) => SnackBarHelper.error(error));

  /** A name's value: the name, or that none is set yet. */
  const nameValue = (row: { text: string; notSet: boolean }) =>
    row.notSet ? (
      <Caption>
        <CatalogueText k="notSet">{s.notSet}</CatalogueText>
      </Caption>
    ) : (
      <ValueText text={row.text} />
    );

  const items: ReactNode[] = [
    <Heading key="profile">用户资料</Heading>,
    <Row
      key="nickname"
      title={<CatalogueText k="nickname">{s.nickname}</CatalogueText>}
      value={nameValue(rows.nickname)}
      onClick={() => showNameDialog("nick")}
    />,
    <Row
      key="username"
      title={<CatalogueText k="username">{s.username}</CatalogueText>}
      value={nameValue(rows.username)}
      arrow={rows.username.arrow}
      onClick={onUsername}
    />,
    <Row
      key="avatar"
      title={<CatalogueText k="avatar">{s.avatar}</CatalogueText>}
      value={
        <Box sx={{ width: 50, height: 50, borderRadius: "8px", overflow: "hidden" }}>
          <CustomOctoImage url={user?.avatarHref} fit="cover" width={50} height={50} />
        </Box>
      }
      onClick={tap(onAvatar)}
    />,
    <Heading key="security">账号与安全</Heading>,
    <Row
      key="password"
      title={<CatalogueText k="loginPassword">{s.loginPassword}</CatalogueText>}
      value={
        <Caption>
          {rows.hasPassword ? (
            <CatalogueText k="clickEdit">{s.clickEdit}</CatalogueText>
          ) : (
            <CatalogueText k="notSet">{s.notSet}</CatalogueText>
          )}
        </Caption>
      }
      onClick={tap(onPassword)}
    />,
    <Row
      key="mobile"
      title={<CatalogueText k="phoneNumber">{s.phoneNumber}</CatalogueText>}
      value={rows.mobile === null ? <Caption>未绑定</Caption> : <ValueText text={rows.mobile} />}
      onClick={tap(() => checkIdentity("EditPhone"))}
    />,
    <Row
      key="email"
      title={<CatalogueText k="eMail">{s.eMail}</CatalogueText>}
      value={rows.email === null ? <Caption>未绑定</Caption> : <ValueText text={rows.email} />}
      onClick={tap(() => checkIdentity("EditEmail"))}
    />,
  ];
  if (info?.login === true) {
    items.push(
      <Box key="logout" sx={{ p: "24px 16px" }}>
        <Button
          variant="contained"
          fullWidth
          onClick={tap(onLogout)}
          sx={{ bgcolor: RED, color: "#FFFFFF", "&:hover": { bgcolor: "#D32F2F" } }}
        >
          退出登陆
        </Button>
      </Box>,
    );
  }

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar title={<CatalogueText k="personalInformation">{s.personalInformation}</CatalogueText>} />
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        <Box sx={{ height: "100%", overflowY: "scroll", overscrollBehaviorY: "auto" }}>
          <Box sx={{ minHeight: "calc(100% + 1px)", pb: "72px" }}>
            {items.map((item, index) => (
              <Fragment key={(item as { key: string }).key ?? index}>
                {index > 0 && <Divider sx={{ height: "1px" }} />}
                {item}
              </Fragment>
            ))}
          </Box>
        </Box>
        <Box
          sx={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: "env(safe-area-inset-bottom)",
            display: "flex",
            justifyContent: "center",
            pb: "12px",
          }}
        >
          <Link
            component="button"
            type="button"
            variant="caption"
            underline="none"
            color="text.secondary"
            onClick={tap(onDelete)}
          >
            注销账户
          </Link>
        </Box>
      </Box>
    </Box>
  );
}
