// "我的音乐": the liked-songs and local-music tiles, the download banner and the user's created and collected
// sheets, each row with its menu. Everything it lists comes from the sheet service's stream; logic:
// my_music_state.ts.
import { mdiDownloadCircle, mdiPlaylistEdit } from "@mdi/js";
import DeleteOutline from "@mui/icons-material/DeleteOutlineOutlined";
import Favorite from "@mui/icons-material/Favorite";
import MoreVert from "@mui/icons-material/MoreVert";
import Share from "@mui/icons-material/Share";
import {
  alpha,
  Box,
  Button,
  ButtonBase,
  Divider,
  IconButton,
  LinearProgress,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  SvgIcon,
  Typography,
} from "@mui/material";
import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { settings } from "../../../config/settings.ts";
import { openConfirmDialog } from "../../../shared/confirm_dialog.tsx";
import type { MyMusicData } from "../../../shared/interface/my_music_data.ts";
import type { SheetData } from "../../../shared/interface/sheet_data.ts";
import { DownloadService } from "../../../shared/service/download.service.ts";
import { MusicApi } from "../../../shared/service/music_api.service.ts";
import { MusicSheetService } from "../../../shared/service/music_sheet.service.ts";
import { resolveServiceUrl } from "../../../shared/service/service_url.ts";
import { User } from "../../../shared/service/user.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import { SheetTitle } from "../../../shared/ui/modal_sheet.tsx";
import { type BuildContext, Route } from "../../../shared/ui/navigator.ts";
import { ONE_LINE } from "../../../shared/ui/text_clamp.ts";
import { myModalDrawerHandle } from "../../../shared/util.tsx";
import { FeedbackType, Vibrate } from "../../../shared/vibrate.ts";
import { CustomRefreshIndicator } from "../../common/custom_refresh_indicator.tsx";
import { CustomOctoImage } from "../../common/images.tsx";
import { showModalBottomSheet } from "../../common/modal_bottom_sheet.tsx";
import { PageAppBar } from "../../common/page_app_bar.tsx";
import { StaggeredEntrance } from "../../common/staggered_entrance.tsx";
import { useLatest } from "../../common/use_observable.ts";
import { useScreenMetrics } from "../../home/screen_metrics.ts";
import { PageRouter } from "../../navigator/page_router.tsx";
import { openEditSheetPage } from "../sheet/edit_sheet_page.tsx";
import { shareSheetToWeChat } from "../sheet/sheet_share.ts";
import { CreateNewSheet } from "./create_sheet.tsx";
import { MusicDownLoadPage } from "./music_download_page.tsx";
import {
  deleteSheet,
  downloadBanner,
  openLikeTile,
  SECTION_HEADER_HEIGHT,
  type StickyHeader,
  stickyHeader,
} from "./my_music_state.ts";
import { NoSheets, openSheetManagePage } from "./sheet_manage_page.tsx";
import { kindOfTitle } from "./sheet_manage_state.ts";

/**
 * A path without a host: TileStrip joins it to the web host, or to the service's base address when
 * no web host is set.
 */
const LOCAL_COVER = "/static/files/music-cover-random/30.jpg";
const LOCAL_BLUR_HASH = "UaG,SBQ,%Nx^%MV?I9RO.To#WVWWyEbbt8ax";

function mdi(path: string, sx?: object) {
  return (
    <SvgIcon sx={sx}>
      <path d={path} />
    </SvgIcon>
  );
}

/** A stable key per published object, so that the rows' entrance plays again for each new one. */
const objectKeys = new WeakMap<object, number>();
/**
 * Starts at 1 because keyOf returns 0 for null; the first real object thus differs from the state
 * before any data.
 */
let nextObjectKey = 1;
/**
 * Gives a number by object identity, not by content. Null gives 0, the first object 1, the same
 * object again 1, and a new object with equal content 2. The numbers sit in a WeakMap, so
 * remembering them does not keep replaced data in memory.
 */
function keyOf(data: object | null): number {
  if (data === null) return 0;
  let key = objectKeys.get(data);
  if (key === undefined) {
    key = nextObjectKey++;
    objectKeys.set(data, key);
  }
  return key;
}

/**
 * Three layers in one button: the cover, a dark veil that keeps white text readable, and the icon
 * with the name. The last layer is positioned too, since an unpositioned one would be painted
 * beneath the two absolute layers.
 */
function Tile(props: {
  name: string;
  icon: ReactNode;
  url: string;
  blurHash: string;
  width: number;
  onTap(): void;
}) {
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-label={props.name}
      sx={{ flex: "none", width: props.width, height: 110, borderRadius: "12px", overflow: "hidden" }}
    >
      <Box sx={{ position: "absolute", inset: 0 }}>
        <CustomOctoImage url={props.url} blurHash={props.blurHash} fit="cover" />
      </Box>
      <Box sx={{ position: "absolute", inset: 0, bgcolor: "rgba(0, 0, 0, 0.314)" }} />
      <Box sx={{ position: "relative", display: "flex", alignItems: "center", gap: "8px" }}>
        {props.icon}
        <Typography sx={{ color: "#FFFFFF" }}>{props.name}</Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Until the sheet data arrives `like` is null or undefined: the first tile then shows with an
 * empty image address, and a tap on it goes through the other branches of openLikeTile.
 */
function TileStrip(props: { context: BuildContext; like: SheetData | null | undefined }) {
  const { context, like } = props;
  const metrics = useScreenMetrics();
  // The 40 px are the 16 px of padding on either side and the 8 px gap, so two tiles just fill a
  // narrow screen: a width of 390 gives 175 each. From 440 on the cap of 200 holds. Side insets
  // are not subtracted; with them the strip may scroll sideways.
  const width = Math.min(200, (metrics.W - 40) / 2);
  // Hands openLikeTile its services as functions, so the login state is read at the moment of the
  // tap and not when the strip was drawn. A rejection travels up to the tile's onTap, which shows
  // it in a snack bar.
  const openLike = () =>
    openLikeTile(like, {
      // The comparison with true makes a login state that is not known yet count as signed out,
      // which leads to the login guard.
      isLogin: () => User.shared().lastIsLogin === true,
      loginGuard: () => User.shared().loginGuard(),
      reloadSheets: () => MusicSheetService.shared().loadData(),
      // Query parameters are text, so the id is turned into a string here.
      openLike: (id) =>
        PageRouter.navigateTo(context, "/music/like", { queryParameters: { id: String(id) } }),
    });
  return (
    <Box
      sx={{
        display: "flex",
        gap: "8px",
        my: "28px",
        pl: `${16 + metrics.L}px`,
        pr: `${16 + metrics.R}px`,
        overflowX: "auto",
      }}
    >
      <Tile
        name="我喜欢的音乐"
        icon={<Favorite sx={{ fontSize: 28, color: "#F44336" }} />}
        url={like?.coverHref ?? ""}
        blurHash={like?.coverBlurHash ?? ""}
        width={width}
        onTap={() => void openLike().catch((error: unknown) => SnackBarHelper.error(error))}
      />
      <Tile
        name="本地音乐"
        icon={mdi(mdiDownloadCircle, { fontSize: 28, color: "#FFFFFF" })}
        url={resolveServiceUrl(settings().webHost || settings().serviceBaseUrl, LOCAL_COVER)}
        blurHash={LOCAL_BLUR_HASH}
        width={width}
        onTap={() => void PageRouter.navigateTo(context, "/music/cache")}
      />
    </Box>
  );
}

/**
 * Holds no copy of the tasks: they belong to the download service and are read again on each
 * render. The counter in the state has no meaning of its own; raising it makes React render again
 * after a status event.
 */
function DownloadBannerView(props: { context: BuildContext }) {
  const downloads = DownloadService.shared();
  const [, redraw] = useState(0);
  useEffect(() => {
    // Without the unsubscribe returned below, an unmounted banner would go on receiving events and
    // setting state.
    const subscription = downloads.taskStatusChange.subscribe(() => redraw((n) => n + 1));
    return () => subscription.unsubscribe();
  }, [downloads]);
  // Text and bar come from the same sum. Two complete tasks and one at half give 2.5 of 3: the
  // text is cut down to "下载中 2 / 3" while the bar stands at about 83. A null text hides the whole
  // banner, which covers both no tasks and all complete.
  const banner = downloadBanner(downloads.tasks);
  if (banner.text === null) return null;
  return (
    <ButtonBase
      data-testid="download-banner"
      onClick={() => void props.context.navigator.push(new Route(() => <MusicDownLoadPage />))}
      sx={{
        display: "block",
        mx: "16px",
        mb: "8px",
        position: "relative",
        height: 28,
        width: "calc(100% - 32px)",
      }}
    >
      <LinearProgress
        variant="determinate"
        value={banner.progress * 100}
        aria-label="下载进度"
        sx={{ height: 28, borderRadius: "20px" }}
      />
      <Typography
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: 13,
          color: "background.paper",
        }}
      >
        {banner.text}
      </Typography>
    </ButtonBase>
  );
}

/**
 * CSS does the sticking; `state` changes only the look. The enclosing section bounds the sticky
 * box, so the section's end pushes the header out and the next header can take its place.
 */
function SectionHeader(props: { title: string; state: StickyHeader; onManage(): void }) {
  const { state } = props;
  // Opacity of the background: 1 at rest or fully pinned, falling as the section's end pushes the
  // header out. With 22 of 52 px gone it is about 0.58. The title and the button keep their full
  // opacity.
  const shown = 1 - state.fraction;
  return (
    <Box
      data-testid="sheet-section-header"
      data-pinned={state.pinned ? "true" : "false"}
      sx={(theme) => ({
        position: "sticky",
        top: 0,
        zIndex: 1,
        height: SECTION_HEADER_HEIGHT,
        display: "flex",
        alignItems: "center",
        px: "16px",
        bgcolor: alpha(
          state.pinned ? theme.palette.background.paper : theme.palette.background.default,
          shown,
        ),
        boxShadow: state.pinned ? "0 0 3px rgba(0, 0, 0, 0.26)" : "none",
      })}
    >
      <Typography component="h2" sx={{ flex: 1, fontWeight: 700 }}>
        {props.title}
      </Typography>
      <Button onClick={props.onManage} sx={{ color: "grey.600", fontSize: 13, minWidth: 0 }}>
        管理
      </Button>
    </Box>
  );
}

/**
 * The whole row is one button with a second button inside it, so the two taps have to be kept
 * apart.
 */
function SheetRow(props: { sheet: SheetData; onTap(): void; onMore(): void }) {
  const { sheet } = props;
  return (
    <ListItemButton onClick={props.onTap} sx={{ pr: "4px" }}>
      <Box sx={{ width: 56, height: 56, borderRadius: "6px", overflow: "hidden", flex: "none", mr: "16px" }}>
        <CustomOctoImage url={sheet.coverHref} blurHash={sheet.coverBlurHash} width={56} height={56} />
      </Box>
      <ListItemText
        primary={sheet.title ?? ""}
        secondary={`${sheet.count ?? 0}首`}
        slotProps={{ primary: { sx: ONE_LINE } }}
      />
      <IconButton
        aria-label="更多"
        onClick={(event) => {
          // Without this the click would bubble up to the row, and the sheet would open together
          // with its menu.
          event.stopPropagation();
          props.onMore();
        }}
      >
        <MoreVert />
      </IconButton>
    </ListItemButton>
  );
}

/**
 * The outer box carries `sectionRef`, because the page's scroll handler measures the full section,
 * header and rows together. `dataKey` is the key of the row list: when it changes, React mounts
 * the list anew and each row's entrance runs again. The header lies outside that list and stays
 * mounted.
 */
function Section(props: {
  title: string;
  testId: string;
  sheets: readonly SheetData[] | null | undefined;
  dataKey: number;
  header: StickyHeader;
  sectionRef: RefObject<HTMLDivElement | null>;
  onManage(): void;
  onOpen(sheet: SheetData): void;
  onMore(sheet: SheetData): void;
}) {
  // A list that has not arrived is treated like an empty one, so the "no sheets" picture also
  // shows before the first data.
  const sheets = props.sheets ?? [];
  return (
    <Box ref={props.sectionRef} data-testid={props.testId}>
      <SectionHeader title={props.title} state={props.header} onManage={props.onManage} />
      {sheets.length === 0 ? (
        <Box sx={{ mx: "16px", mb: "16px", maxHeight: 150 }}>
          <Box
            sx={{
              bgcolor: "rgba(158, 158, 158, 0.1)",
              borderRadius: "12px",
              p: "12px",
              height: 150,
              boxSizing: "border-box",
              display: "flex",
              justifyContent: "center",
              overflow: "hidden",
            }}
          >
            <NoSheets width="auto" aspectRatio={2} />
          </Box>
        </Box>
      ) : (
        <Box key={props.dataKey} role="list" aria-label={props.title}>
          {sheets.map((sheet, index) => (
            <Box key={String(sheet.id)} role="listitem">
              <StaggeredEntrance position={index}>
                <SheetRow
                  sheet={sheet}
                  onTap={() => props.onOpen(sheet)}
                  onMore={() => props.onMore(sheet)}
                />
              </StaggeredEntrance>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Called as a plain function and not used as a component. The label doubles as the React key, so
 * labels within one menu must differ.
 */
function sheetMenuRow(label: string, icon: ReactNode, onTap: () => void) {
  return (
    <Box key={label}>
      <ListItemButton onClick={onTap} sx={{ height: 48 }}>
        <ListItemIcon>{icon}</ListItemIcon>
        <ListItemText primary={label} />
      </ListItemButton>
      <Divider sx={{ ml: "68px" }} />
    </Box>
  );
}

/** The row's menu: share, edit (own sheets) and delete. */
function openSheetMenu(context: BuildContext, sheet: SheetData): Promise<void> {
  // A missing flag counts as not own. This one value decides whether the edit row appears, how
  // tall the menu may grow (256 or 200) and whether "删除" deletes the sheet or removes it from the
  // collection.
  const own = sheet.own === true;
  const id = Number(sheet.id);
  const title = sheet.title ?? "";
  const description = sheet.description ?? "";
  return showModalBottomSheet<void>(
    context,
    (handle) => (
      <Box data-testid="my-music-sheet-menu" sx={{ pb: "env(safe-area-inset-bottom)" }}>
        {myModalDrawerHandle()}
        <SheetTitle sx={{ ...ONE_LINE, px: "16px", py: "8px" }}>{`歌单：${title}`}</SheetTitle>
        <Divider />
        {sheetMenuRow("分享", <Share />, () => {
          // Each entry closes the menu before it starts its action, so that no later page or
          // dialog opens with the menu still up.
          handle.close();
          void shareSheetToWeChat(sheet);
        })}
        {own &&
          sheetMenuRow("编辑歌单信息", mdi(mdiPlaylistEdit), () => {
            handle.close();
            // The sheets are loaded again once the edit page's promise resolves, whatever it
            // resolves with; a cancelled edit costs one extra load.
            void openEditSheetPage(context, { id, name: title, description }).then(() =>
              MusicSheetService.shared().loadData(),
            );
          })}
        {sheetMenuRow("删除", <DeleteOutline />, () => {
          handle.close();
          // deleteSheet asks first, then sends the request, reloads and reports. It catches
          // failures of the request and of the reload itself and passes them to `error`; a
          // rejection from the confirm dialog would not be caught there.
          void deleteSheet(own, id, {
            confirm: (text) => openConfirmDialog(text, { agreeButtonChild: "删除", isDelete: true }),
            delSheet: (sheetId) => MusicApi.shared().delSheet(sheetId),
            collectSheet: (sheetId, collect) => MusicApi.shared().collectSheet(sheetId, collect),
            reloadSheets: () => MusicSheetService.shared().loadData(),
            success: (text) => SnackBarHelper.success(text),
            error: (error) => SnackBarHelper.error(error),
          });
        })}
      </Box>
    ),
    { radius: 20, maxHeight: own ? 256 : 200 },
  ).then(() => undefined);
}

/**
 * The order matters: index 0 takes the created sheets, index 1 the collected ones, and `headers`
 * and the measured refs follow the same order. The text is used as data too, since kindOfTitle
 * derives the manage page's kind from it.
 */
const TITLES = ["创建的歌单", "收藏的歌单"] as const;
/**
 * The state of a header that scrolls along with its section; also used while a section has no
 * element to measure.
 */
const RESTING: StickyHeader = { pinned: false, fraction: 0 };

/**
 * Data flows down from the sheet service's stream to the tiles and sections; actions flow back as
 * service calls whose reload publishes new data. The page's own state is just the two header
 * states, worked out from measured positions on scroll.
 */
export function MyMusicPage() {
  const context = useBuildContext();
  const service = MusicSheetService.shared();
  // Null until the stream has delivered something; the reads below use `?.` for that reason.
  const data: MyMusicData | null = useLatest(service.myMusicStream, null);
  const scroller = useRef<HTMLDivElement>(null);
  const created = useRef<HTMLDivElement>(null);
  const collected = useRef<HTMLDivElement>(null);
  const [headers, setHeaders] = useState<readonly StickyHeader[]>([RESTING, RESTING]);

  // Measures both sections against the scroller's top edge, as stickyHeader expects. With the
  // scroller at 100 and a section of height 300 at -170, the section's top is -270 and its end 30,
  // so 22 of the header's 52 px are pushed out.
  const onScroll = (element: HTMLDivElement) => {
    const top = element.getBoundingClientRect().top;
    const next = [created, collected].map((ref) => {
      const box = ref.current?.getBoundingClientRect();
      return box === undefined ? RESTING : stickyHeader(box.top - top, box.height, SECTION_HEADER_HEIGHT);
    });
    // Scroll events come in quick succession. Returning the old array when nothing differs lets
    // React skip the render; a new array with equal values would redraw the page each time.
    setHeaders((old) =>
      old.every((entry, i) => entry.pinned === next[i]!.pinned && entry.fraction === next[i]!.fraction)
        ? old
        : next,
    );
  };

  // The light vibration comes after the reload has finished; if the load rejects, it is left out
  // and the rejection goes to the refresh indicator.
  const refresh = async () => {
    await service.loadData();
    await Vibrate.canVibrate();
    void Vibrate.feedback(FeedbackType.light);
  };

  const open = (sheet: SheetData) =>
    void PageRouter.navigateTo(context, "/music/sheet", {
      queryParameters: { id: String(sheet.id), blurHash: sheet.coverBlurHash ?? "" },
    });
  // Both sections share this key, so a newly published object replays the entrance in both, even
  // if just one list changed. A render caused by scrolling keeps the same object and thus the same
  // key.
  const dataKey = keyOf(data);

  return (
    <Box data-testid="my-music-page" sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <PageAppBar
        title="我的音乐"
        actions={
          <Button color="inherit" onClick={() => void CreateNewSheet.open(context)}>
            创建歌单
          </Button>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <CustomRefreshIndicator onRefresh={refresh} scrollRef={scroller} onScroll={onScroll}>
          <Box sx={{ minHeight: "calc(100% + 1px)" }}>
            <TileStrip context={context} like={data?.likeSheet} />
            <DownloadBannerView context={context} />
            {TITLES.map((title, i) => (
              <Section
                key={title}
                title={title}
                testId={i === 0 ? "my-music-created" : "my-music-collected"}
                sheets={i === 0 ? data?.sheetList : data?.collectSheetList}
                dataKey={dataKey}
                header={headers[i]!}
                sectionRef={i === 0 ? created : collected}
                onManage={() => openSheetManagePage(context, kindOfTitle(title))}
                onOpen={open}
                onMore={(sheet) => void openSheetMenu(context, sheet)}
              />
            ))}
            <Box sx={{ height: 64 }} />
          </Box>
        </CustomRefreshIndicator>
      </Box>
    </Box>
  );
}
