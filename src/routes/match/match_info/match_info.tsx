// One competition: a collapsing banner with share, the name, dates and state, contact rows, the service's
// buttons, its content blocks and related articles, and the footer buttons that start enrolment.
import ChevronRight from "@mui/icons-material/ChevronRight";
import OpenInNew from "@mui/icons-material/OpenInNew";
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogTitle,
  IconButton,
  List,
  ListItemButton,
  type Theme,
  Tooltip,
  Typography,
  useTheme,
} from "@mui/material";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { distinctUntilChanged, type Observable, Subject } from "rxjs";
import { device } from "../../../platform/device.ts";
import type { ArticleData } from "../../../shared/interface/article.ts";
import type { DelegationData } from "../../../shared/interface/delegation_data.ts";
import type { MatchButtonData, MatchData } from "../../../shared/interface/match.ts";
import type { OrganizationData } from "../../../shared/interface/organization.ts";
import { MatchService, matchStateText } from "../../../shared/service/match.service.ts";
import { User } from "../../../shared/service/user.service.ts";
import { SysBar } from "../../../shared/sys_bar.ts";
import { useBuildContext } from "../../../shared/ui/build_context.ts";
import type { BuildContext } from "../../../shared/ui/navigator.ts";
import { rootOverlay } from "../../../shared/ui/overlay_store.ts";
import { clampLines, ONE_LINE } from "../../../shared/ui/text_clamp.ts";
import { blurHashDataUrl, CustomOctoImage } from "../../common/images.tsx";
import { openWebPageShareSheet } from "../../common/web_page_share.tsx";
import { ArticleChild, appArticleServices } from "../../home/article/article_child.tsx";
import { PageRouter } from "../../navigator/page_router.tsx";
import "../../home/article/article_blocks.tsx";
import { isDark, weChatThumbnail } from "../../../shared/util.tsx";
import { DownloadController } from "../../home/article/download_controller.ts";
import { useDownloadLeaveGuard } from "../../home/article/download_leave_guard.tsx";
import {
  BANNER_FLIP,
  bannerSize,
  bannerVisibility,
  matchWebLink,
  phoneNumbers,
  phoneRuns,
} from "../match_layout.ts";
import { appEnterServices, type EnterServices, type EnterState, matchEnter } from "./match_enter.tsx";
import { phoneText, venueTappable } from "./match_enter_logic.ts";

/** Where the page gets its competition and hears of sign-ins and sign-outs. */
export interface MatchInfoServices {
  info(id: number, key: string): Promise<MatchData>;
  cached(id: number): MatchData | null;
  isLogin$: Observable<boolean>;
  enter: EnterServices;
}

const appServices: MatchInfoServices = {
  info: (id, key) => MatchService.info(id, { refreshCache: true, key, hideSystemButton: 1 }),
  cached: (id) => MatchService.syncInfo(id),
  get isLogin$() {
    return User.shared().isLogin;
  },
  enter: appEnterServices,
};

export interface MatchInfoProps {
  id: number;
  /** The share key of the route ("key"). */
  pageKey?: string;
  code?: string;
  openEnroll?: boolean;
  services?: MatchInfoServices;
}

const TOOLBAR = 56;

function topInset(): number {
  try {
    const metrics = device().systemUi.metrics();
    return metrics.insets.top / (metrics.devicePixelRatio || 1);
  } catch {
    return 0;
  }
}

const readWindowSize = () => ({ width: window.innerWidth, height: window.innerHeight });

function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState(readWindowSize);
  useEffect(() => {
    const update = () => setSize(readWindowSize());
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return size;
}

/** The date row's state: nothing for status 0, else its text ("未知" without a record or status). */
export function stateCaption(match: MatchData | null): string {
  if (match?.status === 0) return "";
  return matchStateText[Number(match?.status ?? 0)] ?? matchStateText[0];
}

export function shareLinkOf(match: MatchData | null): string {
  return matchWebLink(match?.id);
}

function jumpOf(
  context: BuildContext,
  type: number | bigint | null | undefined,
  href: string | null | undefined,
) {
  // A target the router does not know fails in the tap only: logged, nothing shown.
  void PageRouter.jump(Number(type ?? 0), href ?? "", context).catch((error: unknown) =>
    console.log("jump failed:", String(error)),
  );
}

function emptyState(match: MatchData | null, code: string): EnterState {
  return { match, delegations: [], organizations: [], orgNames: new Map(), code };
}

export function MatchInfoPage(props: MatchInfoProps) {
  const context = useBuildContext();
  const theme = useTheme();
  const services = props.services ?? appServices;
  const { id } = props;
  const key = props.pageKey ?? "";
  const [state, setState] = useState<EnterState>(() =>
    emptyState(services.cached(id), MatchService.formatCode(props.code ?? "")),
  );
  const latestState = useRef(state);
  latestState.current = state;
  const [controller] = useState(() => new DownloadController(context));
  useDownloadLeaveGuard(controller);

  // Asked for as the page is first built, not once it is laid out: the reply comes while it is. The first
  // load takes it.
  const [first] = useState(() => {
    const request = services.info(id, key);
    request.catch(() => undefined);
    return { request: request as Promise<MatchData> | null };
  });
  const alive = useRef(true);
  const latest = useRef(0);
  const loadData = useCallback(async (): Promise<MatchData | null> => {
    // Only the load started last may set the record and the lists: an answer from before a sign-out
    // must not bring the lists back.
    const ticket = ++latest.current;
    const cached = services.cached(id);
    const shown = latestState.current;
    // The first load finds the record the page was built with: drawing it again would change nothing.
    const same = shown.match === cached && shown.delegations.length === 0 && shown.organizations.length === 0;
    if (cached !== null && !same) {
      const next = { ...latestState.current, match: cached, delegations: [], organizations: [] };
      latestState.current = next;
      setState(next);
    }
    const asked = first.request ?? services.info(id, key);
    first.request = null;
    try {
      const match = await asked;
      if (!alive.current) return latestState.current.match;
      if (ticket !== latest.current) return latestState.current.match;
      const invite = match.enrollInviteCode ?? "";
      const code = invite !== "" ? MatchService.formatCode(`U${invite}`) : latestState.current.code;
      const login = match.login === true;
      const delegations: DelegationData[] = login ? [...(match.delegations ?? [])] : [];
      const organizations: OrganizationData[] = login ? [...(match.organization ?? [])] : [];
      const orgNames = new Map(organizations.map((org) => [Number(org.id), org.name ?? ""]));
      const next = { match, delegations, organizations, orgNames, code };
      latestState.current = next;
      setState(next);
      return match;
    } catch (error) {
      if (!alive.current || ticket !== latest.current) return latestState.current.match;
      alive.current = false;
      console.log("match info error:", String(error));
      PageRouter.replaceErrorPage(context, error);
      return null;
    }
  }, [services, id, key, context, first]);

  const host = useMemo(
    () => ({
      context,
      state: () => latestState.current,
      loadData,
      alive: () => alive.current,
    }),
    [context, loadData],
  );
  const enter = useCallback(() => {
    void matchEnter(host, services.enter).catch((error: unknown) =>
      console.log("matchEnter failed:", String(error)),
    );
  }, [host, services]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the entry of the route's flag runs once
  useEffect(() => {
    alive.current = true;
    SysBar.push(() => ({
      statusBarColor: "transparent",
      systemNavigationBarColor: theme.palette.background.paper,
      systemNavigationBarIconBrightness: isDark(theme) ? "light" : "dark",
    }));
    void loadData().then(() => {
      if (props.openEnroll && alive.current) enter();
    });
    const subscription = services.isLogin$.subscribe(() => void loadData());
    return () => {
      alive.current = false;
      subscription.unsubscribe();
      controller.dispose();
      SysBar.pop();
    };
  }, [loadData, services, controller]);

  const buttonPressed = (button: MatchButtonData | null | undefined) => {
    console.log("jumpType :" + (button?.jumpType ?? 0));
    console.log("jumpHref :" + (button?.jumpHref ?? ""));
    if (button?.action === "navigation" || button?.action === "match-enter-thirdparty")
      jumpOf(context, button.jumpType, button.jumpHref);
    if (button?.action === "match-enter") enter();
  };

  return (
    <MatchInfoBody
      match={state.match}
      theme={theme}
      context={context}
      controller={controller}
      onButton={buttonPressed}
      onShare={() => void shareMatch(context, theme, state.match)}
    />
  );
}

function shareMatch(context: BuildContext, theme: Theme, match: MatchData | null): Promise<void> {
  return openWebPageShareSheet(
    context,
    theme,
    {
      url: shareLinkOf(match),
      sheetTitle: match?.name ?? "",
      title: match?.name || " ",
      description: MatchService.matchShortTime(match?.matchTimeStart, match?.matchTimeEnd),
      thumbnail: weChatThumbnail(match?.bannerHref),
    },
    { copiedToast: "none" },
  );
}

/** Lets the user pick one of the numbers and dials it. */
export async function outgoingCall(numbers: string[]): Promise<void> {
  const chosen = await rootOverlay.open<string>((h) => (
    <Dialog open onClose={() => h.close()}>
      <DialogTitle>联系电话</DialogTitle>
      <List sx={{ minWidth: 240 }}>
        {numbers.map((number, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the numbers in the order found
          <ListItemButton key={index} sx={{ justifyContent: "center" }} onClick={() => h.close(number)}>
            <Typography sx={{ whiteSpace: "pre" }}>{number}</Typography>
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  )).result;
  if (chosen === undefined) return;
  await PageRouter.openUrl(`tel:${chosen}`).catch((error: unknown) => console.log(String(error)));
}

function Shim(props: { height?: number; dark: boolean }) {
  return <Box sx={{ height: props.height ?? 16, bgcolor: props.dark ? "rgba(0,0,0,0.5)" : "#F5F5F5" }} />;
}

function useLatest(stream: Observable<number>, initial: number): number {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    const subscription = stream.subscribe(setValue);
    return () => subscription.unsubscribe();
  }, [stream]);
  return value;
}

function MatchInfoBody(props: {
  match: MatchData | null;
  theme: Theme;
  context: BuildContext;
  controller: DownloadController;
  onButton: (button: MatchButtonData | null | undefined) => void;
  onShare: () => void;
}) {
  const { match, theme, context, controller } = props;
  const dark = isDark(theme);
  const size = useWindowSize();
  const inset = topInset();
  const banner = bannerSize(size.width, size.height, inset);
  const scroller = useRef<HTMLDivElement>(null);
  const [visibility] = useState(() => new Subject<number>());
  const bannerOpacity = useMemo(() => visibility.pipe(distinctUntilChanged()), [visibility]);
  const v = useLatest(bannerOpacity, 1);
  const bannerHeight = useRef(banner.height);
  bannerHeight.current = banner.height;
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const onScroll = () => visibility.next(bannerVisibility(element.scrollTop, bannerHeight.current));
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => element.removeEventListener("scroll", onScroll);
  }, [visibility]);
  const flipped = v < BANNER_FLIP;
  useEffect(() => {
    SysBar.tempSet({ statusBarIconBrightness: flipped ? (dark ? "light" : "dark") : "light" });
  }, [flipped, dark]);
  const iconColor = flipped ? theme.palette.action.active : "#FFFFFF";

  const blocks = match?.contentJson?.allBlocks ?? null;
  const child = useMemo(() => new ArticleChild(context, theme, appArticleServices), [context, theme]);
  const buttons = match?.appButtons ?? [];
  const related = match?.relatedArticles ?? [];
  const phone = phoneText(match);
  const blur = match?.bannerBlurHash ? blurHashDataUrl(match.bannerBlurHash) : null;

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        {/* The bar comes first in the tab order; drawn above the content all the same. */}
        <Box
          sx={{
            position: "absolute",
            zIndex: 1,
            top: 0,
            left: 0,
            right: 0,
            height: TOOLBAR + inset,
            pt: `${inset}px`,
            boxSizing: "border-box",
            display: "flex",
            alignItems: "center",
            px: "4px",
            color: iconColor,
            pointerEvents: "none",
            "& > *": { pointerEvents: "auto" },
          }}
        >
          <Box
            sx={{
              position: "absolute",
              inset: 0,
              bgcolor: "background.paper",
              opacity: 1 - v,
              pointerEvents: "none",
              boxShadow: v === 0 ? 4 : 0,
            }}
          />
          <IconButton
            aria-label="返回"
            sx={{ color: iconColor }}
            onClick={() => void context.navigator.maybePop()}
          >
            <ChevronRight sx={{ transform: "rotate(180deg)" }} />
          </IconButton>
          <Typography
            variant="h6"
            noWrap
            data-testid="match-app-bar-title"
            sx={{ flex: 1, px: "8px", position: "relative", color: iconColor }}
          >
            {match?.autoShortName ?? ""}
          </Typography>
          <Tooltip title="分享">
            <IconButton aria-label="分享" sx={{ color: iconColor }} onClick={props.onShare}>
              <OpenInNew />
            </IconButton>
          </Tooltip>
        </Box>
        <Box ref={scroller} data-testid="match-info-scroll" sx={{ height: "100%", overflowY: "scroll" }}>
          <Box sx={{ position: "relative", height: banner.height, overflow: "hidden", bgcolor: "#000000" }}>
            {blur !== null && (
              <Box
                component="img"
                src={blur}
                alt=""
                sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", opacity: 0.5 }}
              />
            )}
            <Box
              sx={{
                position: "absolute",
                left: 0,
                right: 0,
                bottom: 0,
                height: 20,
                bgcolor: "background.default",
                borderTopLeftRadius: "200px 20px",
                borderTopRightRadius: "200px 20px",
              }}
            />
            <Box
              sx={{
                position: "absolute",
                bottom: 0,
                left: "50%",
                transform: "translateX(-50%)",
                width: banner.imageWidth,
                aspectRatio: "16 / 9",
                borderRadius: "20px",
                overflow: "hidden",
              }}
            >
              <CustomOctoImage url={match?.bannerHref} blurHash={match?.bannerBlurHash} fit="cover" />
            </Box>
          </Box>
          <Box sx={{ bgcolor: "background.paper" }}>
            <Typography variant="h6" component="h2" sx={{ px: "16px", pt: "12px" }}>
              {match?.name ?? ""}
            </Typography>
            <Box sx={{ px: "16px", pb: "12px", display: "flex", alignItems: "baseline" }}>
              <Typography
                data-testid="match-time"
                sx={{ fontSize: 20, fontWeight: 300, fontFamily: "futura-medium", color: "text.secondary" }}
              >
                {MatchService.matchShortTime(match?.matchTimeStart, match?.matchTimeEnd)}
              </Typography>
              <Typography variant="caption" sx={{ whiteSpace: "pre" }} data-testid="match-state">
                {`   (${stateCaption(match)})`}
              </Typography>
            </Box>
          </Box>
          <Shim dark={dark} />
          {buttons.length > 0 && (
            <>
              <Box
                sx={{ height: 71, display: "flex", overflowX: "auto", bgcolor: "background.paper" }}
                data-testid="match-buttons"
              >
                {buttons.map((button, index) => (
                  <MatchButtonItem
                    // biome-ignore lint/suspicious/noArrayIndexKey: the service's buttons in order
                    key={index}
                    button={button}
                    dark={dark}
                    onTap={props.onButton}
                  />
                ))}
              </Box>
              <Shim dark={dark} />
            </>
          )}
          <Box sx={{ bgcolor: "background.paper" }}>
            {(match?.organizerName ?? "") !== "" && (
              <InfoItem asset="match-sponsor.svg" text={match?.organizerName ?? ""} />
            )}
            {phone !== "" && (
              <InfoItem
                asset="match-phone.svg"
                text={phoneRuns(phone).map((run) =>
                  run.phone ? (
                    // A number broken across lines reads as two numbers.
                    <Box
                      key={run.at}
                      component="span"
                      data-testid="phone-number"
                      sx={{ whiteSpace: "nowrap" }}
                    >
                      {run.text}
                    </Box>
                  ) : (
                    run.text
                  ),
                )}
                onTap={() => void outgoingCall(phoneNumbers(phone))}
              />
            )}
            {(match?.locationName ?? "") !== "" && (
              <InfoItem
                asset="match-pin.svg"
                text={match?.locationName ?? ""}
                chevron
                onTap={
                  venueTappable(match)
                    ? () => jumpOf(context, 1, `/match/map?id=${match?.id ?? 0}`)
                    : undefined
                }
              />
            )}
          </Box>
          <Shim dark={dark} />
          {blocks !== null && (
            <>
              <Box sx={{ bgcolor: "background.paper" }} data-testid="match-content">
                {blocks.map((block, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the blocks in their order
                  <Box key={index}>{child.getBlockItem(block, controller)}</Box>
                ))}
              </Box>
              {related.length > 0 && <Shim dark={dark} />}
            </>
          )}
          {related.map((article, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the articles in their order
            <RelatedArticle key={index} article={article} context={context} />
          ))}
          <Box sx={{ height: 64 }} />
        </Box>
      </Box>
      <BottomBar match={match} dark={dark} onButton={props.onButton} />
    </Box>
  );
}

/** A footer main button without a caption would be an empty pill that says nothing; it is left out. */
function captioned(button: MatchButtonData): boolean {
  return (button.name ?? "").trim() !== "";
}

function MatchButtonItem(props: {
  button: MatchButtonData;
  dark: boolean;
  footer?: boolean;
  onTap: (button: MatchButtonData) => void;
}) {
  const { button, footer = false } = props;
  const disabled = button.action === "disable";
  const icon = (props.dark ? button.iconDark : button.icon) ?? "";
  const iconSize = footer ? 24 : 32;
  return (
    <ButtonBase
      disabled={disabled}
      onClick={() => props.onTap(button)}
      sx={{
        flex: "none",
        width: footer ? 60 : 90,
        height: footer ? 64 : 71,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        opacity: disabled ? 0.4 : 1,
      }}
    >
      <Box sx={{ width: iconSize, height: iconSize, position: "relative" }}>
        {icon !== "" && <CustomOctoImage url={icon} fit="contain" />}
      </Box>
      <Typography
        variant="overline"
        // An empty caption keeps its line, so that an icon-only button's icon stands level with the others.
        sx={{
          mt: "5px",
          lineHeight: 1.2,
          minHeight: "1.2em",
          color: "text.secondary",
          maxWidth: "100%",
          ...ONE_LINE,
        }}
      >
        {button.name ?? ""}
      </Typography>
    </ButtonBase>
  );
}

function InfoItem(props: { asset: string; text: ReactNode; chevron?: boolean; onTap?: () => void }) {
  const content: ReactNode = (
    <>
      <Box
        component="img"
        src={`/assets/images/${props.asset}`}
        alt=""
        sx={{ height: 24, width: 24, flex: "none" }}
      />
      <Typography sx={{ flex: 1, mx: "12px", textAlign: "left", whiteSpace: "pre-wrap", ...clampLines(10) }}>
        {props.text}
      </Typography>
      {props.chevron && <ChevronRight sx={{ color: "text.secondary" }} />}
    </>
  );
  const sx = { display: "flex", alignItems: "center", px: "16px", py: "12px", width: "100%" } as const;
  return props.onTap === undefined ? (
    <Box sx={sx}>{content}</Box>
  ) : (
    <ButtonBase sx={sx} onClick={props.onTap}>
      {content}
    </ButtonBase>
  );
}

function RelatedArticle(props: { article: ArticleData; context: BuildContext }) {
  const { article } = props;
  return (
    <ButtonBase
      onClick={() => jumpOf(props.context, article.jumpType, article.jumpHref)}
      sx={{
        height: 120,
        width: "100%",
        px: "16px",
        display: "flex",
        bgcolor: "background.paper",
        gap: "12px",
      }}
    >
      <Box
        sx={{
          height: 88,
          aspectRatio: "4 / 3",
          borderRadius: "8px",
          overflow: "hidden",
          position: "relative",
          flex: "none",
        }}
      >
        <CustomOctoImage url={article.imageHref} blurHash={article.imageBlurHash} fit="cover" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: "left" }}>
        <Typography sx={clampLines(2)}>{article.title ?? ""}</Typography>
        <Typography variant="body2" color="text.secondary" sx={clampLines(2)}>
          {article.subtitle ?? ""}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

function BottomBar(props: {
  match: MatchData | null;
  dark: boolean;
  onButton: (b: MatchButtonData | null | undefined) => void;
}) {
  const footer = props.match?.footerButton ?? null;
  const main = footer?.main ?? null;
  return (
    <Box
      data-testid="match-footer"
      sx={{
        flex: "none",
        height: 64,
        display: "flex",
        alignItems: "center",
        bgcolor: "background.paper",
        boxSizing: "content-box",
        pb: "env(safe-area-inset-bottom)",
      }}
    >
      <Box sx={{ width: 196, display: "flex", flex: "none" }}>
        {(footer?.secondary ?? []).map((button, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the service's buttons in order
          <MatchButtonItem key={index} button={button} dark={props.dark} footer onTap={props.onButton} />
        ))}
      </Box>
      {main !== null && captioned(main) && (
        <Button
          data-testid="match-footer-main"
          variant="contained"
          color="secondary"
          disableElevation
          disabled={main.action === "disable"}
          onClick={() => props.onButton(main)}
          sx={{ flex: 1, mr: "12px", height: 40, borderRadius: "20px", color: "background.paper" }}
        >
          {main.name}
        </Button>
      )}
    </Box>
  );
}
