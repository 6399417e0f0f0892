// A page whose app bar stands over a tall header made from a cover picture (blurred, darkened): the title
// and back arrow are white over the header and take the bar's colours once it has collapsed; a bar under
// the header sticks below the app bar while the body scrolls, raised once the view is scrolled far enough.
import ArrowBack from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Typography, useTheme } from "@mui/material";
import { type ReactNode, type RefObject, useRef, useState } from "react";
import { useMaybeBuildContext } from "../../shared/ui/build_context.ts";
import { CustomRefreshIndicator } from "../common/custom_refresh_indicator.tsx";
import { CustomOctoImage } from "../common/images.tsx";

export const EXPANDED_HEIGHT = 290;
export const COLLAPSED_HEIGHT = 56;
/** Past this offset the header counts as collapsed. */
export const COLLAPSE_OFFSET = 200;
/** From this offset the sticky bar shows its shadow. */
export const PIN_OFFSET = 270;

export interface HeaderScroll {
  collapsed: boolean;
  pinned: boolean;
}

/** The header's flags at a scroll offset: collapsed above 200, the sticky bar raised from 270. */
export function headerScroll(offset: number, collapseAt = COLLAPSE_OFFSET, pinAt = PIN_OFFSET): HeaderScroll {
  return { collapsed: offset > collapseAt, pinned: offset >= pinAt };
}

/** The cover, blurred with sigma 33 and darkened by black at 30 %. */
export function BlurredCover(props: { cover: string | null | undefined; blurHash?: string | null }) {
  return (
    <Box sx={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      {/* Scaled a little so the blur's transparent edge stays outside the box (edge pixels clamped). */}
      <Box sx={{ position: "absolute", inset: "-66px", filter: "blur(33px)" }}>
        <CustomOctoImage url={props.cover} blurHash={props.blurHash} fit="cover" />
      </Box>
      <Box sx={{ position: "absolute", inset: 0, bgcolor: "rgba(0, 0, 0, 0.3)" }} />
    </Box>
  );
}

export interface CollapsingHeaderPageProps {
  /** The app bar's title, or one made from whether the header has collapsed. */
  title: ReactNode | ((collapsed: boolean) => ReactNode);
  centerTitle?: boolean;
  cover: string | null | undefined;
  blurHash?: string | null;
  /** What stands on the cover, at the header's bottom. */
  header: ReactNode;
  /** The header's own layers behind `header`, in place of the blurred cover. */
  background?: ReactNode;
  /** The flags at a scroll offset, for a page that counts them otherwise than `headerScroll`. */
  flagsAt?: (offset: number) => HeaderScroll;
  /** The bar under the header that sticks below the app bar; told whether it is raised. */
  stickyBar: (pinned: boolean) => ReactNode;
  children: ReactNode;
  onRefresh: () => Promise<unknown>;
  /** Every scroll of the view, after the header's own flags. */
  onScroll?: (element: HTMLDivElement) => void;
  scrollRef?: RefObject<HTMLDivElement | null>;
  /** Actions at the app bar's end; told whether the header is collapsed. */
  actions?: (collapsed: boolean) => ReactNode;
  "data-testid"?: string;
}

export function CollapsingHeaderPage(props: CollapsingHeaderPageProps) {
  const theme = useTheme();
  const context = useMaybeBuildContext();
  const ownRef = useRef<HTMLDivElement>(null);
  const scroller = props.scrollRef ?? ownRef;
  const [flags, setFlags] = useState<HeaderScroll>({ collapsed: false, pinned: false });
  const canPop = context?.navigator.canPop() ?? false;
  const colour = flags.collapsed ? theme.palette.action.active : "#FFFFFF";

  const onScroll = (element: HTMLDivElement) => {
    const next = (props.flagsAt ?? headerScroll)(element.scrollTop);
    setFlags((current) =>
      current.collapsed === next.collapsed && current.pinned === next.pinned ? current : next,
    );
    props.onScroll?.(element);
  };

  return (
    <Box
      data-testid={props["data-testid"]}
      data-collapsed={flags.collapsed ? "true" : "false"}
      sx={{ position: "relative", height: "100%", bgcolor: "background.default" }}
    >
      <AppBar
        position="absolute"
        elevation={0}
        color={flags.collapsed ? "default" : "transparent"}
        sx={{
          zIndex: 3,
          height: COLLAPSED_HEIGHT,
          bgcolor: flags.collapsed ? "background.paper" : "transparent",
          color: colour,
          transition: "background-color 200ms",
        }}
      >
        <Toolbar sx={{ minHeight: `${COLLAPSED_HEIGHT}px !important` }}>
          {canPop && (
            <IconButton
              edge="start"
              aria-label="返回"
              sx={{ color: colour }}
              onClick={() => void context?.navigator.maybePop()}
            >
              <ArrowBack />
            </IconButton>
          )}
          <Typography
            component="h1"
            noWrap
            sx={{
              flex: 1,
              fontSize: theme.typography.h6.fontSize,
              fontWeight: 500,
              color: colour,
              textAlign: props.centerTitle ? "center" : undefined,
            }}
          >
            {typeof props.title === "function" ? props.title(flags.collapsed) : props.title}
          </Typography>
          {props.actions?.(flags.collapsed)}
        </Toolbar>
      </AppBar>
      <CustomRefreshIndicator
        onRefresh={props.onRefresh}
        scrollRef={scroller}
        onScroll={onScroll}
        displacement={374}
      >
        <Box sx={{ minHeight: "calc(100% + 1px)" }}>
          <Box sx={{ position: "relative", height: EXPANDED_HEIGHT, overflow: "hidden" }}>
            {props.background ?? <BlurredCover cover={props.cover} blurHash={props.blurHash} />}
            <Box sx={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>{props.header}</Box>
          </Box>
          <Box
            data-testid="sticky-bar"
            data-pinned={flags.pinned ? "true" : "false"}
            sx={{ position: "sticky", top: COLLAPSED_HEIGHT, zIndex: 2 }}
          >
            {props.stickyBar(flags.pinned)}
          </Box>
          {props.children}
        </Box>
      </CustomRefreshIndicator>
    </Box>
  );
}
