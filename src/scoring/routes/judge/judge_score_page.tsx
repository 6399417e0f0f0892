// The judge's console: one tab per dance of the current group, one score sheet per heat of the dance,
// the zone menu with its permission PIN, the confirmation of a dance, and the drawer.
import CloudUpload from "@mui/icons-material/CloudUpload";
import ExitToApp from "@mui/icons-material/ExitToApp";
import MenuIcon from "@mui/icons-material/Menu";
import Refresh from "@mui/icons-material/Refresh";
import Security from "@mui/icons-material/Security";
import {
  AppBar,
  Avatar,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Drawer,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Tab,
  Tabs,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { Fragment, type ReactNode, useEffect, useRef, useState } from "react";
import { scoringDevice } from "../../../platform/scoring_device.ts";
import { AutoSizeText } from "../../../routes/common/auto_size_text.tsx";
import { PageRouter } from "../../../routes/navigator/page_router.tsx";
import { MiniRefreshProgressIndicator } from "../../../shared/progress_indicator_mini.tsx";
import { SelectLanguageListTile } from "../../../shared/select_language_list_tile.tsx";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { CatalogueText, textLang, useS } from "../../../shared/ui/localizations.ts";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import { greyTextButton } from "../../../shared/util.tsx";
import {
  StatisticsScoringModelContext,
  useCollectModel,
  useMModel,
  useNotifier,
  useStatisticsScoringModel,
} from "../../scoring_providers.tsx";
import type { GroupMusicData } from "../../shared/interface/music.ts";
import type { GradeKind, HeatsData } from "../../shared/interface/scorer_info.ts";
import { groupStatusText } from "../../shared/service/constant.ts";
import { installScoringErrorTexts } from "../../shared/service/scoring_error_text.ts";
import { CommonWidget } from "../comment/common_widget.tsx";
import { FormPage } from "./form/form_page.tsx";
import {
  JudgeScoreController,
  NOT_KEPT_TEXT,
  SIGN_IN_AGAIN_TEXT,
  ZONE_LETTERS,
} from "./judge_score_controller.ts";
import { MarkPage } from "./mark_page.tsx";
import { PasswordDialog, USER_AVATAR_ASSET } from "./password_dialog.tsx";
import { RankPage } from "./rank/rank_page.tsx";

// The page's snack bars and error page read the scoring client's failures as the user's texts.
installScoringErrorTexts();

/**
 * Height in CSS pixels, used for the bar itself, for the row inside it and for the room left under
 * the heats. The three have to agree, or the bar would hide the last couples or leave a gap.
 */
export const CONFIRM_BAR_HEIGHT = 64;
export const FORCE_QUIT_TEXT = "当前账号已在'其他设备'上登录，如有疑问请联系技术人员";

/** The forced-logout notice, raised on the scoring root: the page it concerns is gone by then. */
export function forceQuit(): void {
  leftPageNotice(FORCE_QUIT_TEXT);
}

/** The notice that the server no longer knows the judge's session, raised as the forced-logout one is. */
export function signInAgain(): void {
  leftPageNotice(SIGN_IN_AGAIN_TEXT);
}

/**
 * Shared by both notices. The dialog is opened through rootOverlay, outside any page's tree, so it
 * survives the page being replaced. A tap beside the dialog is ignored; Escape or the button
 * closes it through the handle.
 */
function leftPageNotice(text: string): void {
  rootOverlay.open<void>((handle) => (
    <Dialog open onClose={(_event, reason) => reason !== "backdropClick" && handle.close()}>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>确定</Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * A layer over content that takes every tap and key: the content underneath is inert (no focus, no
 * pointer) but keeps running.
 */
export function Covered(props: { covered: boolean; cover: ReactNode; children: ReactNode }) {
  // The children stay mounted at the same place in the tree whether covered or not, so toggling
  // the cover keeps their state. The cover is a sibling of the inert box, not a child, because
  // anything inside that box would be inert and hidden from assistive technology too.
  return (
    <>
      <Box
        inert={props.covered}
        aria-hidden={props.covered || undefined}
        onKeyDownCapture={(event) => {
          // React passes key events from portalled children, such as a dialog opened by a sheet,
          // through this ancestor although their DOM nodes lie outside the inert box. Catching
          // them in the capture phase stops them before a child's own handler runs.
          if (props.covered) {
            event.preventDefault();
            event.stopPropagation();
          }
        }}
        sx={{ height: "100%" }}
      >
        {props.children}
      </Box>
      {props.covered && props.cover}
    </>
  );
}

/**
 * Fills the nearest positioned ancestor. The box of Covered has no position of its own, so that
 * ancestor is the relative box below the app bar in JudgeScorePage; giving a box in between a
 * position would change what the layer covers.
 */
function CoverLayer(props: { color: string; zIndex: number; children?: ReactNode; label: string }) {
  // Used for pointer and click events. Touch starts are only stopped from propagating, because
  // React listens to them passively and preventDefault would have no effect there.
  const stop = (event: { stopPropagation(): void; preventDefault(): void }) => {
    event.stopPropagation();
    event.preventDefault();
  };
  return (
    <Box
      role="presentation"
      data-cover={props.label}
      onPointerDown={stop}
      onClick={stop}
      onTouchStart={(event) => event.stopPropagation()}
      sx={{
        position: "absolute",
        inset: 0,
        zIndex: props.zIndex,
        bgcolor: props.color,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        px: 2,
      }}
    >
      {props.children}
    </Box>
  );
}

/** The cover of a dance that has not begun. */
export function NotBegunCover(props: { musicKey: string }) {
  const dark = useTheme().palette.mode === "dark";
  return (
    <CoverLayer label="not-begun" zIndex={5} color={dark ? "rgba(0, 0, 0, 0.7)" : "rgba(255, 255, 255, 0.8)"}>
      <Typography variant="h5">{`舞曲${props.musicKey}尚未开始`}</Typography>
      <Typography sx={{ opacity: 0.5, mt: 1 }}>如果音乐已经开始，请联系工作人员</Typography>
    </CoverLayer>
  );
}

/** The cover of a confirmed dance (white at alpha 100 of 255). */
export function ConfirmedCover() {
  // The stacking order matters: this cover is at 3, the confirm bar at 4 and the not-begun cover
  // at 5. So a confirmed dance still shows its bar undimmed, while a dance that has not begun has
  // its bar covered as well.
  return <CoverLayer label="confirmed" zIndex={3} color="rgba(255, 255, 255, 0.392)" />;
}

/**
 * The bar stays mounted when hidden and shrinks to height 0, which lets the height transition run
 * both ways. The button is rendered only while the bar is shown and the dance unconfirmed, so a
 * collapsed bar holds nothing that can take focus. While the dance's key is in page.confirming the
 * button is disabled, which keeps a second tap from sending another confirmation.
 */
function ConfirmBarView(props: { page: JudgeScoreController; musicKey: string }) {
  const s = useS();
  const { page, musicKey } = props;
  // The sheets report their progress to the statistics, not to the page.
  useStatisticsScoringModel({ listen: true });
  // Worked out afresh on each render. ScoreTabView asks for the same value to decide the padding
  // under the list, so the bar and the room kept for it follow one source.
  const bar = page.confirmBar(musicKey);
  return (
    <Box
      data-confirm-bar={bar.shown ? (bar.confirmed ? "confirmed" : "open") : "hidden"}
      sx={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 4,
        overflow: "hidden",
        height: bar.shown ? `calc(${CONFIRM_BAR_HEIGHT}px + env(safe-area-inset-bottom, 0px))` : 0,
        transition: "height 200ms",
        bgcolor: "rgba(0, 0, 0, 0.54)",
      }}
    >
      <Box sx={{ height: CONFIRM_BAR_HEIGHT, display: "flex", alignItems: "center", px: 2, gap: 2 }}>
        <Box
          sx={{ flex: 1, minWidth: 0, color: "#FFFFFF", height: 48, display: "flex", alignItems: "center" }}
        >
          <AutoSizeText
            text={bar.confirmed ? s.judgeConfirmedInfo : s.judgeConfirmInfo}
            maxFontSize={16}
            minFontSize={10}
            maxLines={2}
            sx={{ display: "flex", alignItems: "center" }}
          />
        </Box>
        {bar.shown && !bar.confirmed && (
          <Button
            variant="contained"
            color="secondary"
            disabled={page.confirming.has(musicKey)}
            onClick={() => void page.confirm(musicKey)}
          >
            <CatalogueText k="judgeConfirmButton">{s.judgeConfirmButton}</CatalogueText>
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** The sheet of one heat, by how the heat is judged. */
const scoreParts: Readonly<Record<GradeKind, (props: ScorePartProps) => ReactNode>> = {
  // The Record type needs an entry for each GradeKind, so adding a kind without its sheet fails to
  // compile. The entries are plain functions that return an element and must not call hooks
  // themselves; hooks belong inside the page components they create.
  mark: (props) => <MarkPage {...props} />,
  rank: (props) => <RankPage {...props} />,
  form: (props) => <FormPage {...props} />,
};

export interface ScorePartProps {
  heat: HeatsData;
  musicKey: string;
  /**
   * The controller's setup and store can be undefined. NonNullable moves that check to
   * ScoreTabView, which shows a message instead of the sheets until both exist, so a sheet need
   * not test for them.
   */
  info: NonNullable<JudgeScoreController["setup"]>;
  manage: NonNullable<JudgeScoreController["store"]>;
}

function ScorePart(props: ScorePartProps) {
  // The entry is called as a function, not rendered as a component. If a heat's gradeKind changes,
  // the returned element has another type, and React mounts a new sheet instead of reusing the old
  // one's state.
  return <>{scoreParts[props.heat.gradeKind](props)}</>;
}

function Message(props: { text: string; goTo?: { label: string; onTap: () => void } }) {
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1,
      }}
    >
      <Typography variant="h6" color="text.secondary">
        {props.text}
      </Typography>
      {props.goTo !== undefined && <Button onClick={props.goTo.onTap}>{props.goTo.label}</Button>}
    </Box>
  );
}

/**
 * Chooses between a message and the sheets of one dance. The confirm bar is placed beside Covered,
 * not inside it, so confirming the dance makes the sheets inert but leaves the bar readable.
 */
function ScoreTabView(props: { page: JudgeScoreController; dance: GroupMusicData }) {
  const s = useS();
  // Subscribes to the statistics so that a confirmation redraws this view and puts the cover on.
  // As a hook it has to run before the early returns below.
  const statistics = useStatisticsScoringModel({ listen: true });
  const { page, dance } = props;
  const key = dance.key ?? "";
  const setup = page.setup;
  const store = page.store;
  const heats = page.heatsOf(key);
  const data = dance.data;
  // Tested before skip, because only this branch can offer a way on: a dance marked both
  // unnecessary and skip still gets the button to the dance named in musicGoto. With musicGoto
  // missing or empty, the text stands without a button.
  if (data?.unnecessary === true) {
    const goto = data.musicGoto ?? "";
    return (
      <Message
        text={s.judgeNeedScore(key)}
        goTo={goto === "" ? undefined : { label: s.judgeGoToMusic(goto), onTap: () => page.goToMusic(goto) }}
      />
    );
  }
  // Only an explicit true skips the dance; a missing data object or flag falls through to the
  // sheets. Past this line setup and store are known to be defined, which the sheets' props
  // require.
  if (data?.skip === true || heats.length === 0 || setup === undefined || store === undefined) {
    return <Message text={s.judgeNeedScore(key)} />;
  }
  const confirmed = statistics.confirmContains(key);
  // Needed here for the bottom padding: 40px without the bar, 40 + 64 = 104px with it, so the last
  // couples can be scrolled clear of the bar.
  const bar = page.confirmBar(key);
  return (
    <>
      <Covered covered={confirmed} cover={<ConfirmedCover />}>
        <Box data-scroll="dance" sx={{ position: "absolute", inset: 0, overflowY: "auto" }}>
          {/* Room below the last couples for the confirm bar, which lies over the list. */}
          <Box sx={{ pb: bar.shown ? `${40 + CONFIRM_BAR_HEIGHT}px` : "40px" }}>
            {heats.map((heat, index) => (
              <Fragment key={`${String(heat.id)}-${key}`}>
                {index > 0 && <Divider sx={{ ml: 2 }} />}
                <ScorePart heat={heat} musicKey={key} info={setup} manage={store} />
              </Fragment>
            ))}
          </Box>
        </Box>
      </Covered>
      <ConfirmBarView page={page} musicKey={key} />
    </>
  );
}

/** One dance's tab: its heats in the page's one scrolling list, the covers above it and the confirm bar. */
function DancePage(props: { page: JudgeScoreController; dance: GroupMusicData }) {
  const s = useS();
  const { page, dance } = props;
  // Number() lets 0 and "0" both count as no zone, as does a missing setup or zone. This is
  // decided before the dance's status, so a judge without a zone sees the hint to choose one even
  // when the dance has not begun.
  const zone = Number(page.setup?.zone ?? 0);
  if (zone === 0) {
    return <Message text={s.judgeSelectZoneHint} />;
  }
  // A missing status counts as 0 and so as not begun; 1 or more lifts the cover. The sheets are
  // mounted under the cover from the start, so they keep their state when the dance begins.
  const notBegun = Number(dance.data?.status ?? 0) < 1;
  return (
    <Covered covered={notBegun} cover={<NotBegunCover musicKey={dance.key ?? ""} />}>
      <ScoreTabView page={page} dance={dance} />
    </Covered>
  );
}

function ZoneMenu(props: { page: JudgeScoreController; onPin: (zone: number) => void }) {
  const s = useS();
  const { page } = props;
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const zone = page.zone;
  // Zone 0 shows the prompt to choose. A zone number with no entry in ZONE_LETTERS is shown as the
  // number itself.
  const label = zone === 0 ? s.judgeSelectZone : s.nameZone(ZONE_LETTERS[zone ?? 0] ?? String(zone));
  // With the zone locked, the choice is only handed to onPin, and the zone stays as it is until
  // the PIN dialog has dealt with it. Otherwise the controller switches at once. The menu closes
  // first in both cases.
  const choose = (chosen: number) => {
    setOpen(false);
    if (page.zoneLocked) props.onPin(chosen);
    else void page.setZone(chosen);
  };
  return (
    <>
      <Tooltip title={s.judgeSelectZone} describeChild>
        <Button
          ref={anchor}
          color="inherit"
          onClick={() => setOpen(true)}
          sx={{ fontSize: 16, whiteSpace: "nowrap" }}
          lang={textLang(s, zone === 0 ? "judgeSelectZone" : "nameZone")}
        >
          {label}
        </Button>
      </Tooltip>
      <Menu anchorEl={anchor.current} open={open} onClose={() => setOpen(false)}>
        {page.zoneItems.map((item) => (
          <MenuItem key={item} selected={item === zone} onClick={() => choose(item)}>
            <CatalogueText k="nameZone">{s.nameZone(ZONE_LETTERS[item])}</CatalogueText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The permission PIN: obscured digits, cleared when the dialog closes; a failed request keeps both. */
function PinDialog(props: { page: JudgeScoreController; zone: number | undefined; onClose: () => void }) {
  // The dialog has no open flag: it is open while zone is defined, and the parent closes it by
  // clearing the zone in onClose. The test is against undefined, so zone 0 would open it too.
  const s = useS();
  // The component stays mounted while the dialog is closed, so its state outlives each opening.
  // That is why each path that closes the dialog must clear the digits, or the next opening would
  // show them.
  const [pin, setPin] = useState("");
  const [busy, setBusy] = useState(false);
  const close = () => {
    setPin("");
    props.onClose();
  };
  const submit = async () => {
    const zone = props.zone;
    // The disabled button does not stop the Enter key, which calls submit directly, so the busy
    // check is what keeps a second request from starting while one is running.
    if (busy || zone === undefined) return;
    setBusy(true);
    const result = await props.page.verifyPinBack(pin, zone);
    setBusy(false);
    // "failed" returns early, leaving the dialog open with its digits for another try. "refused"
    // closes it and then tells the judge that the PIN was wrong; other results close it without a
    // notice.
    if (result === "failed") return;
    setPin("");
    props.onClose();
    if (result === "refused") SnackBarHelper.info(s.userPasswordInvalid);
  };
  return (
    <Dialog
      open={props.zone !== undefined}
      onClose={(_event, reason) => reason !== "backdropClick" && close()}
    >
      <DialogTitle>
        <CatalogueText k="judgeAuthPassword">{s.judgeAuthPassword}</CatalogueText>
      </DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="outlined"
          type="password"
          label={<CatalogueText k="judgeAuthPassword">{s.judgeAuthPassword}</CatalogueText>}
          value={pin}
          onChange={(event) => setPin(event.target.value.replace(/\D/g, ""))}
          onKeyDown={(event) => {
            if (event.key === "Enter") void submit();
          }}
          slotProps={{ htmlInput: { inputMode: "numeric", enterKeyHint: "send", autoComplete: "off" } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={greyTextButton} onClick={close}>
          <CatalogueText k="cancel">{s.cancel}</CatalogueText>
        </Button>
        <Button disabled={busy} onClick={() => void submit()}>
          <CatalogueText k="confirm">{s.confirm}</CatalogueText>
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function AccountAvatar(props: { url: string | null | undefined }) {
  // Set when the picture cannot be loaded, and kept for as long as the avatar is mounted. The
  // bundled picture then takes over, as it does for a null, missing or empty url. If that one
  // fails too, the state is already true and no further switch follows.
  const [failed, setFailed] = useState(false);
  const url = !failed && props.url ? props.url : USER_AVATAR_ASSET;
  return (
    <Avatar
      src={url}
      alt=""
      sx={{ width: 90, height: 90 }}
      slotProps={{ img: { onError: () => setFailed(true) } }}
    />
  );
}

function JudgeDrawer(props: { page: JudgeScoreController; open: boolean; onClose: () => void }) {
  const s = useS();
  const mm = useMModel();
  const context = useBuildContext();
  const judge = mm.user;
  // Two dialogs in turn: the old password must pass checkPsw before the new one is asked for. The
  // entry is offered only when mm.autoUser is undefined. The drawer is closed first so that it
  // does not stay open behind the dialogs.
  const changePassword = async () => {
    props.onClose();
    const old = await PasswordDialog.open({
      avatar: judge?.avatar,
      name: judge?.name,
      hint: s.userOldPassword,
      onSubmit: async (digits) => {
        await mm.api.checkPsw(digits);
        // Reached only when checkPsw has resolved; a rejection leaves the callback before true is
        // returned, so a wrong old password does not count as success.
        return true;
      },
    });
    // undefined means the first dialog ended without a checked password, so the flow stops and
    // nothing is saved.
    if (old === undefined) return;
    const saved = await PasswordDialog.open({
      avatar: judge?.avatar,
      name: judge?.name,
      hint: s.userNewPassword,
      onSubmit: async (digits) => {
        await mm.api.savePsw(digits);
        return true;
      },
    });
    // Success is announced only for an explicit true, which the callback returns after savePsw has
    // resolved; leaving the second dialog without saving ends silently.
    if (saved === true) SnackBarHelper.info(s.success);
  };
  return (
    <Drawer open={props.open} onClose={props.onClose}>
      <Box sx={{ width: 280, height: "100%", display: "flex", flexDirection: "column" }}>
        <Box
          sx={{
            bgcolor: "primary.main",
            color: "#FFFFFF",
            p: 2,
            display: "flex",
            flexDirection: "column",
            gap: 1,
          }}
        >
          <AccountAvatar url={judge?.avatar} />
          <Typography sx={{ color: "#FFFFFF" }}>{judge?.name ?? ""}</Typography>
        </Box>
        <List sx={{ flex: 1 }}>
          {mm.autoUser === undefined && (
            <ListItemButton onClick={() => void changePassword()}>
              <ListItemIcon>
                <Security />
              </ListItemIcon>
              <ListItemText
                primary={<CatalogueText k="userChangePassword">{s.userChangePassword}</CatalogueText>}
              />
            </ListItemButton>
          )}
          <ListItemButton
            onClick={() => {
              props.onClose();
              // The click handler does not wait for the logout, so a failure has to be caught
              // here; otherwise it would be an unhandled rejection and the judge would see
              // nothing.
              void mm.logoutPop(context.navigator).catch((error: unknown) => SnackBarHelper.error(error));
            }}
          >
            <ListItemIcon>
              <ExitToApp />
            </ListItemIcon>
            <ListItemText primary={<CatalogueText k="userLogout">{s.userLogout}</CatalogueText>} />
          </ListItemButton>
        </List>
        <Divider />
        <SelectLanguageListTile onSelect={props.onClose} />
      </Box>
    </Drawer>
  );
}

/** A dance tab's caption, with a small mark while values of the dance wait for the server. */
function DanceTabLabel(props: { text: string; waiting: boolean }) {
  return (
    <Box component="span" sx={{ display: "inline-flex", alignItems: "center", gap: 0.5 }}>
      {props.text}
      {props.waiting && (
        <Box component="span" role="img" aria-label="等待上传" sx={{ display: "inline-flex" }}>
          <CloudUpload sx={{ fontSize: 14, color: "#FFC107" }} />
        </Box>
      )}
    </Box>
  );
}

/** The judge's console for the signed-in account, in the account's zone. */
export function JudgeScorePage(props: { zone?: number }) {
  const s = useS();
  const mm = useMModel();
  const collect = useCollectModel();
  const context = useBuildContext();
  // The initializer function makes one controller for the life of the page, not one per render.
  // props.zone is therefore read only at the first render, and a later change of the prop does not
  // reach the controller.
  const [page] = useState(
    () =>
      new JudgeScoreController({
        session: mm,
        collectModel: collect,
        zone: props.zone,
        connectivity: scoringDevice().connectivity,
        lifecycle: scoringDevice().lifecycle,
        ui: {
          replaceErrorPage: (error) => PageRouter.replaceErrorPage(context, error),
          showError: (error) => SnackBarHelper.error(error),
          forceQuit,
          signInAgain,
          navigator: context.navigator,
        },
      }),
  );
  // The render below reads the controller's fields directly and they are not React state, so it
  // relies on this subscription to be redrawn when they change.
  useNotifier(page);
  const [drawer, setDrawer] = useState(false);
  // Links the two halves of a locked zone change: ZoneMenu stores the chosen zone here, PinDialog
  // opens because it is defined, and closing the dialog sets it back to undefined.
  const [pinZone, setPinZone] = useState<number | undefined>(undefined);
  useEffect(() => {
    // Started in an effect, not in the initializer, so the controller's work begins once the page
    // is mounted and is paired with dispose on unmount.
    page.start();
    return () => page.dispose();
  }, [page]);

  const setup = page.setup;
  const name = (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <AutoSizeText text={mm.user?.name ?? ""} maxFontSize={20} minFontSize={12} />
    </Box>
  );
  const zoneMenu = <ZoneMenu page={page} onPin={setPinZone} />;
  const dances = page.dances;
  // Undefined when the list is empty or the index lies past its end. With 3 dances and tabIndex 5,
  // the tab strip clamps its value to 2, while the body finds no dance and shows a message
  // instead.
  const dance = dances[page.tabIndex];

  // The body is chosen in order: loading without a setup, the closing text once ended, then the
  // dance, else a message. The dance's key joins setupVersion and tabIndex, so going from "3-1" to
  // "4-1" or "3-2" mounts a new DancePage and no local sheet state carries over. The statistics
  // context wraps only that branch, and both the sheet view and the confirm bar read from it.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 0.5 }}>
          <IconButton edge="start" color="inherit" aria-label="菜单" onClick={() => setDrawer(true)}>
            <MenuIcon />
          </IconButton>
          {name}
          {setup !== undefined && (
            <Typography sx={{ color: "#FFFFFF", whiteSpace: "nowrap" }}>
              <CatalogueText k="nameGroupMin">{s.nameGroupMin(setup.group?.name ?? "")}</CatalogueText>
            </Typography>
          )}
          {zoneMenu}
          <IconButton color="inherit" aria-label="刷新" onClick={() => page.reloadData()}>
            {setup === undefined ? <MiniRefreshProgressIndicator strokeWidth={2} /> : <Refresh />}
          </IconButton>
        </Toolbar>
        {setup !== undefined && !page.ended && dances.length > 0 && (
          <Tabs
            value={Math.min(page.tabIndex, dances.length - 1)}
            onChange={(_event, index: number) => page.selectTab(index)}
            variant="scrollable"
            scrollButtons={false}
            textColor="inherit"
            sx={{ "& .MuiTabs-indicator": { bgcolor: "common.white" } }}
          >
            {dances.map((item, index) => (
              <Tab
                // biome-ignore lint/suspicious/noArrayIndexKey: a group may dance a key twice; the list is fixed per setup.
                key={`${item.key ?? ""}-${index}`}
                sx={{ whiteSpace: "pre", textTransform: "none" }}
                label={
                  <DanceTabLabel
                    text={`${item.key ?? ""}  ${item.data?.status == null ? "?" : groupStatusText(item.data.status)}`}
                    waiting={page.waitingToSend(item.key ?? "")}
                  />
                }
              />
            ))}
          </Tabs>
        )}
      </AppBar>
      {page.notKept && (
        <Box
          role="alert"
          sx={{ px: 2, py: 1, bgcolor: "#FFF3E0", color: "#E65100", fontSize: 14, lineHeight: 1.5 }}
        >
          {NOT_KEPT_TEXT}
        </Box>
      )}
      <Box sx={{ flex: 1, position: "relative", minHeight: 0 }}>
        {setup === undefined ? (
          CommonWidget.loadingList(s.loading)
        ) : page.ended ? (
          <Message text="比赛结束" />
        ) : dance !== undefined && page.statistics !== undefined ? (
          <StatisticsScoringModelContext value={page.statistics}>
            <DancePage key={`${page.setupVersion}-${page.tabIndex}`} page={page} dance={dance} />
          </StatisticsScoringModelContext>
        ) : (
          <Message text={setup.zone == null || Number(setup.zone) === 0 ? s.judgeSelectZoneHint : ""} />
        )}
      </Box>
      <JudgeDrawer page={page} open={drawer} onClose={() => setDrawer(false)} />
      <PinDialog page={page} zone={pinZone} onClose={() => setPinZone(undefined)} />
    </Box>
  );
}
