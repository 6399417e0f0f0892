// One article of the web service: block articles drawn block by block under a banner with a fading app
// bar, a table of contents and a share sheet; other articles as the service's own page in the in-app
// browser. An article that names a jump target gives way to that target.
import ArrowBack from "@mui/icons-material/ArrowBack";
import FormatListNumbered from "@mui/icons-material/FormatListNumbered";
import OpenInNew from "@mui/icons-material/OpenInNew";
import {
  AppBar,
  Box,
  IconButton,
  Menu,
  MenuItem,
  type Theme,
  Toolbar,
  Tooltip,
  Typography,
  useTheme,
} from "@mui/material";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { distinctUntilChanged, map, type Observable, ReplaySubject } from "rxjs";
import { settings } from "../../../config/settings.ts";
import { device } from "../../../platform/device.ts";
import type { Blocks, NewArticleData } from "../../../shared/interface/new_article.ts";
import { ArticleService } from "../../../shared/service/article.service.ts";
import { User } from "../../../shared/service/user.service.ts";
import { SnackBarHelper } from "../../../shared/snack_bar_helper.tsx";
import { SysBar } from "../../../shared/sys_bar.ts";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import type { BuildContext } from "../../../shared/ui/navigator.ts";
import { isDark, weChatThumbnail } from "../../../shared/util.tsx";
import { CustomOctoImage } from "../../common/images.tsx";
import { PageWebview } from "../../common/page_webview.tsx";
import { BlankLoadingPage, PageLoading } from "../../common/status_pages.tsx";
import { openWebPageShareSheet } from "../../common/web_page_share.tsx";
import { PageRouter } from "../../navigator/page_router.tsx";
import { webviewHooks } from "../../page_adapters.tsx";
import { ArticleChild, appArticleServices } from "./article_child.tsx";
import {
  APP_BAR_HEIGHT,
  appBarLook,
  BLOCK_CONTENT,
  bannerHeightOf,
  blocksOf,
  draftText,
  headerBlocks,
  headerOf,
  headerOffsetOf,
  headerSpace,
  INITIAL_ALIGNMENT,
  isDraft,
  listPadding,
  opacityOf,
  raiseAlignment,
  redirectOf,
  TOC_SCROLL_MS,
  tocItemIndex,
} from "./article_page_logic.ts";
import "./article_blocks.tsx";
import { DownloadController } from "./download_controller.ts";
import { useDownloadLeaveGuard } from "./download_leave_guard.tsx";
import { type ListPositions, PositionedList, type PositionedListHandle } from "./positioned_list.tsx";
import { plainTextOf } from "./sanitize_html.ts";

/** Where the page gets its article and hears of sign-ins and sign-outs. */
export interface ArticlePageServices {
  load(id: number, draftKey: string, draftTime: number): Promise<NewArticleData>;
  isLogin$: Observable<boolean>;
  /** The last known sign-in state. */
  signedIn(): boolean;
}

const appServices: ArticlePageServices = {
  load: (id, draftKey, draftTime) => ArticleService.temporary(id, draftKey, draftTime),
  get isLogin$() {
    return User.shared().isLogin;
  },
  signedIn: () => User.shared().lastIsLogin === true,
};

export interface ArticlePageProps {
  id: number;
  draftKey: string;
  draftTime: number;
  services?: ArticlePageServices;
}

/** The status bar's height in CSS pixels. */
function topPadding(): number {
  try {
    const metrics = device().systemUi.metrics();
    return metrics.insets.top / (metrics.devicePixelRatio || 1);
  } catch {
    return 0;
  }
}

function screenHeight(): number {
  return typeof window === "undefined" ? 0 : window.innerHeight;
}

export function ArticlePage(props: ArticlePageProps) {
  const context = useBuildContext();
  const theme = useTheme();
  const services = props.services ?? appServices;
  const { id, draftKey, draftTime } = props;
  const [article, setArticle] = useState<NewArticleData | null>(null);
  const [controller] = useState(() => new DownloadController(context));
  useDownloadLeaveGuard(controller);

  const alive = useRef(true);
  const latest = useRef(0);
  const loadData = useCallback(async () => {
    // Loads can overlap (a sign-in during the first one): only the last one started is applied.
    const ticket = ++latest.current;
    try {
      const loaded = await services.load(id, draftKey, draftTime);
      if (!alive.current || ticket !== latest.current) return;
      const redirect = redirectOf(loaded);
      if (redirect !== null) {
        alive.current = false;
        context.navigator.removeRoute(context.route);
        void PageRouter.jump(redirect.type, redirect.href, context).catch((error: unknown) =>
          SnackBarHelper.error(error),
        );
        return;
      }
      setArticle(loaded);
    } catch (error) {
      if (!alive.current || ticket !== latest.current) return;
      alive.current = false;
      console.log("error:" + String(error));
      PageRouter.replaceErrorPage(context, error);
    }
  }, [services, id, draftKey, draftTime, context]);

  useEffect(() => {
    alive.current = true;
    void loadData();
    // Every later sign-in, sign-out or new user information: content may depend on the reader.
    const subscription = services.isLogin$.subscribe(() => void loadData());
    return () => {
      alive.current = false;
      console.log("ArticlePage dispose");
      subscription.unsubscribe();
      controller.dispose();
    };
  }, [loadData, services, controller]);

  if (article === null) return <PageLoading />;
  if (Number(article.contentType ?? 0) !== BLOCK_CONTENT) {
    return (
      <PageWebview
        url={`${settings().webHost}public-api/article/page?id=${id}`}
        hooks={{ ...webviewHooks(context), leave: () => void context.navigator.maybePop() }}
      />
    );
  }
  return (
    <BlockArticle
      article={article}
      context={context}
      theme={theme}
      controller={controller}
      signedIn={services.signedIn()}
    />
  );
}

function BlockArticle(props: {
  article: NewArticleData;
  context: BuildContext;
  theme: Theme;
  controller: DownloadController;
  signedIn: boolean;
}) {
  const { article, context, theme, controller, signedIn } = props;
  const dark = isDark(theme);
  const blocks = useMemo(() => blocksOf(article), [article]);
  const bannerHeight = bannerHeightOf(article);
  const hasBanner = bannerHeight !== 0;
  const appBarHeight = topPadding() + APP_BAR_HEIGHT;
  const alignment = useRef(INITIAL_ALIGNMENT);
  alignment.current = raiseAlignment(alignment.current, appBarHeight, screenHeight());
  const list = useRef<PositionedListHandle>(null);
  const draft = isDraft(article);

  // The list reports its first position before the bar listens: the last report is kept for it.
  const headerOffset = useMemo(() => new ReplaySubject<number>(1), []);
  const opacity$ = useMemo(
    () =>
      headerOffset.pipe(
        map((v) => opacityOf(v, bannerHeight, appBarHeight)),
        distinctUntilChanged(),
      ),
    [headerOffset, bannerHeight, appBarHeight],
  );
  const onPositions = useCallback(
    (positions: ListPositions) =>
      headerOffset.next(headerOffsetOf(positions.firstBottom, positions.height, bannerHeight)),
    [headerOffset, bannerHeight],
  );

  const padding = listPadding(hasBanner, appBarHeight, draft);
  // A fresh renderer for each new article, theme or sign-in state; each row is built when first shown,
  // and scrolling rebuilds nothing.
  const itemOf = useMemo(() => {
    const child = new ArticleChild(context, theme, { ...appArticleServices, isLogin: () => signedIn });
    const built = new Map<number, ReactNode>();
    return (index: number) => {
      let item = built.get(index);
      if (item === undefined) {
        item = child.getBlockItem(blocks[index], controller);
        built.set(index, item);
      }
      return item;
    };
  }, [blocks, theme, controller, context, signedIn]);

  const jumpTo = (block: Blocks) => {
    console.log("itemScrollAlignment:" + alignment.current);
    const index = tocItemIndex(blocks, block, hasBanner);
    if (index < 0) return;
    list.current?.scrollTo(index, alignment.current, TOC_SCROLL_MS);
  };

  return (
    <Box
      sx={{
        position: "relative",
        height: "100%",
        overflow: "hidden",
        bgcolor: dark ? "background.paper" : "#F7F7F7",
      }}
    >
      {blocks.length === 0 ? (
        <Box sx={{ height: "100%", pt: `${appBarHeight}px`, boxSizing: "border-box" }}>
          <BlankLoadingPage
            loading={false}
            isEmpty
            emptyTitle={<Typography color="text.secondary">文章暂无内容</Typography>}
          >
            {null}
          </BlankLoadingPage>
        </Box>
      ) : (
        <PositionedList
          handle={list}
          count={blocks.length + (hasBanner ? 1 : 0)}
          paddingTop={padding.top}
          paddingBottom={padding.bottom}
          onPositions={onPositions}
          itemBuilder={(index) => {
            if (hasBanner && index === 0) return <Banner article={article} height={bannerHeight} />;
            return itemOf(hasBanner ? index - 1 : index);
          }}
        />
      )}
      <ArticleAppBar
        article={article}
        blocks={blocks}
        hasBanner={hasBanner}
        height={appBarHeight}
        opacity$={blocks.length === 0 ? null : opacity$}
        theme={theme}
        onShare={() => void shareArticle(context, article, theme)}
        onChoose={jumpTo}
      />
      {draft && <DraftNotice article={article} />}
    </Box>
  );
}

function Banner(props: { article: NewArticleData; height: number }) {
  const { article, height } = props;
  return (
    <Box sx={{ position: "relative", height, mb: "24px", overflow: "hidden" }}>
      <Box sx={{ position: "absolute", inset: 0 }}>
        <CustomOctoImage url={article.bannerHref} blurHash={article.bannerBlurHash} fit="cover" />
      </Box>
      <Box
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          top: `${(height * 2) / 3}px`,
          height,
          background: "linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.87))",
        }}
      />
      <Typography
        variant="h5"
        component="h1"
        sx={{
          position: "absolute",
          left: 24,
          right: 24,
          bottom: 24,
          color: "#FFFFFF",
          fontWeight: 700,
          display: "-webkit-box",
          WebkitLineClamp: 3,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {article.title ?? ""}
      </Typography>
    </Box>
  );
}

function useOpacity(opacity$: Observable<number> | null): number {
  // Before the first position report the bar counts as clear; a page without blocks has an opaque one.
  const [opacity, setOpacity] = useState(opacity$ === null ? 1 : 0);
  useEffect(() => {
    if (opacity$ === null) return;
    const subscription = opacity$.subscribe(setOpacity);
    return () => subscription.unsubscribe();
  }, [opacity$]);
  return opacity;
}

function ArticleAppBar(props: {
  article: NewArticleData;
  blocks: Blocks[];
  hasBanner: boolean;
  height: number;
  opacity$: Observable<number> | null;
  theme: Theme;
  onShare: () => void;
  onChoose: (block: Blocks) => void;
}) {
  const { article, theme } = props;
  const dark = isDark(theme);
  const opacity = useOpacity(props.opacity$);
  const look = appBarLook(opacity, props.hasBanner, dark);
  const context = useBuildContext();
  const headers = useMemo(() => headerBlocks(props.blocks), [props.blocks]);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const iconColor = look.light ? "#FFFFFF" : "#000000";
  const shareUrl = article.shareUrl ?? "";

  useEffect(() => {
    SysBar.tempSet({ statusBarIconBrightness: look.light ? "light" : "dark" });
  }, [look.light]);
  useEffect(() => () => SysBar.refresh(), []);

  const surface = dark ? theme.palette.background.paper : "#FFFFFF";
  return (
    <AppBar
      position="absolute"
      elevation={0}
      sx={{
        top: 0,
        left: 0,
        right: 0,
        height: props.height,
        pt: `${props.height - APP_BAR_HEIGHT}px`,
        boxSizing: "border-box",
        bgcolor: "transparent",
        backgroundImage: "none",
        color: iconColor,
        boxShadow: look.shadow ? theme.shadows[4] : "none",
        "--bar-opacity": look.opacity,
        "&::before": {
          content: '""',
          position: "absolute",
          inset: 0,
          bgcolor: surface,
          opacity: "var(--bar-opacity)",
          zIndex: -1,
        },
      }}
    >
      <Toolbar sx={{ minHeight: `${APP_BAR_HEIGHT}px !important`, px: "4px !important" }}>
        <IconButton
          aria-label="返回"
          sx={{ color: iconColor }}
          onClick={() => void context.navigator.maybePop()}
        >
          <ArrowBack />
        </IconButton>
        <Typography
          variant="h6"
          noWrap
          data-testid="article-app-bar-title"
          sx={{ flex: 1, color: dark ? "#FFFFFF" : "#000000", px: "8px" }}
        >
          {look.showTitle ? (article.title ?? "") : ""}
        </Typography>
        {headers.length > 1 && (
          <Tooltip title="目录">
            <IconButton
              aria-label="目录"
              sx={{ color: iconColor }}
              onClick={(event) => setMenu(event.currentTarget)}
            >
              <FormatListNumbered />
            </IconButton>
          </Tooltip>
        )}
        {shareUrl !== "" && (
          <Tooltip title="分享">
            <IconButton aria-label="分享" sx={{ color: iconColor }} onClick={props.onShare}>
              <OpenInNew />
            </IconButton>
          </Tooltip>
        )}
      </Toolbar>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        {headers.map((block, i) => {
          const { text, level } = headerOf(block);
          return (
            <MenuItem
              // biome-ignore lint/suspicious/noArrayIndexKey: entries are the article's headers in order
              key={i}
              sx={{ minHeight: 48, height: 48, fontWeight: level <= 2 ? 700 : 400, whiteSpace: "pre" }}
              onClick={() => {
                setMenu(null);
                props.onChoose(block);
              }}
            >
              {headerSpace(level) + plainTextOf(text)}
            </MenuItem>
          );
        })}
      </Menu>
    </AppBar>
  );
}

function DraftNotice(props: { article: NewArticleData }) {
  console.log("this article has draf !! ");
  return (
    <Box
      role="status"
      sx={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        height: 54,
        px: "16px",
        bgcolor: "#FFB500",
        display: "flex",
        alignItems: "center",
      }}
    >
      <Typography sx={{ color: "#FFFFFF", whiteSpace: "pre" }}>{draftText(props.article)}</Typography>
    </Box>
  );
}

function shareArticle(context: BuildContext, article: NewArticleData, theme: Theme): Promise<void> {
  return openWebPageShareSheet(
    context,
    theme,
    {
      url: article.shareUrl ?? "",
      sheetTitle: article.shareTitle,
      title: article.shareTitle ?? "",
      description: article.shareDescription ?? "",
      thumbnail: weChatThumbnail(article.shareImage),
    },
    { copiedToast: "none" },
  );
}
