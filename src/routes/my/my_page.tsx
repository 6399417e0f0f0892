// The "me" tab: the welcome page while nobody is signed in, else the personal area — user header,
// organisation panel, scoring entries, music shortcuts and the user's sheets under pinned anchor tabs.
import Add from "@mui/icons-material/Add";
import AddBox from "@mui/icons-material/AddBox";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Download from "@mui/icons-material/Download";
import Favorite from "@mui/icons-material/Favorite";
import List from "@mui/icons-material/List";
import MoreHoriz from "@mui/icons-material/MoreHoriz";
import PlayCircle from "@mui/icons-material/PlayCircle";
import Settings from "@mui/icons-material/Settings";
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import {
  AppBar,
  Avatar,
  Box,
  ButtonBase,
  Divider,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
  Tab,
  Tabs,
  type Theme,
  Typography,
  useTheme,
} from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { BehaviorSubject, distinctUntilChanged } from "rxjs";
import type { MyInfoData, MyInfoMatchScoring } from "../../shared/interface/api_intrtface.ts";
import type { MyMusicData } from "../../shared/interface/my_music_data.ts";
import type { SheetData } from "../../shared/interface/sheet_data.ts";
import { MusicSheetService } from "../../shared/service/music_sheet.service.ts";
import { User } from "../../shared/service/user.service.ts";
import { SnackBarHelper } from "../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../shared/ui/build_context.ts";
import { textLang, useS } from "../../shared/ui/localizations.ts";
import { ModalSheet, SheetTitle } from "../../shared/ui/modal_sheet.tsx";
import type { BuildContext, Route } from "../../shared/ui/navigator.ts";
import { rootOverlay } from "../../shared/ui/overlay_store.ts";
import { ONE_LINE } from "../../shared/ui/text_clamp.ts";
import { easeInOut, type Tween, tween } from "../../shared/ui/tween.ts";
import { hasScroll, myModalDrawerHandle } from "../../shared/util.tsx";
import { shellServices } from "../app_services.ts";
import { AutoColorSvgAsset } from "../common/decorations.tsx";
import { CustomOctoImage } from "../common/images.tsx";
import { roundUnderlineTabsSx } from "../common/round_tab_indicator.tsx";
import { kindOfTitle } from "../music/like/sheet_manage_state.ts";
import { PageRouter } from "../navigator/page_router.tsx";
import {
  anchorTarget,
  estimatedLayout,
  headerOffset,
  organizationButtons,
  scoringArguments,
} from "./my_page_logic.ts";
import { NoLoginPage } from "./no_login_page.tsx";

const STICKY_HEIGHT = 52;
/** The page's grey under its white cards (the theme's own background in dark mode). */
const pageBackground = (theme: Theme) =>
  theme.palette.mode === "dark" ? theme.palette.background.default : theme.palette.grey[100];
const ANCHOR_MS = 350;

/** The tab: chooses the welcome page or the personal area from the session's user information. */
export function MyPage() {
  const user = User.shared();
  // The value the session last published on creation, then each new one.
  const [info, setInfo] = useState<MyInfoData | null>(() => user.myInfo);
  useEffect(() => {
    const subscription = user.myInfoData.subscribe((value) => setInfo(value));
    void user.loadMyUserInfo().catch((error: unknown) => console.log("loadMyUserInfo:", String(error)));
    return () => subscription.unsubscribe();
  }, [user]);
  if (info === null || info.login !== true) return <NoLoginPage />;
  return <PersonalArea info={info} />;
}

function useMyMusic(): MyMusicData | null {
  const [music, setMusic] = useState<MyMusicData | null>(null);
  useEffect(() => {
    const subscription = MusicSheetService.shared().myMusicStream.subscribe((value) => setMusic(value));
    return () => subscription.unsubscribe();
  }, []);
  return music;
}

function CardShell(props: { children: ReactNode; testId?: string }) {
  return (
    <Paper
      elevation={0}
      data-testid={props.testId}
      sx={{ mx: "16px", borderRadius: "12px", overflow: "hidden" }}
    >
      {props.children}
    </Paper>
  );
}

const Interval = () => <Box sx={{ height: 16 }} />;

function PersonalArea(props: { info: MyInfoData }) {
  const { info } = props;
  const context = useBuildContext();
  const theme = useTheme();
  const s = useS();
  const music = useMyMusic();
  const scroller = useRef<HTMLDivElement | null>(null);
  const sentinel = useRef<HTMLDivElement | null>(null);
  const createdCard = useRef<HTMLDivElement | null>(null);
  const collectedCard = useRef<HTMLDivElement | null>(null);
  const [scrolled, setScrolled] = useState(false);
  const [pinned, setPinned] = useState(false);
  const [tab, setTab] = useState(0);
  const createdCount = useRef(0);
  const running = useRef<Tween | null>(null);
  const [, rebuild] = useState(0);
  const header = useRef<BehaviorSubject<number> | null>(null);
  const [headerBottom, setHeaderBottom] = useState(-24);

  useEffect(() => {
    const stream = new BehaviorSubject<number>(-24);
    header.current = stream;
    const subscription = stream.pipe(distinctUntilChanged()).subscribe(setHeaderBottom);
    return () => {
      subscription.unsubscribe();
      stream.complete();
      running.current?.stop();
    };
  }, []);

  const onScroll = () => {
    const element = scroller.current;
    if (element === null) return;
    const p = element.scrollTop;
    header.current?.next(headerOffset(p));
    setScrolled((current) => hasScroll(current, scroller));
    const sticky = sentinel.current?.offsetTop ?? 0;
    if (sticky > 0) setPinned(sticky <= p);
  };

  const organizations = info.organization ?? [];
  const entries = (info.matchScoring ?? []).filter((entry): entry is MyInfoMatchScoring => entry != null);
  const sheets = music?.sheetList ?? [];
  const collected = music?.collectSheetList ?? [];

  const chooseTab = (index: number) => {
    if (index === tab) return;
    if (index === 1) createdCount.current = sheets.length;
    setTab(index);
    const element = scroller.current;
    if (element === null) return;
    // Measured offsets where the list is laid out; the layout's fixed heights otherwise.
    const measured = sentinel.current?.offsetTop ?? 0;
    const layout =
      measured > 0
        ? {
            createdTop: measured,
            collectedTop: (collectedCard.current?.offsetTop ?? measured) - STICKY_HEIGHT,
          }
        : estimatedLayout(organizations.length > 0, entries.length, createdCount.current);
    const target = anchorTarget(index, {
      ...layout,
      maxExtent: Math.max(0, element.scrollHeight - element.clientHeight),
    });
    if (target === null) return;
    running.current?.stop();
    // The move starts once the tab change has been drawn.
    requestAnimationFrame(() => {
      running.current = tween(element.scrollTop, target, ANCHOR_MS, (value) => element.scrollTo(0, value), {
        curve: easeInOut,
      });
    });
  };

  const avatar = info.user?.avatarHref ?? undefined;
  const name = info.user?.displayName ?? "";
  return (
    <Box data-testid="my-page" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AppBar
        position="static"
        color="inherit"
        elevation={scrolled && !pinned ? 4 : 0}
        sx={{ bgcolor: pageBackground, flex: "none" }}
      >
        <Box
          sx={{ height: 56, position: "relative", overflow: "hidden", display: "flex", alignItems: "center" }}
        >
          <Box
            data-testid="my-bar-header"
            sx={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: headerBottom,
              display: "flex",
              justifyContent: "center",
              alignItems: "center",
              pointerEvents: "none",
            }}
          >
            <Avatar src={avatar} sx={{ width: 24, height: 24 }} />
            <Box sx={{ width: 4 }} />
            <Typography variant="caption" sx={{ color: "text.primary" }}>
              {name}
            </Typography>
          </Box>
          <IconButton
            aria-label={s.settings}
            lang={textLang(s, "settings")}
            onClick={() => void PageRouter.navigateTo(context, "/page/config")}
            sx={{ ml: "auto", mr: "4px" }}
          >
            <Settings />
          </IconButton>
        </Box>
      </AppBar>
      <Box
        ref={scroller}
        data-testid="my-list"
        onScroll={onScroll}
        // Positioned, so that the offsets of the anchors are measured from the list's own start.
        sx={{ position: "relative", bgcolor: pageBackground, flex: 1, minHeight: 0, overflowY: "auto" }}
      >
        <ButtonBase
          onClick={() => void PageRouter.navigateTo(context, "/my/info")}
          sx={{ width: "100%", p: "16px", justifyContent: "flex-start", textAlign: "left" }}
        >
          <Box sx={{ position: "relative", width: 56, height: 56, flex: "none" }}>
            <Avatar
              src={avatar}
              sx={{ position: "absolute", inset: 0, width: 56, height: 56, filter: "blur(50px)" }}
            />
            <Avatar src={avatar} sx={{ position: "absolute", left: 2, top: 2, width: 52, height: 52 }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, ml: "16px" }}>
            <Typography sx={ONE_LINE}>{name}</Typography>
            <Typography variant="body2" color="text.secondary" lang={textLang(s, "clickEditProfile")}>
              {s.clickEditProfile}
            </Typography>
          </Box>
          <ChevronRight color="action" />
        </ButtonBase>
        {organizations.length > 0 && (
          <OrganizationPanel context={context} rebuild={() => rebuild((n) => n + 1)} />
        )}
        {entries.length > 0 && (
          <>
            <Interval />
            <CardShell testId="my-scoring">
              {entries.map((entry, index) => (
                <ListItemButton
                  // biome-ignore lint/suspicious/noArrayIndexKey: entries carry no id of their own.
                  key={index}
                  sx={{ height: 56 }}
                  onClick={() => void shellServices().openScoringApp(scoringArguments(entry))}
                >
                  <ListItemText primary={entry.name ?? ""} />
                  <ChevronRight color="action" />
                </ListItemButton>
              ))}
            </CardShell>
          </>
        )}
        <Interval />
        <CardShell>
          <Box sx={{ display: "flex", justifyContent: "space-evenly", py: "20px" }}>
            <Shortcut
              label="我的喜欢"
              icon={<Favorite />}
              onClick={() => {
                const like = MusicSheetService.shared().myMusic?.likeSheet;
                if (like == null) {
                  SnackBarHelper.info("加载中");
                  return;
                }
                void PageRouter.navigateTo(context, "/music/like", {
                  queryParameters: { id: String(like.id) },
                });
              }}
            />
            <Shortcut
              label="本地音乐"
              icon={<Download />}
              onClick={() => void PageRouter.navigateTo(context, "/music/cache")}
            />
            <Shortcut label="最近播放" icon={<PlayCircle />} onClick={() => void openHistory(context)} />
          </Box>
        </CardShell>
        <Box sx={{ height: 8 }} />
        <div ref={sentinel} />
        <Box
          data-testid="my-sheet-tabs"
          data-pinned={pinned ? "true" : "false"}
          sx={{
            position: "sticky",
            top: 0,
            zIndex: 1,
            height: STICKY_HEIGHT,
            bgcolor: pageBackground,
            boxShadow: pinned ? "0 0 4px rgba(0, 0, 0, 0.26)" : "none",
            display: "flex",
            alignItems: "center",
          }}
        >
          <Tabs
            value={tab}
            onChange={(_event, index: number) => chooseTab(index)}
            variant="scrollable"
            sx={{
              ...roundUnderlineTabsSx({ color: theme.palette.secondary.main, width: 4 }),
              "& .MuiTab-root": { fontSize: 15, fontWeight: 500, color: "action.active", minWidth: 0 },
              "& .MuiTab-root.Mui-selected": { fontWeight: 700, color: "action.active" },
            }}
          >
            <Tab label="创建歌单" disableRipple />
            <Tab label="收藏歌单" disableRipple />
          </Tabs>
        </Box>
        <div ref={createdCard}>
          <SheetCard context={context} title="创建的歌单" sheets={sheets} type="create" />
        </div>
        <Interval />
        <div ref={collectedCard}>
          <SheetCard context={context} title="收藏的歌单" sheets={collected} type="collect" />
        </div>
        <Interval />
      </Box>
    </Box>
  );
}

function Shortcut(props: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <ButtonBase onClick={props.onClick} sx={{ flexDirection: "column", px: "8px" }}>
      <Box sx={{ color: "secondary.main", display: "flex" }}>{props.icon}</Box>
      <Box sx={{ height: 4 }} />
      <Typography variant="caption" sx={ONE_LINE}>
        {props.label}
      </Typography>
    </ButtonBase>
  );
}

function OrganizationPanel(props: { context: BuildContext; rebuild: () => void }) {
  const master = User.shared().masterOrganization;
  const orgId = master === undefined ? "" : String(master.id);
  return (
    <CardShell testId="my-organization">
      <ListItemButton
        dense
        onClick={async () => {
          await PageRouter.navigateTo(props.context, "/my/organization");
          props.rebuild();
        }}
      >
        <Typography sx={ONE_LINE}>{master?.name ?? ""}</Typography>
        <Box sx={{ width: 16, flex: "none" }} />
        {Number(master?.type) === 2 && (
          <Box
            sx={{
              bgcolor: "secondary.main",
              color: "background.paper",
              fontSize: 12,
              borderRadius: "4px",
              px: "4px",
              py: "1px",
              flex: "none",
            }}
          >
            主办机构
          </Box>
        )}
        <SwapHoriz sx={{ ml: "auto" }} color="action" />
      </ListItemButton>
      <Divider />
      <Box sx={{ height: 90, display: "flex", justifyContent: "space-evenly", alignItems: "center" }}>
        {organizationButtons(master?.type == null ? null : Number(master.type)).map((button) => (
          <ButtonBase
            key={button.label}
            onClick={() =>
              void PageRouter.navigateTo(props.context, button.route, { queryParameters: { orgId } })
            }
            sx={{ flexDirection: "column", maxWidth: 96 }}
          >
            <AutoColorSvgAsset asset={button.icon} width={32} height={32} />
            <Box sx={{ height: 5 }} />
            <Typography variant="caption" sx={{ ...ONE_LINE, maxWidth: "100%" }}>
              {button.label}
            </Typography>
          </ButtonBase>
        ))}
      </Box>
    </CardShell>
  );
}

function SheetCard(props: {
  context: BuildContext;
  title: string;
  sheets: readonly SheetData[];
  type: "create" | "collect";
}) {
  const { context, title, sheets, type } = props;
  return (
    <Box data-testid={`my-sheets-${type}`}>
      <Box sx={{ height: 48, display: "flex", alignItems: "center", px: "16px" }}>
        <Typography sx={{ flex: 1, fontWeight: 600 }}>{title}</Typography>
        {type === "create" && (
          <IconButton aria-label="新建歌单" size="small" onClick={() => createSheet(context)}>
            <Add sx={{ fontSize: 20 }} />
          </IconButton>
        )}
        <IconButton
          aria-label="更多"
          size="small"
          onClick={() => void showSheetOptions(context, title, type)}
        >
          <MoreHoriz sx={{ fontSize: 20 }} />
        </IconButton>
      </Box>
      <Box sx={{ height: 8 }} />
      {sheets.length === 0 ? (
        <Paper
          elevation={0}
          sx={{
            mx: "16px",
            mb: "16px",
            p: "12px",
            borderRadius: "12px",
            maxHeight: 150,
            textAlign: "center",
          }}
        >
          <Box
            component="img"
            src="/assets/images/sheet-placeholder-1.png"
            alt=""
            sx={{ height: 80, aspectRatio: "2 / 1", objectFit: "contain" }}
          />
          <Box sx={{ height: 12 }} />
          <Typography variant="caption" sx={{ fontSize: 16 }} color="text.secondary">
            没有任何歌单
          </Typography>
        </Paper>
      ) : (
        sheets.map((sheet, index) => (
          <ListItemButton
            key={sheet.id}
            sx={{
              height: 72,
              px: "16px",
              animation: "my-sheet-enter 375ms ease both",
              animationDelay: `${Math.min(index, 20) * 50}ms`,
              "@keyframes my-sheet-enter": {
                from: { opacity: 0, transform: "scale(0.8)" },
                to: { opacity: 1, transform: "scale(1)" },
              },
            }}
            onClick={() =>
              void PageRouter.navigateTo(context, "/music/sheet", {
                queryParameters: { id: String(sheet.id), blurHash: sheet.coverBlurHash ?? "" },
              })
            }
          >
            <Box
              sx={{
                width: 56,
                height: 56,
                borderRadius: "6px",
                overflow: "hidden",
                flex: "none",
                mr: "12px",
              }}
            >
              <CustomOctoImage url={sheet.coverHref} blurHash={sheet.coverBlurHash} width={56} height={56} />
            </Box>
            <ListItemText
              primary={sheet.title ?? ""}
              secondary={`${sheet.count ?? 0}首`}
              slotProps={{ primary: { sx: ONE_LINE } }}
            />
          </ListItemButton>
        ))
      )}
    </Box>
  );
}

/** The create-sheet dialog, loaded with its first opening. */
function createSheet(context?: BuildContext): void {
  void import("../music/like/create_sheet.tsx").then(
    ({ CreateNewSheet }) => CreateNewSheet.open(context),
    (error: unknown) => {
      console.log("create sheet failed to load:", String(error));
      SnackBarHelper.fail("加载失败，请重试");
    },
  );
}

/** The sheet manager of the card's sheets, loaded with its first opening. */
function manageSheets(context: BuildContext, title: string): void {
  void import("../music/like/sheet_manage_page.tsx").then(
    ({ openSheetManagePage }) => openSheetManagePage(context, kindOfTitle(title)),
    (error: unknown) => {
      console.log("sheet manager failed to load:", String(error));
      SnackBarHelper.fail("加载失败，请重试");
    },
  );
}

function showSheetOptions(context: BuildContext, title: string, type: "create" | "collect"): Promise<void> {
  return rootOverlay
    .open<void>((h) => {
      const row = (label: string, icon: ReactNode, action: () => void) => (
        <Box key={label}>
          <ListItemButton
            onClick={() => {
              h.close();
              action();
            }}
          >
            <ListItemIcon>{icon}</ListItemIcon>
            <ListItemText primary={label} />
          </ListItemButton>
          <Divider sx={{ ml: "68px" }} />
        </Box>
      );
      return (
        <ModalSheet
          anchor="bottom"
          open
          onClose={() => h.close()}
          sx={{ zIndex: (theme) => theme.zIndex.modal }}
          slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 } } }}
        >
          <Box data-testid="my-sheet-options" sx={{ pb: "env(safe-area-inset-bottom)" }}>
            {myModalDrawerHandle()}
            <SheetTitle sx={{ ...ONE_LINE, px: "16px", py: "8px", fontWeight: 600 }}>{title}</SheetTitle>
            <Divider />
            {type === "create" && row("新建歌单", <AddBox />, () => createSheet(context))}
            {row("管理歌单", <List />, () => manageSheets(context, title))}
          </Box>
        </ModalSheet>
      );
    })
    .result.then(() => undefined);
}

/** Pushes the play history as an ordinary page, under the name that reopens it on a reload. */
export async function openHistory(context: BuildContext): Promise<void> {
  await context.navigator.push(PageRouter.routeFor("/HistoryPlayListPage") as Route);
}
